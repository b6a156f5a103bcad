/*
 * Posts one text message, `content`, to the server's feedback endpoint.
 */
import { request } from '@/common/request';

export const addFeedback = (arg?: { content: string }) =>
  request({ url: '/feedback/add', method: 'post', data: arg });

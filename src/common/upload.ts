// Pictures go to the web version as multipart files, outside the request client: no redirect to
// log-on or the company list and no server message; a picture that did not arrive says so once.
import { ui, upload } from '@/platform';
import type { ChosenImage } from '@/platform/media';
import { buildHeaders } from '@/common/request';
import { debugError, debugLog } from '@/common/debug';
import { config } from '@/config';
import { currentSession } from '@/common/session';

const SOURCE = 'common/upload';
export const SAMPLE_PICTURE_PATH = '/api/file/uploadImageForSample';
export const UPLOAD_FAILED = '图片上传失败';

/** What an upload sends of a chosen picture. */
export type PictureFile = Pick<ChosenImage, 'file' | 'name'>;

/** The session headers as the request client writes them, and only those. */
function uploadHeaders(): Record<string, string> {
  const all = buildHeaders(currentSession());
  const headers: Record<string, string> = {};
  for (const key of ['id', 'token', 'cid'] as const) if (all[key] !== undefined) headers[key] = all[key];
  return headers;
}

/**
 * Sends one picture to `path` of the web version, the session read at this moment. Gives the body
 * read as JSON whatever the status, or undefined when no JSON came back (transport failure,
 * time-out, another body).
 */
export async function postPicture(path: string, picture: PictureFile): Promise<unknown> {
  try {
    const res = await upload.upload({
      url: config.webUrl + path,
      file: picture.file,
      fileName: picture.name,
      name: 'file',
      formData: { name: 'file' },
      headers: uploadHeaders(),
      timeout: config.uploadTimeout,
    });
    debugLog(SOURCE, res.statusCode, path);
    return JSON.parse(res.data) as unknown;
  } catch (e) {
    debugError(SOURCE, path, e);
    return undefined;
  }
}

function pictureUrl(body: unknown): string | null {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  const url = (data as { url?: unknown } | null | undefined)?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** Uploads one sample or colour picture; its address, or null after the failure toast. */
export async function uploadPicture(picture: PictureFile): Promise<string | null> {
  const url = pictureUrl(await postPicture(SAMPLE_PICTURE_PATH, picture));
  if (url === null) ui.toast({ title: UPLOAD_FAILED, icon: 'none' });
  return url;
}

/**
 * Uploads a pick's pictures one after another, in order, and stops at the first that brings no
 * address. `onUploaded` hears of each address as it arrives; the addresses are also returned.
 */
export async function uploadPictures(
  pictures: readonly PictureFile[],
  onUploaded?: (url: string, index: number) => void,
): Promise<string[]> {
  const urls: string[] = [];
  for (const picture of pictures) {
    const url = await uploadPicture(picture);
    if (url === null) break;
    urls.push(url);
    onUploaded?.(url, urls.length - 1);
  }
  return urls;
}

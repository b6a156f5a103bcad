// What a shared basket carries: the link the web version opens, and the WeChat card around it.
import { config } from '@/config';
import { encodeComponent } from '@/common/query';
import { resizeQuery } from '@/domain/pictures';
import type { ShareScene, ShareToWeChat } from '@/platform/share';

export const SHARE_SUMMARY = '分享了一些样品给您';
const THUMB_SUFFIX = `?${resizeQuery('thumb')}`;
const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/**
 * The web version's share page for a key. The link leaves the app, so a relative web address
 * (the default, served beside the app) is made absolute against the address the app runs at.
 */
export function shareLink(key: string, appAddress: string, webUrl: string = config.webUrl): string {
  const web = ABSOLUTE.test(webUrl) ? webUrl : new URL(webUrl, appAddress).href;
  return `${web}#/share?shareKey=${encodeComponent(key)}`;
}

/**
 * The WeChat card: the company's name as title (for moments with the summary after it) and the
 * first sample's cover as thumbnail; a basket without a first cover goes without one.
 */
export function weChatCard(
  scene: ShareScene,
  companyName: string,
  href: string,
  firstCover: string | undefined,
): ShareToWeChat {
  return {
    scene,
    title: scene === 'timeline' ? `${companyName} ${SHARE_SUMMARY}` : companyName,
    summary: SHARE_SUMMARY,
    href,
    ...(firstCover ? { imageUrl: firstCover + THUMB_SUFFIX } : {}),
  };
}

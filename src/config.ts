// Build settings. Each comes from the build's environment (VITE_*) and defaults to the stand-in
// server that `npm run dev` starts beside the app.
const env = import.meta.env;

export const config = {
  /** base URL of the company server's calls */
  serverUrl: env.VITE_SERVER_URL ?? '/srv',
  /** the web version's address: policy pages, share links, and uploads under "/api" */
  webUrl: env.VITE_WEB_URL ?? '/web',
  /** the help centre, opened in the system browser */
  helpUrl: env.VITE_HELP_URL ?? '/web#/help',
  /** the maker's customer-service chat in WeChat */
  chatCorpId: env.VITE_CHAT_CORP_ID ?? 'ww0000000000000000',
  chatUrl: env.VITE_CHAT_URL ?? 'https://work.weixin.qq.com/kfid/kf0000000000000000',
  /** shown where an avatar or cover is missing */
  placeholderImage: env.VITE_PLACEHOLDER_IMAGE ?? '/static/placeholder.png',
  /** the web version's site name, shown in two hints of the sample editor */
  webSiteName: env.VITE_WEB_SITE_NAME ?? '纬澜软件网页版',
  /** milliseconds */
  requestTimeout: 8_000,
  uploadTimeout: 60_000,
} as const;

/** The web version's address followed by a hash route, e.g. webPage('#/service'). */
export function webPage(hash: string): string {
  return config.webUrl + hash;
}

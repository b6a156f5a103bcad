import { http } from '@/platform';
import { config } from '@/config';
import type { PlatformName } from '@/platform/device';
import { APP_VERSION_CODE } from '@/platform/device';

// Sent once at launch; nothing is done with the answer.
export function sendAppVersion(platform: PlatformName): Promise<unknown> {
  const versionType = platform === 'ios' ? 'ios' : 'android';
  const url = `${config.serverUrl}/misc/getAppVersion?versionType=${versionType}&versionCode=${APP_VERSION_CODE}`;
  return http
    .request({
      url,
      method: 'GET',
      headers: { 'content-type': 'application/json', platform: 'app', cid: '0' },
      timeout: config.requestTimeout,
    })
    .catch(() => undefined);
}

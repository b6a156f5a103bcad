import { getAppVersion } from '@/api/misc';
import { APP_VERSION_CODE, type PlatformName } from '@/platform/device';

// Sent once at launch; nothing is done with the answer, and nothing waits for it.
export function sendAppVersion(platform: PlatformName): void {
  void getAppVersion({ versionType: platform === 'ios' ? 'ios' : 'android', versionCode: APP_VERSION_CODE });
}

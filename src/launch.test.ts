/*
 * Checks that launching sends one version request and returns at once, with any platform but iOS
 * reported as android. The answer is held back until the request has been inspected.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/store';
import { useTestPlatform } from '@/platform/testing';
import { sendAppVersion } from './launch';

describe('launch step', () => {
  it.each([
    ['ios', 'versionType=ios&versionCode=124'],
    ['android', 'versionType=android&versionCode=124'],
    ['other', 'versionType=android&versionCode=124'],
  ] as const)(
    'on %s sends the app version through the request client without waiting',
    async (platform, query) => {
      const t = useTestPlatform();
      createAppStore();
      // Set only once the responder has run, so `answer()` may be called only after a request went
      // out.
      let answer!: () => void;
      t.http.respond(
        () =>
          new Promise(
            (r) =>
              (answer = () => r({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: {} }) })),
          ),
      );
      expect(sendAppVersion(platform)).toBeUndefined();
      // Lets pending promise steps run, so the request can reach the platform.
      await Promise.resolve();
      expect(t.http.sent).toHaveLength(1);
      expect(t.http.sent[0]).toMatchObject({ method: 'GET', url: `/srv/misc/getAppVersion?${query}` });
      expect(t.http.sent[0].headers).toMatchObject({ platform: 'app', cid: '0' });
      answer();
    },
  );
});

// Fixtures for tests of picture uploads: a logged-on user on the test platform, picked files and
// the upload answers the web version gives.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { FieldSetting } from '@/api/fieldSetting';
import type { ChosenImage } from '@/platform/media';
import type { UploadResponse } from '@/platform/upload';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useUserStore } from '@/store/modules/user';
import { later, openApp, type ServedApp, type StandIn } from '@/test';

/** User 7 with token "tok-7" in company 3; debug output kept quiet. */
export function startLoggedOn(): TestPlatform {
  const t = useTestPlatform();
  setActivePinia(createPinia());
  const user = useUserStore();
  user.setId(7);
  void user.setToken('tok-7');
  user.setCompanyId(3);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return t;
}

/** A file as the chooser hands it over. */
export const pickedFile = (name: string): ChosenImage => ({
  path: `blob:local/${name}`,
  file: new Blob([name], { type: 'image/jpeg' }),
  name,
});

/** The answer for a stored picture: its address is https://img.test/ and the file's name. */
export const storedAnswer = (name: string): UploadResponse => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: 'ok', data: { url: `https://img.test/${name}` } }),
});

/** A field setting that is switched on for everyone, with the given changes. */
export const fieldSetting = (internalName: string, over: Partial<FieldSetting> = {}): FieldSetting => ({
  internalName,
  name: internalName,
  source: 0,
  type: 'text',
  required: false,
  checked: true,
  authType: 'all',
  staffIds: [],
  supportSearch: false,
  options: [],
  multiLevelOptions: [],
  ...over,
});

/**
 * The sample room of the demo owner on the stand-in, past its loading cover, with `storage` on the
 * phone. A little past it: a tap at the very moment the room is drawn would not reach a handler
 * around the tapped control (Vue skips handlers attached after the event began, and fake time
 * stands still).
 */
export async function openDemoRoom(server: StandIn, storage: Record<string, unknown>): Promise<ServedApp> {
  const me = await server.logOn();
  const app = await openApp(['pages/index/index'], { server, as: me, platform: { storage } });
  await later(app, 800);
  return app;
}

/** The phone's storage fails at every read with this text, as a full or locked store would. */
export function failStorageReads(t: TestPlatform, text: string): void {
  vi.spyOn(t.storage, 'get').mockImplementation(() => {
    throw new Error(text);
  });
}

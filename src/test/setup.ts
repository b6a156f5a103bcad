import { afterAll, afterEach, vi } from 'vitest';
import { runAfterFile, runAfterTest } from './cleanup';

afterEach(async () => {
  vi.useRealTimers();
  await runAfterTest();
  document.body.innerHTML = '';
});

// Some Vant components measure themselves on a short timer after mounting; let those fire while
// the test document still exists.
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 300));
  await runAfterFile();
});

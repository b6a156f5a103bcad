// The room's code scan: a sample link opens that sample's details, a log-on code of the web
// version logs that page on once the user has confirmed it. The camera is explained once first.
import { ref } from 'vue';
import { permission, scanner, ui } from '@/platform';
import { navigation } from '@/platform/navigation';
import { openUrl } from '@/common/query';
import { isSuccess } from '@/common/request';
import { toastNetworkError } from '@/common/network';
import { getSampleIdByKey } from '@/api/sample';
import { scanLoginCode } from '@/api/user';
import { PERMISSION_EXPLANATIONS } from '@/components/controls';
import {
  askToOpenSettings,
  forgetAgreement,
  readAgreement,
  storeAgreement,
  type ExplanationAnswers,
} from './permission';

export const CAMERA_TEXT = '当前摄像头/相机权限未开启，是否前往开启？';
export const LOGON_QUESTION = '确认登录网页版？';
export const SCAN_DONE = '扫码成功';

/** What a scanned text is. */
export type ScannedCode =
  { kind: 'sample'; key: string | undefined } | { kind: 'logon'; code: string } | { kind: 'other' };

/**
 * A text beginning with "http" is a sample link whose key runs from its first "=" to the next "="
 * or the end (no "=": no key). Any other text counts when it is a JSON object with a `code` that is
 * present and not null.
 */
export function readScannedText(text: string): ScannedCode {
  if (text.startsWith('http')) {
    const at = text.indexOf('=');
    if (at < 0) return { kind: 'sample', key: undefined };
    const end = text.indexOf('=', at + 1);
    return { kind: 'sample', key: text.slice(at + 1, end < 0 ? undefined : end) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'other' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'other' };
  const code = (parsed as { code?: unknown }).code;
  if (code === undefined || code === null) return { kind: 'other' };
  // A code that is itself a record travels as its JSON text, in one query value.
  return { kind: 'logon', code: typeof code === 'object' ? JSON.stringify(code) : String(code) };
}

export interface CodeScan extends ExplanationAnswers {
  /** The scan icon's tap: explains first until the user has agreed, then reads a code. */
  start(): void;
}

export function useCodeScan(): CodeScan {
  const explanation = PERMISSION_EXPLANATIONS.scan;
  const asking = ref(false);

  async function scan(): Promise<void> {
    let text: string;
    try {
      text = (await scanner.scan()).result;
    } catch {
      // A cancel with the camera allowed says nothing.
      if ((await permission.check('camera')) !== 'denied') return;
      await askToOpenSettings(CAMERA_TEXT);
      return;
    }
    const code = readScannedText(text);
    if (code.kind === 'sample') await openSample(code.key);
    else if (code.kind === 'logon') await logOnWeb(code.code);
  }

  return {
    asking,
    start() {
      const answer = readAgreement(explanation);
      if (answer === 'ask') asking.value = true;
      else if (answer === 'agreed') {
        asking.value = false;
        void scan();
      }
    },
    agree() {
      storeAgreement(explanation);
      asking.value = false;
      void scan();
    },
    refuse() {
      asking.value = false;
      forgetAgreement(explanation);
    },
  };
}

async function openSample(key: string | undefined): Promise<void> {
  const res = await getSampleIdByKey(key === undefined ? undefined : { key });
  if (!isSuccess(res)) return toastNetworkError();
  if (res.data?.id == null) return;
  await navigation.push(openUrl('pages/index/sample-details', { id: res.data.id }));
}

async function logOnWeb(code: string): Promise<void> {
  const answer = await ui.modal({
    title: '提示',
    content: LOGON_QUESTION,
    showCancel: true,
    confirmText: '确认',
    cancelText: '取消',
  });
  if (!answer.confirm) return;
  const res = await scanLoginCode({ code });
  // a lost connection is not a logged-on page
  if (!isSuccess(res)) return toastNetworkError();
  ui.toast({ title: SCAN_DONE, icon: 'none', duration: 1000 });
}

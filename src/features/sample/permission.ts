// The camera and album permissions of the two picture editors (sample and colour): the explanation
// asked once per device before the first picture, and the way to the settings when the phone has
// refused a permission.
import { ref, type Ref } from 'vue';
import { permission, storage, ui } from '@/platform';
import type { PermissionExplanation } from '@/components/controls';

export const PERMISSION_TITLE = '权限提示';
export const PERMISSION_TEXT = '当前摄像头/相册(媒体/文件)权限未全部开启，是否前往开启？';

/** After the user agrees, the chooser opens this much later (the pop-up is closing). */
export const CHOOSER_DELAY = 50;

/**
 * Called when a picture control could not get a picture: when the camera or the album is refused,
 * offers the app's permission settings.
 */
export async function offerPermissionSettings(): Promise<void> {
  const [camera, album] = await Promise.all([permission.check('camera'), permission.check('album')]);
  if (camera !== 'denied' && album !== 'denied') return;
  await askToOpenSettings(PERMISSION_TEXT);
}

/** "权限提示" saying `content`: 确认 opens the app's settings; 取消 or a tap beside it does nothing. */
export async function askToOpenSettings(content: string): Promise<void> {
  const answer = await ui.modal({ title: PERMISSION_TITLE, content, showCancel: true, closeOnOverlay: true });
  if (answer.confirm) permission.openSettings();
}

/** What the explanation pop-up needs: whether it is open and its two answers. */
export interface ExplanationAnswers {
  /** the explanation pop-up is open */
  asking: Ref<boolean>;
  agree(): void;
  refuse(): void;
}

export interface PictureConsent extends ExplanationAnswers {
  /** the picture controls take taps */
  enabled: Ref<boolean>;
  /** Reads the stored answer: once agreed, the controls are enabled. */
  refresh(): void;
  /** A tap on the picture block: asks while the user has not agreed. */
  tap(): void;
  /** Agreed: remembered, controls enabled, and `choose` runs once the pop-up has gone. */
  agree(): void;
  /** Refused: forgotten, so the next tap asks again. */
  refuse(): void;
}

/** Runs a storage step; a failure shows its own text and gives undefined. */
function stored<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch (e) {
    ui.toast({ title: e instanceof Error ? e.message : String(e), icon: 'none', duration: 2500 });
    return undefined;
  }
}

/**
 * The stored answer to an explanation: "ask" while missing ("") or true, "agreed" once false,
 * undefined for anything else (a storage failure among them).
 */
export function readAgreement(explanation: PermissionExplanation): 'ask' | 'agreed' | undefined {
  const answer = stored(() => storage.get(explanation.key));
  if (answer === '' || answer === true) return 'ask';
  return answer === false ? 'agreed' : undefined;
}
/** Agreed: the explanation is not shown again. */
export const storeAgreement = (explanation: PermissionExplanation) =>
  void stored(() => storage.set(explanation.key, false));
/** Refused: the next time explains again. */
export const forgetAgreement = (explanation: PermissionExplanation) =>
  void stored(() => storage.remove(explanation.key));

/**
 * The explanation under `explanation.key`: missing ("") or true asks, false means agreed. A storage
 * error shows its own text.
 */
export function usePictureConsent(explanation: PermissionExplanation, choose: () => void): PictureConsent {
  const enabled = ref(false);
  const asking = ref(false);

  return {
    enabled,
    asking,
    refresh() {
      if (readAgreement(explanation) === 'agreed') enabled.value = true;
    },
    tap() {
      const answer = readAgreement(explanation);
      if (answer === 'ask') asking.value = true;
      else if (answer === 'agreed') enabled.value = true;
    },
    agree() {
      storeAgreement(explanation);
      enabled.value = true;
      asking.value = false;
      setTimeout(choose, CHOOSER_DELAY);
    },
    refuse() {
      asking.value = false;
      forgetAgreement(explanation);
    },
  };
}

import { reactive } from 'vue';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** milliseconds; 1,500 when not given */
  duration?: number;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** a tap beside the modal closes it, answered as 取消 (by default such a tap does nothing) */
  closeOnOverlay?: boolean;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface UiApi {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or -1 when the sheet is dismissed. */
  actionSheet(items: string[]): Promise<number>;
}

export function createWebUi(): UiApi {
  // Vant's function-style components are loaded on first use to keep them out of the first chunk.
  const vant = () => import('./vant-ui');
  return {
    toast(opts) {
      void vant().then((v) => v.toast(opts));
    },
    hideToast() {
      void vant().then((v) => v.closeToast());
    },
    showLoading(title) {
      void vant().then((v) => v.toast({ title: title ?? '', icon: 'loading', duration: 0 }));
    },
    hideLoading() {
      void vant().then((v) => v.closeToast());
    },
    modal: (opts) => vant().then((v) => v.modal(opts)),
    actionSheet: (items) => vant().then((v) => v.actionSheet(items)),
  };
}

/** Test double: records what was shown and answers modals and sheets as the test says. */
export function createTestUi() {
  const state = reactive({
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    sheets: [] as string[][],
    loading: false,
  });
  const answers = { modal: [] as boolean[], sheet: [] as number[] };
  const api: UiApi = {
    toast: (o) => void state.toasts.push(o),
    hideToast: () => {},
    showLoading: () => void (state.loading = true),
    hideLoading: () => void (state.loading = false),
    async modal(o) {
      state.modals.push(o);
      const confirm = answers.modal.length ? answers.modal.shift()! : true;
      return { confirm, cancel: !confirm };
    },
    async actionSheet(items) {
      state.sheets.push(items);
      return answers.sheet.length ? answers.sheet.shift()! : -1;
    },
  };
  return {
    api,
    state,
    /** The next modals answer confirm (true) or cancel (false), in order. */
    answerModal: (...a: boolean[]) => void answers.modal.push(...a),
    answerSheet: (...a: number[]) => void answers.sheet.push(...a),
    lastToast: () => state.toasts.at(-1)?.title,
  };
}

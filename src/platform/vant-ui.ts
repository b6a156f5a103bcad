/*
 * Shows toasts, dialogs and action sheets through Vant and turns the user's answer into a promise
 * that resolves on cancel too. Toasts and dialogs use Vant's function calls, while each action
 * sheet mounts a small Vue app of its own. The toast defaults are set once, when the module is
 * first loaded.
 */
import { showToast, closeToast, showConfirmDialog, showDialog, setToastDefaultOptions } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import type { ModalOptions, ModalResult, ToastOptions } from './ui';
import { dialogName } from './dialogName';

setToastDefaultOptions({ forbidClick: false });

export function toast(o: ToastOptions) {
  // Only a missing duration becomes 1500; an explicit 0 passes through, and Vant then keeps the
  // toast up until closeToast.
  const duration = o.duration ?? 1500;
  const type =
    o.icon === 'success'
      ? 'success'
      : o.icon === 'error'
        ? 'fail'
        : o.icon === 'loading'
          ? 'loading'
          : 'text';
  showToast({
    message: o.title,
    type,
    duration,
    forbidClick: o.icon === 'loading',
    wordBreak: 'break-word',
  });
}

export { closeToast };

const CONFIRMED: ModalResult = { confirm: true, cancel: false };
const CANCELLED: ModalResult = { confirm: false, cancel: true };

export function modal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const opts = {
      // a modal without a title is named by its message
      ...dialogName(o.title || o.content || ''),
      title: o.title || undefined,
      message: o.content ?? '',
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      // Vant closes on an overlay tap without answering; its before-close is asked then with no
      // action, which is the 取消 here.
      ...(o.closeOnOverlay && {
        closeOnClickOverlay: true,
        // A button tap arrives with its action name and is left to the dialog's own promise below;
        // returning true lets the dialog close either way.
        beforeClose: (action?: string) => {
          if (action === undefined) resolve(CANCELLED);
          return true;
        },
      }),
    };
    // Leaving showCancel out gives both buttons; only an explicit false drops the cancel button.
    const shown = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts);
    shown.then(
      () => resolve(CONFIRMED),
      () => resolve(CANCELLED),
    );
  });
}

export function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    // Stays -1 unless an item is tapped: tapping the third sets 2, and onClosed resolves with 2
    // once the sheet has finished closing.
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}

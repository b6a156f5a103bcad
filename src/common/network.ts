import { ui } from '@/platform';

export const NETWORK_ERROR = '网络异常，请稍后重试';

/** After a transport failure: the step is not taken for done, and the user hears why. */
export function toastNetworkError(): void {
  ui.toast({ title: NETWORK_ERROR, icon: 'none', duration: 2500 });
}

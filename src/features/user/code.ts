// The code button of the account screens: one count-down per screen instance, and no second code
// while it runs.
import { ui } from '@/platform';
import { navigation, useWhenOnTop } from '@/platform/navigation';
import { LOGON_ROUTE } from '@/routes';
import { useCountdown } from '@/composables/countdown';
import { CODE_SENT } from './rules';

export function useCodeButton(opts: {
  /** the toast that stops the request, or '' when the destination may receive a code */
  problem: () => string;
  /** sends the code request; its answer is not awaited */
  send: () => unknown;
}) {
  const countdown = useCountdown({ idle: '获取', from: 59, to: 0, lead: true });

  function getCode() {
    const problem = opts.problem();
    if (problem) return ui.toast({ title: problem, icon: 'none', duration: 1500 });
    if (countdown.running.value) return ui.toast({ title: CODE_SENT, icon: 'none', duration: 1500 });
    void opts.send();
    countdown.start();
  }

  return { label: countdown.label, getCode };
}

/**
 * After a sign-up or a password reset: the success toast for 500 ms, and the log-on screen pushed
 * 700 ms later over this screen: at once when it is on top, else once the user comes back to it
 * (a policy page opened meanwhile stays as it is); never when the user has left it.
 */
export function useLogonAfterSuccess() {
  const whenOnTop = useWhenOnTop();
  return async (message: string) => {
    ui.toast({ title: message, icon: 'none', duration: 500 });
    await new Promise((r) => setTimeout(r, 700));
    if (await whenOnTop()) await navigation.push(LOGON_ROUTE);
  };
}

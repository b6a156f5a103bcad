/*
 * Mounts the consent dialog as a Vue app of its own and turns its closing event into a promise of
 * the answer.
 */
import { createApp, h } from 'vue';
import ConsentDialog from './ConsentDialog.vue';

export function showConsent(links: { service: string; privacy: string }): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    // The back key must not leave the app while the dialog shows.
    const hold = () => history.pushState({ consent: true }, '');
    // This entry gives the back key something to pop; each popstate then pushes another.
    hold();
    window.addEventListener('popstate', hold);
    const app = createApp({
      render: () =>
        h(ConsentDialog, {
          links,
          onDone: (agreed: boolean) => {
            window.removeEventListener('popstate', hold);
            app.unmount();
            host.remove();
            resolve(agreed);
          },
        }),
    });
    app.mount(host);
  });
}

/*
 * Drives the feedback screen through its real DOM: text is typed, the button is tapped, and the
 * tests look at the request sent, the dialog, the toast and the screen stack. Each test opens an
 * app of its own, so none depends on another. Canned HTTP answers are installed after opening and
 * before the submit they are meant for.
 */
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '@/platform/testing';
import { openApp } from '@/test/screen';

/**
 * The last url is the screen on top and those before it lie below, so the default leaves one
 * screen to go back to.
 */
async function openFeedback(urls = ['pages/mine/mine', 'pages/actions/actions-feedback']) {
  const t = useTestPlatform({ storage: { id: 7, companyId: 3 }, secure: { token: 'tk-1' } });
  const app = await openApp(urls);
  const el = () => app.el();
  const text = () => el().querySelector('textarea') as HTMLTextAreaElement;
  // Setting value from code fires no event, so input is dispatched by hand for the component to
  // take the text in.
  const type = async (v: string) => {
    text().value = v;
    text().dispatchEvent(new Event('input'));
    await app.settle();
  };
  const tap = async (node: Element | null | undefined) => {
    (node as HTMLElement).click();
    await app.settle();
  };
  const submit = () => tap(el().querySelector('.feedback__actions button'));
  const dialog = () => el().querySelector('.van-dialog') as HTMLElement | null;
  // A closed dialog may stay in the DOM with display none, so both a missing and a hidden one
  // count as closed.
  const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none';
  // The base lets a relative url parse as well, and only its path is kept. A request without a
  // body reads as null.
  const bodies = () =>
    t.http.sent.map((r) => [new URL(r.url, 'http://x').pathname, JSON.parse(r.body ?? 'null')]);
  return { t, app, el, text, type, tap, submit, dialog, dialogOpen, bodies };
}

describe('feedback', () => {
  it('the field takes the focus when the screen opens', async () => {
    const { text } = await openFeedback();
    expect(document.activeElement).toBe(text());
  });

  // The empty string is a case of its own: the screen sends it like any other text.
  it.each(['', '列表页打开太慢'])(
    'sends {content: %j} and, on success, asks whether to go on',
    async (content) => {
      const { type, submit, bodies, dialog, dialogOpen } = await openFeedback();
      await type(content);
      await submit();
      expect(bodies()).toEqual([['/srv/feedback/add', { content }]]);
      expect(dialogOpen()).toBe(true);
      expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('反馈成功！');
      expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe(
        '是否需要继续反馈其他问题？否，则点击“返回”。',
      );
      expect(dialog()!.querySelector('.van-dialog__cancel')!.textContent).toBe('返回');
      expect(dialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('继续反馈');
    },
  );

  it('"继续反馈" empties the field and stays; "返回" goes back to the screen below', async () => {
    const { type, submit, tap, dialog, dialogOpen, text, app } = await openFeedback();
    await type('第一条');
    await submit();
    await tap(dialog()!.querySelector('.van-dialog__confirm'));
    expect(dialogOpen()).toBe(false);
    expect(text().value).toBe('');
    expect(app.top().route).toBe('pages/actions/actions-feedback');

    // The second round shows that the emptied form can still submit, and ends with the other
    // choice.
    await type('第二条');
    await submit();
    await tap(dialog()!.querySelector('.van-dialog__cancel'));
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/mine/mine']);
  });

  it('a tap outside the modal closes it and keeps the text, which can be sent again', async () => {
    const { type, submit, tap, el, dialogOpen, text, bodies, app } = await openFeedback();
    await type('再发一次');
    await submit();
    await tap(el().querySelector('.van-overlay'));
    expect(dialogOpen()).toBe(false);
    expect(text().value).toBe('再发一次');
    expect(app.top().route).toBe('pages/actions/actions-feedback');
    await submit();
    expect(bodies().map((b) => b[1])).toEqual([{ content: '再发一次' }, { content: '再发一次' }]);
  });

  it.each([
    [
      'refused',
      () => ({ status: 200, body: JSON.stringify({ code: 400, msg: '反馈内容不能超过500个字' }) }),
      '错误信息:反馈内容不能超过500个字',
    ],
    [
      'not reached (network)',
      () => {
        // The transport rejects with a plain object, not an Error, and the user still gets the
        // general network message.
        throw { errMsg: 'request:fail' };
      },
      '网络异常，请稍后重试',
    ],
  ])('%s: no modal, the text stays', async (_, answer, toast) => {
    const { t, type, submit, dialogOpen, text } = await openFeedback();
    t.http.respond(answer);
    await type('很长的反馈');
    await submit();
    expect(t.ui.lastToast()).toBe(toast);
    expect(dialogOpen()).toBe(false);
    expect(text().value).toBe('很长的反馈');
  });

  it('a second tap while the first is out sends once', async () => {
    const { t, type, el, app } = await openFeedback();
    // Assigned only once a request goes out, so it must not be called before the first click.
    let answer!: () => void;
    t.http.respond(
      () =>
        new Promise((r) => {
          answer = () => r({ status: 200, body: JSON.stringify({ code: 200, msg: 'ok', data: null }) });
        }),
    );
    await type('只发一次');
    const button = el().querySelector('.feedback__actions button') as HTMLElement;
    button.click();
    await app.settle();
    // The first request is still pending here, so this click must add nothing to the count.
    button.click();
    await app.settle();
    expect(t.http.sent).toHaveLength(1);
    answer();
    await app.settle();
    // With the answer in, the button works again. click() reaches it even under the open dialog,
    // and the new request may stay unanswered because only the count of sent ones matters.
    button.click();
    await app.settle();
    expect(t.http.sent).toHaveLength(2);
  });

  it('shows the limit of 500 characters as a counter and takes no more', async () => {
    const { type, text, el } = await openFeedback();
    // Of the 520 characters typed, the first 500 stay and the counter reads 500/500.
    await type('慢'.repeat(520));
    expect(text().value).toBe('慢'.repeat(500));
    expect(el().querySelector('.van-field__word-limit')!.textContent).toBe('500/500');
  });

  it('opened alone, "返回" leads home instead of nowhere', async () => {
    const { type, submit, tap, dialog, app } = await openFeedback(['pages/actions/actions-feedback']);
    await type('单独打开');
    await submit();
    await tap(dialog()!.querySelector('.van-dialog__cancel'));
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/index/index']);
  });
});

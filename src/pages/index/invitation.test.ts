/*
 * Runs the invitation screen against a test server and checks what each answer to an invitation
 * sends, which screen is left on top and what the company list below then shows. openInvitations
 * prepares the server first and opens the screens afterwards, returning the invitations in row
 * order, so the tests use one index for both a row and its id. Tests that count requests call
 * server.forget() just before the step they measure, because the counts would otherwise include
 * the requests of the opening.
 */
import { describe, expect, it } from 'vitest';
import { back, controls, find, pictures, shows, tap, type ServedApp } from '@/test/screen';
import {
  colleague,
  companyRows,
  invite,
  LIST as COMPANIES,
  openCompanyScreens,
  PLACEHOLDER,
  rowsBetween,
  withCovers,
} from '../../features/company/fixture';

const LIST = '/invitation/list';
const COVER = 'https://img.example.com/hj.png';
// the owner of the second demo company, and a colleague who founds one more
const WANG = '13800000021';
const ZHOU = '13800000011';

/**
 * The demo colleague with two invitations, newest first as the server lists them: one to a
 * company just founded, with a picture, and one to the second demo company, without.
 */
async function openInvitations(opts: { invited?: boolean; below?: string[] } = {}) {
  const { server, me: demoColleague } = await colleague();
  // a fresh account has none
  const me = opts.invited === false ? await server.signUp() : demoColleague;
  // The older invitation has to be sent first: the server lists the newest on top, and the
  // returned array relies on that order.
  const older = opts.invited === false ? undefined : await invite(server, me.account, WANG);
  const newer = opts.invited === false ? undefined : await invite(server, me.account, ZHOU, '柯桥华锦纺织');
  // The covers go by row: the first row gets COVER and the second an empty one, which must show as
  // PLACEHOLDER.
  withCovers(server, LIST, 'companyCover', [COVER, '']);
  // The last url is the screen on top. An empty `below` opens the invitations with nothing under
  // them, which the last test needs.
  const urls = [...(opts.below ?? ['pages/index/guide']), 'pages/index/invitation'];
  const app = await openCompanyScreens(urls, server, me);
  return { app, server, me, invitations: [newer!, older!] };
}

// the sheet a tap on a row opens, while it shows
const sheet = (app: ServedApp) =>
  [...app.el().querySelectorAll<HTMLElement>('[role="dialog"], .van-action-sheet')].find(
    (e) => e.style.display !== 'none' && shows(e, '是否接受邀请'),
  );
// one row with the buttons its swipe uncovers
const rowOf = (app: ServedApp, company: string) =>
  find(app, company).closest<HTMLElement>('.van-swipe-cell')!;
// the invitation rows: the swipe buttons stand in each row
const rows = (app: ServedApp) => rowsBetween(app, ['加入', '忽略', '取消']);

describe('invitations', () => {
  it('shows "暂无邀请" when there are none', async () => {
    const { app } = await openInvitations({ invited: false });
    expect(rows(app)).toEqual([]);
    expect(shows(app, '暂无邀请')).toBe(true);
  });

  it('lists the companies in order, with the placeholder for a missing picture', async () => {
    const { app, invitations } = await openInvitations();
    expect(rows(app)).toEqual(invitations.map((i) => i.company));
    expect(pictures(app)).toEqual([COVER, PLACEHOLDER]);
    expect(shows(app, '暂无邀请')).toBe(false);
  });

  // The number is how often the company list is requested after the answer: joining costs one
  // request more than ignoring.
  it.each([
    ['加入', '/invitation/receive', 2],
    ['忽略', '/invitation/ignore', 1],
  ])(
    'the sheet of the tapped row: %s answers that row with %s and the list below reloads %i times',
    async (action, path, reloads) => {
      const { app, server, invitations } = await openInvitations();
      // Taps the second row, so a sheet that answered for the first row would send the wrong id.
      await tap(app, invitations[1].company);
      const s = sheet(app);
      expect(s).toBeDefined();
      expect(controls(s!)).toEqual(['加入', '忽略', '取消']);

      server.forget();
      // The search is limited to the sheet because the swipe buttons in the rows carry the same
      // labels.
      await tap(app, action, { within: s });
      expect(server.sent(path).map((c) => c.body)).toEqual([{ id: invitations[1].id }]);
      expect(server.count(LIST)).toBe(1);
      expect(app.routes()).toEqual(['pages/index/guide']);
      expect(server.count(COMPANIES)).toBe(reloads);
    },
  );

  it.each([
    ['加入', '/invitation/receive'],
    ['忽略', '/invitation/ignore'],
  ])('the swipe button %s answers its own row', async (action, path) => {
    const { app, server, invitations } = await openInvitations();
    await tap(app, action, { within: rowOf(app, invitations[0].company) });
    expect(server.sent(path).map((c) => c.body)).toEqual([{ id: invitations[0].id }]);
    expect(sheet(app)).toBeUndefined();
  });

  it('the joined company is in the list below, an ignored one is not', async () => {
    const { app, me, invitations } = await openInvitations();
    await tap(app, '加入', { within: rowOf(app, invitations[0].company) });
    expect(companyRows(app)).toEqual([me.cName, invitations[0].company]);
    // Answering closed the screen, so it is opened again from the list below; only the unanswered
    // invitation is left.
    await tap(app, '收到的邀请');
    expect(rows(app)).toEqual([invitations[1].company]);
    await tap(app, '忽略', { within: rowOf(app, invitations[1].company) });
    expect(companyRows(app)).toEqual([me.cName, invitations[0].company]);
  });

  it('cancelling the sheet sends nothing', async () => {
    const { app, server, invitations } = await openInvitations();
    await tap(app, invitations[0].company);
    server.forget();
    await tap(app, '取消', { within: sheet(app) });
    expect(sheet(app)).toBeUndefined();
    expect(server.calls).toEqual([]);
    expect(app.top().route).toBe('pages/index/invitation');
  });

  it.each([
    ['a transport failure', '网络异常，请稍后重试'],
    ['a refusal', '错误信息:该邀请已处理'],
  ])('after %s the screen stays with its rows', async (failure, toast) => {
    const { app, server, me, invitations } = await openInvitations();
    // The screen has already loaded its rows, so ignoring the invitation directly on the server
    // leaves a stale row whose answer is refused.
    if (failure === 'a refusal') {
      // answered meanwhile elsewhere
      await server.call('POST', '/invitation/ignore', { as: me, body: { id: invitations[0].id } });
    } else {
      server.fail('/invitation/receive');
    }
    // Comes after the preparing call, so the zero counts below prove that a failed answer reloads
    // neither list.
    server.forget();
    await tap(app, '加入', { within: rowOf(app, invitations[0].company) });
    expect(server.count('/invitation/receive')).toBe(1);
    expect(app.top().route).toBe('pages/index/invitation');
    expect(rows(app)).toEqual(invitations.map((i) => i.company));
    expect(app.t.ui.lastToast()).toBe(toast);
    expect(server.count(LIST)).toBe(0);
    expect(server.count(COMPANIES)).toBe(0);
  });

  it('left by the back arrow while joining, it closes nothing more and the list still reloads', async () => {
    const { app, server, me, invitations } = await openInvitations({
      below: ['pages/index/index', 'pages/index/guide'],
    });
    // The request goes out but its answer waits until release(), which leaves time to go back in
    // between.
    const release = server.hold('/invitation/receive');
    await tap(app, '加入', { within: rowOf(app, invitations[1].company) });
    await back(app);
    server.forget();
    release();
    await app.settle();
    // Two screens lie below on purpose: if the late answer also went back, the guide would be gone
    // and only the index left.
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/guide']);
    expect(server.count(COMPANIES)).toBe(1);
    expect(companyRows(app)).toEqual([me.cName, invitations[1].company]);
  });

  it('a double tap answers once', async () => {
    const { app, server, invitations } = await openInvitations();
    const join = find(app, '加入', { nth: 0 });
    // Both clicks fire with no await between them, so the second arrives before the first request
    // can be answered.
    join.click();
    join.click();
    await app.settle();
    expect(server.sent('/invitation/receive').map((c) => c.body)).toEqual([{ id: invitations[0].id }]);
    expect(app.routes()).toEqual(['pages/index/guide']);
  });

  it('opened alone, joining leaves it for the company list, which shows the joined company', async () => {
    const { app, me, invitations } = await openInvitations({ below: [] });
    await tap(app, '加入', { within: rowOf(app, invitations[0].company) });
    // With no screen to return to, the company list must be opened in place of the invitations.
    expect(app.routes()).toEqual(['pages/index/guide']);
    expect(companyRows(app)).toEqual([me.cName, invitations[0].company]);
  });
});

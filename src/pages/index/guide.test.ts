/*
 * Checks the company list on screen and what entering a company changes around it. Each test first
 * prepares a server and a user, then opens a stack of screens in which the last path given is on
 * top. Results are read from three sides: the drawn rows and controls, the platform's storage,
 * toasts and badges, and the requests the server counted. Entering a company makes it the current
 * one, then asks for the user's standing there, and only after a good answer moves to the sample
 * room and reloads it.
 */
import { describe, expect, it } from 'vitest';
import { back, controls, hasBackArrow, pictures, tap } from '@/test/screen';
import {
  colleague,
  companyRows,
  INFO,
  LIST,
  openCompanyScreens,
  PLACEHOLDER,
  withCovers,
} from '../../features/company/fixture';

const COVER = 'https://img.example.com/hj.png';

/** The colleague with a company of her own beside the demo company she is a member of. */
async function twoCompanies() {
  const { server, me } = await colleague();
  // The added company comes second in the server's order, so names[0] is the demo company and
  // names[1] is her own.
  const ownId = await server.addCompany(me, '锦程丝绸');
  return { server, me, ownId, names: [me.cName, '锦程丝绸'] };
}

describe('company list', () => {
  it('shows the rows in the server order, with the placeholder for a missing picture', async () => {
    const { server, me, names } = await twoCompanies();
    // The covers are given in row order: the first company has a picture and the second an empty
    // one, which the list must replace with the placeholder.
    withCovers(server, LIST, 'cover', [COVER, '']);
    const app = await openCompanyScreens(['pages/index/guide'], server, me);
    // alone, the bar offers the way home
    expect(controls(app)).toEqual(['首页', '收到的邀请', ...names, '创建公司']);
    expect(pictures(app)).toEqual([COVER, PLACEHOLDER]);
  });

  it('without companies shows only the invitations link and the create button', async () => {
    const { server } = await colleague();
    // A user who has just signed up belongs to no company, unlike the colleague, whose demo
    // company would give a row.
    const app = await openCompanyScreens(['pages/index/guide'], server, await server.signUp());
    expect(controls(app)).toEqual(['首页', '收到的邀请', '创建公司']);
    expect(pictures(app)).toEqual([]);
  });

  it('reloads its rows every time it is shown, and keeps them when a reload is refused', async () => {
    const { server, me, names } = await twoCompanies();
    const app = await openCompanyScreens(['pages/index/guide'], server, me);
    expect(server.count(LIST)).toBe(1);
    await tap(app, '收到的邀请');
    expect(app.top().route).toBe('pages/index/invitation');
    // Set after the first load, so only the reload on coming back is refused. The rows found below
    // can then only be those of the first answer.
    server.answer(LIST, { code: 500, msg: '服务器忙' });
    await back(app);
    expect(server.count(LIST)).toBe(2);
    expect(companyRows(app)).toEqual(names);
    expect(app.t.ui.lastToast()).toBe('错误信息:服务器忙');
  });

  it('draws the back arrow only when a screen lies below; alone it offers the way home instead', async () => {
    const { server, me } = await colleague();
    const alone = await openCompanyScreens(['pages/index/guide'], server, me);
    expect(hasBackArrow(alone)).toBe(false);
    await tap(alone, '首页');
    expect(alone.routes()).toEqual(['pages/index/index']);
    // The first app is taken down before the second opens, so that only one is mounted while the
    // second is read.
    alone.unmount();
    const pushed = await openCompanyScreens(['pages/index/index', 'pages/index/guide'], server, me);
    expect(controls(pushed)).not.toContain('首页');
    await back(pushed);
    expect(pushed.routes()).toEqual(['pages/index/index']);
  });
});

describe('entering a company', () => {
  it('stores the company, loads its standing with the new id, and reloads the sample room below', async () => {
    const { server, me, ownId } = await twoCompanies();
    // the basket has no area on the server yet: its count comes with the answer
    server.answer(INFO, (a) => ({ ...a, data: { ...a.data, basketCount: 3 } }));
    const app = await openCompanyScreens(['pages/index/index', 'pages/index/guide'], server, me);
    // The room at the bottom has loaded once by being opened; this is the baseline for the same
    // check after the switch.
    expect(app.room.loads).toBe(1);
    await tap(app, '锦程丝绸');

    expect(app.t.storage.get('companyId')).toBe(ownId);
    expect(app.t.storage.get('companyName')).toBe('锦程丝绸');
    // One request, with the new id in its cid header: the company has to be made current before
    // the standing is asked for, or the answer would be about the old company.
    expect(server.sent(INFO).map((c) => c.headers.cid)).toEqual([String(ownId)]);
    // her own company: she is its owner, where the demo company's owner was stored before
    expect(me.ownerId).not.toBe(me.id);
    expect(app.t.storage.get('ownerId')).toBe(me.id);
    // The badge at index 1 is the basket's, and it holds the count as text.
    expect(app.t.tabBar.badges[1]).toBe('3');
    expect(app.routes()).toEqual(['pages/index/index']);
    // already open: it is not loaded again, only reloaded once through loadPage
    expect(app.room.loads).toBe(1);
    expect(app.room.loadPage).toHaveBeenCalledTimes(1);
    expect(app.t.ui.state.toasts).toEqual([]);
  });

  it('opens the sample room when it was not open yet, which loads itself and is reloaded once more', async () => {
    const { server, me, names } = await twoCompanies();
    const app = await openCompanyScreens(['pages/index/guide'], server, me);
    await tap(app, names[0]);
    // The list does not remain under the room: the room is the whole stack after entering.
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(app.room.loads).toBe(1);
    expect(app.room.loadPage).toHaveBeenCalledTimes(1);
  });

  // The malformed case has a success code, but its roles are a string instead of a list. It must
  // be turned down by its shape, with a message different from those of a failure and a refusal.
  it.each([
    [
      'a malformed answer',
      { code: 200, data: { roles: '管理员', permissions: [] } },
      'getUserInfo核心接口异常，请检查返回JSON格式是否正确',
    ],
    ['a transport failure', 'transport' as const, '网络异常，请稍后重试'],
    ['a refusal', { code: 500, msg: '公司已停用' }, '错误信息:公司已停用'],
  ])(
    'stays on the list after %s and says why, with the new company current and the old standing kept',
    async (_case, o, toast) => {
      const { server, me, ownId } = await twoCompanies();
      const app = await openCompanyScreens(['pages/index/guide'], server, me);
      if (o === 'transport') server.fail(INFO);
      else server.answer(INFO, o);
      await tap(app, '锦程丝绸');
      expect(app.routes()).toEqual(['pages/index/guide']);
      // The id is switched before the standing is asked for and is not switched back, so the new
      // companyId stands beside the earlier ownerId.
      expect(app.t.storage.get('companyId')).toBe(ownId);
      expect(app.t.storage.get('ownerId')).toBe(me.ownerId);
      expect(app.room.loadPage).not.toHaveBeenCalled();
      // Compares the whole list of toasts, so a second message for the same failure would also
      // fail the test.
      expect(app.t.ui.state.toasts.map((x) => x.title)).toEqual([toast]);
    },
  );

  it('a second tap while the first is under way sends nothing more', async () => {
    const { server, me, names } = await twoCompanies();
    const app = await openCompanyScreens(['pages/index/index', 'pages/index/guide'], server, me);
    // Holding the answer keeps the first entry under way while the other row is tapped; without it
    // the first tap would finish before the second.
    const release = server.hold(INFO);
    await tap(app, names[0]);
    await tap(app, names[1]);
    release();
    await app.settle();
    expect(server.count(INFO)).toBe(1);
    // me.cid belongs to names[0], the row tapped first. The second tap must leave the stored
    // company alone besides sending no request.
    expect(app.t.storage.get('companyId')).toBe(me.cid);
    expect(app.room.loadPage).toHaveBeenCalledTimes(1);
  });
});

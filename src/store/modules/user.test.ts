/*
 * Exercises the user store against a test platform: start-up from storage, the setters, the
 * company information call, log-on, change of company and log-out. start installs the platform
 * with given storage and then creates the stores, in that order, because the state is read at
 * creation. Tests queue an HTTP answer, call the store, and compare its state with what storage,
 * protected storage, the tab bar and the toasts hold. Navigation and the console are stubbed
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createWebStorage } from '@/platform/storage';
import { navigation } from '@/platform/navigation';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import { createAppStore } from '@/store';
import { useAclStore } from './acl';
import { MALFORMED_COMPANY_INFO, useUserStore } from './user';

/**
 * Marks a promise that has not settled; being a symbol, it equals no real result.
 */
const PENDING = Symbol('pending');
/**
 * Gives p until the next timer turn to settle. Work that finishes through promise callbacks alone
 * beats the zero timer; a promise left open yields PENDING instead of hanging the test.
 */
async function settledValue<T>(p: Promise<T>): Promise<T | typeof PENDING> {
  return Promise.race([p, new Promise<typeof PENDING>((r) => setTimeout(() => r(PENDING), 0))]);
}
/**
 * The envelope the server wraps its data in. The code here is separate from the HTTP status: the
 * refused-call test passes 500 as the code, while the refused log-out sets an HTTP status of 401.
 */
const answer = (data: unknown, code = 200) => ({ code, msg: 'm', data });

/**
 * Replaced by each test, so helpers such as unchanged look at the platform of the running test.
 */
let t: TestPlatform;

/**
 * Seeds both storages before the stores exist. Values seeded after createAppStore would not be
 * seen, since the store reads them while it is being created.
 */
function start(storage: Record<string, unknown> = {}, secure: Record<string, string> = {}) {
  t = useTestPlatform({ storage, secure });
  createAppStore();
  return useUserStore();
}

/** A user who logged on and chose a company. */
const LOGGED_ON = {
  storage: {
    id: 7,
    username: '张三',
    avatar: 'https://img.test/a.png',
    companyId: 3,
    companyName: '纺织一厂',
    basketCount: 4,
    ownerId: 7,
    showType: 'card',
    settingMap: { rangeUnit: 'CM', weightUnit: 'GSM' },
  },
  secure: { token: 'tok-1' },
};

beforeEach(() => {
  // The stubs keep store code from changing the page: a replace reports success and the page stack
  // looks empty.
  vi.spyOn(navigation, 'replace').mockResolvedValue(true);
  vi.spyOn(navigation, 'pages').mockReturnValue([]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The reload test writes to the real localStorage, so its entries must not reach the next test.
  localStorage.clear();
});

describe('start-up', () => {
  it('a fresh installation starts logged out, without company and badge', () => {
    const user = start();
    expect(user.$state).toEqual({
      id: '',
      token: '',
      username: '',
      avatar: '',
      companyId: '',
      companyName: '',
      basketCount: '',
      ownerId: '',
      showType: '',
      settingMap: '',
    });
    expect(t.tabBar.badges).toEqual({});
  });

  // The seeded basketCount is 4, yet no badge appears: reading the count at start-up does not set
  // one, only a later setBasketCount does.
  it('reads the stored state, the token from protected storage, and shows no badge for a stored count', () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    expect(user.$state).toEqual({ ...LOGGED_ON.storage, token: 'tok-1' });
    expect(t.tabBar.badges).toEqual({});
  });

  it('values read back with their types after a reload of the page', () => {
    t = useTestPlatform();
    // Swaps only the storage part for the real web one over localStorage; the other parts stay
    // those of the test platform.
    installPlatform({ storage: createWebStorage(localStorage) });
    createAppStore();
    const user = useUserStore();
    user.setId(7);
    user.setCompanyId(3);
    // Text that looks like a number must come back as text: '0012' read as a number would be 12.
    user.setCompanyName('0012');
    user.setBasketCount(5);
    // A lone quotation mark and an empty text check that the stored form escapes and restores
    // them.
    user.setSettingMap({ rangeUnit: '"', weightUnit: '' });
    // Not awaited, so the test also needs the token to be readable from protected storage by the
    // time the second store is created, with no pause between.
    void user.setToken('tok-2');

    // Stands for the reload: a new storage object over the same localStorage, and a new Pinia. The
    // protected storage is not replaced, so the token can be found again.
    installPlatform({ storage: createWebStorage(localStorage) });
    createAppStore();
    const again = useUserStore();
    // Makes sure the values below come from storage and not from the first store still in memory.
    expect(again).not.toBe(user);
    expect(again.id).toBe(7);
    expect(again.companyId).toBe(3);
    expect(again.companyName).toBe('0012');
    expect(again.basketCount).toBe(5);
    expect(again.settingMap).toEqual({ rangeUnit: '"', weightUnit: '' });
    expect(again.token).toBe('tok-2');
    // The spread copies the stored entries, so this searches all keys and values for the token.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-2');
  });
});

describe('setters', () => {
  it('write at once, each under its own name; the token only to protected storage', async () => {
    const user = start();
    user.setId(7);
    user.setUsername('张三');
    user.setAvatar('a.png');
    user.setCompanyId(3);
    user.setCompanyName('一厂');
    user.setOwnerId(9);
    user.setShowType('card');
    user.setSettingMap({ rangeUnit: 'cm' });
    // Awaited because the write to protected storage is asynchronous; the other setters write
    // before they return.
    await user.setToken('tok-9');
    expect(t.storage.dump()).toEqual({
      id: 7,
      username: '张三',
      avatar: 'a.png',
      companyId: 3,
      companyName: '一厂',
      ownerId: 9,
      showType: 'card',
      settingMap: { rangeUnit: 'cm' },
    });
    expect(t.secureStorage.dump()).toEqual({ token: 'tok-9' });
  });

  it.each<[number, string | undefined]>([
    [5, '5'],
    [120, '120'],
    [0, undefined],
    [-2, undefined],
  ])('setBasketCount(%s) sets the basket badge to %s and stores the count', (n, badge) => {
    const user = start();
    // Puts a badge of 3 up first, so that 0 and -2 are seen to remove it and not merely to leave
    // it unset.
    user.setBasketCount(3);
    user.setBasketCount(n);
    expect(t.tabBar.badges[1]).toBe(badge);
    expect(t.storage.dump().basketCount).toBe(n);
    expect(user.basketCount).toBe(n);
  });
});

describe('getUserCompanyInfo', () => {
  // The part of LOGGED_ON that a successful call would overwrite; after a failure both the store
  // and the storage must still hold it.
  const before = { basketCount: 4, ownerId: 7, settingMap: { rangeUnit: 'CM', weightUnit: 'GSM' } };

  function unchanged(user: ReturnType<typeof useUserStore>) {
    expect({ basketCount: user.basketCount, ownerId: user.ownerId, settingMap: user.settingMap }).toEqual(
      before,
    );
    expect(t.storage.dump()).toMatchObject(before);
  }

  it('commits the count (with its badge), the owner, the settings and the permissions', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    t.http.json(
      answer({
        roles: ['boss'],
        permissions: ['sample:add'],
        basketCount: 2,
        ownerId: 11,
        settingMap: { rangeUnit: '' },
      }),
    );
    await user.getUserCompanyInfo();
    // The company travels in the cid header, as text: the stored companyId 3 is sent as '3'.
    expect(t.http.sent.map((r) => [r.method, r.url, r.headers.cid])).toEqual([
      ['GET', '/srv/userCompanyInfo?', '3'],
    ]);
    expect(user.basketCount).toBe(2);
    expect(user.ownerId).toBe(11);
    // The new settings replace the old map whole: weightUnit from the stored map is gone, not
    // merged in.
    expect(user.settingMap).toEqual({ rangeUnit: '' });
    expect(t.storage.dump()).toMatchObject({ basketCount: 2, ownerId: 11, settingMap: { rangeUnit: '' } });
    expect(t.tabBar.badges[1]).toBe('2');
    expect(useAclStore().permission).toEqual(['sample:add']);
  });

  it('an answer without permissions leaves the access lists alone', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    // A value no answer contains, so finding it afterwards proves the list was not touched.
    useAclStore().setPermission(['kept']);
    t.http.json(answer({ roles: [], basketCount: 0, ownerId: 11, settingMap: {} }));
    await user.getUserCompanyInfo();
    expect(user.ownerId).toBe(11);
    expect(useAclStore().permission).toEqual(['kept']);
  });

  it.each<[string, unknown]>([
    ['roles as a text', { roles: 'boss', permissions: [], basketCount: 1, ownerId: 2, settingMap: {} }],
    [
      'permissions as a record',
      { roles: [], permissions: { a: 1 }, basketCount: 1, ownerId: 2, settingMap: {} },
    ],
    ['no data at all', null],
  ])('a malformed answer (%s) fails with the text and commits nothing', async (_, data) => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    useAclStore().setPermission(['kept']);
    t.http.json(answer(data));
    await expect(user.getUserCompanyInfo()).rejects.toThrow(MALFORMED_COMPANY_INFO);
    // Comparing the whole list also shows that the failure is reported once, not twice.
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual([MALFORMED_COMPANY_INFO]);
    unchanged(user);
    expect(useAclStore().permission).toEqual(['kept']);
  });

  it('a transport failure fails with the network toast and commits nothing', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    t.http.fail('request:fail timeout');
    await expect(user.getUserCompanyInfo()).rejects.toThrow('request:fail timeout');
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试']);
    unchanged(user);
  });

  it('a refused call never completes and commits nothing', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    t.http.json(answer(null, 500));
    // Code 500 leaves the promise open, so a caller's following steps do not run; awaiting it
    // directly would hang the test.
    expect(await settledValue(user.getUserCompanyInfo())).toBe(PENDING);
    unchanged(user);
  });
});

describe('roads', () => {
  const loginAnswer = { token: 'tok-2', id: 8, cid: 5, cName: '二厂', avatar: 'b.png', name: '李四' };

  it('log-on stores what the answer carries, and the next call carries the new token, user and company', async () => {
    const user = start();
    await user.logOn(loginAnswer);
    // The answer's short names are mapped to the stored ones: cid 5 becomes companyId, cName
    // becomes companyName and name becomes username. The exact comparison also shows that the
    // token stays out of ordinary storage.
    expect(t.storage.dump()).toEqual({
      id: 8,
      companyId: 5,
      companyName: '二厂',
      avatar: 'b.png',
      username: '李四',
    });
    expect(t.secureStorage.dump()).toEqual({ token: 'tok-2' });
    t.http.json(answer({ roles: [], basketCount: 1, ownerId: 8, settingMap: {} }));
    await user.getUserCompanyInfo();
    expect(t.http.sent[0].headers).toMatchObject({ token: 'tok-2', id: '8', cid: '5' });
  });

  it('entering a company stores it first, so its information is asked for with the new id', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    t.http.json(answer({ roles: [], basketCount: 6, ownerId: 2, settingMap: {} }));
    await user.enterCompany({ id: 12, name: '锦程丝绸' });
    // The stored company was 3; a header of '12' shows that the new id was set before the request
    // was built.
    expect(t.http.sent.map((r) => r.headers.cid)).toEqual(['12']);
    expect(t.storage.dump()).toMatchObject({
      companyId: 12,
      companyName: '锦程丝绸',
      basketCount: 6,
      ownerId: 2,
    });
    expect(t.tabBar.badges[1]).toBe('6');
  });

  it('entering a company whose information is lost keeps the new company current and says why', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    t.http.fail();
    await expect(user.enterCompany({ id: 12, name: '锦程丝绸' })).rejects.toThrow();
    // The owner is still 7, from the former company: the new id and name are stored before the
    // call, and the failed call does not undo them.
    expect(t.storage.dump()).toMatchObject({ companyId: 12, companyName: '锦程丝绸', ownerId: 7 });
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试']);
  });
});

describe('logout', () => {
  const kept = {
    id: 7,
    username: '张三',
    avatar: 'https://img.test/a.png',
    showType: 'card',
    settingMap: { rangeUnit: 'CM', weightUnit: 'GSM' },
  };
  // The count and the owner become 0 here, while a fresh installation has empty texts for them.
  const cleared = { token: '', companyId: '', companyName: '', basketCount: 0, ownerId: 0 };

  it.each<[string, () => void]>([
    ['answered', () => t.http.json(answer(null))],
    ['after a transport failure', () => t.http.fail()],
  ])('%s: clears the session and keeps the user, layout, settings and access lists', async (_, serve) => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    useAclStore().setPermission(['p']);
    // Set by hand because start-up shows no badge for a stored count; without it the empty badges
    // below would prove nothing.
    t.tabBar.setBadge(1, '4');
    serve();
    await user.logout();
    expect(t.http.sent.map((r) => [r.method, r.url])).toEqual([['GET', '/srv/logout?']]);
    expect(user.$state).toEqual({ ...kept, ...cleared });
    // Drops the token from the expected entries, since ordinary storage never holds it; the
    // protected storage is checked on its own.
    const { token: _token, ...stored } = cleared;
    expect(t.storage.dump()).toEqual({ ...kept, ...stored });
    expect(t.secureStorage.dump()).toEqual({});
    expect(t.tabBar.badges).toEqual({});
    expect(useAclStore().permission).toEqual(['p']);
  });

  it('completes only after the stored token is gone', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    let removed!: () => void;
    // Bound before the method is replaced, so the replacement can still do the real removal.
    const realRemove = t.secureStorage.remove.bind(t.secureStorage);
    // Holds the removal back until the test calls removed, which deletes the token and then
    // settles the promise the store is waiting on.
    t.secureStorage.remove = (k) => new Promise<void>((r) => (removed = () => void realRemove(k).then(r)));
    const done = user.logout();
    // This wait also lets logout get as far as the removal; removed has no value until then.
    expect(await settledValue(done)).toBe(PENDING);
    removed();
    await done;
    expect(t.secureStorage.dump()).toEqual({});
  });

  it('a refused log-out never completes and leaves the log-on state as it was', async () => {
    const user = start(LOGGED_ON.storage, LOGGED_ON.secure);
    // Unlike a transport failure, which still clears the session, a 401 answer leaves the log-out
    // open and both storages as they were.
    t.http.respond(() => ({ status: 401, body: '' }));
    expect(await settledValue(user.logout())).toBe(PENDING);
    expect(user.$state).toEqual({ ...LOGGED_ON.storage, token: 'tok-1' });
    expect(t.secureStorage.dump()).toEqual({ token: 'tok-1' });
  });
});

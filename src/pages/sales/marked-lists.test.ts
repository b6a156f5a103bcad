/*
 * Runs one set of cases over two kinds of record, warehouses and money accounts, whose list and
 * editor screens behave alike. The `KINDS` table supplies the routes, texts and demo rows, and
 * `kind` also forms the server paths. The cases open a stack of screens on a fresh test server,
 * act through taps and typing, then compare the rows shown with the calls recorded. Many clear
 * that record midway, so a count covers just the step under test. A last group covers what the
 * account editor alone has, its opening balance.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '@/routes';
import {
  field,
  fieldMessages,
  leave,
  openApp,
  pullDown,
  refreshing,
  shows,
  startStandIn,
  tap,
  tapTwice,
  type,
  type ServedApp,
  type StandIn,
} from '@/test';
import { openUrl } from '@/common/query';

// The warehouse and money account lists and their editors: the same shape over two kinds.

interface Kind {
  /**
   * Serves as the first part of the server paths too, as in `/warehouse/list` and `/account/del`,
   * so it must match them exactly.
   */
  kind: 'warehouse' | 'account';
  list: Route;
  editor: Route;
  question: string;
  nameField: string;
  emptyName: string;
  /** the demo's rows in order, the usual one among them */
  demo: string[];
  /**
   * The row the demo data marks as the default. It must also appear in `demo`, since cases find
   * "another" row by leaving this one out.
   */
  usual: string;
  /** a row a receipt or an order names, which the server keeps */
  used: string;
  /**
   * Looked for inside the toast after deleting `used`, so it has to match the server's wording.
   */
  refusal: string;
}

/**
 * The order matters: the account editor cases at the end take the account entry as `KINDS[1]`.
 * Several cases also rely on there being three demo rows.
 */
const KINDS: Kind[] = [
  {
    kind: 'warehouse',
    list: 'pages/sales/warehouse',
    editor: 'pages/sales/add-warehouse',
    question: '是否删除该仓库',
    nameField: '请输入仓库名称',
    emptyName: '仓库名不能为空',
    demo: ['柯桥一号仓', '柯桥二号仓', '绍兴备货仓'],
    usual: '柯桥二号仓',
    used: '柯桥二号仓',
    refusal: '该仓库已被单据或库存使用，不能删除',
  },
  {
    kind: 'account',
    list: 'pages/sales/account',
    editor: 'pages/sales/add-account',
    question: '是否删除该账户',
    nameField: '请输入账户名称',
    emptyName: '请填写名称',
    demo: ['对公账户', '支付宝', '现金'],
    usual: '对公账户',
    used: '支付宝',
    refusal: '该账户已有收付款记录，不能删除',
  },
];

const items = (app: ServedApp) => [...app.el().querySelectorAll<HTMLElement>('[role="listitem"]')];
/**
 * Finds the first row whose text contains the name, so a test name must not be part of another
 * row's text. The cast hides that the result is undefined when no row matches, which the delete
 * case uses to show that a row has gone.
 */
const rowOf = (app: ServedApp, name: string) =>
  items(app).find((i) => i.textContent!.includes(name)) as HTMLElement;
const actionsOf = (row: HTMLElement) => [...row.querySelectorAll('button')].map((b) => b.textContent!.trim());
/**
 * The button 设为常用 contains the tag's word 常用, so the text alone can't tell a tagged row; a row
 * that still offers the button is left out. The text is then cut from the first tag or action word
 * on, across line breaks, so "现金 常用 编辑 删除" gives "现金".
 */
const tagged = (app: ServedApp) =>
  items(app)
    .filter((i) => i.textContent!.includes('常用') && !actionsOf(i).includes('设为常用'))
    .map((i) => i.textContent!.replace(/(设为常用|编辑|删除|常用).*$/s, '').trim());

/**
 * The home screen lies below the list by default. Cases about the editor pass their own stack, its
 * last entry being the screen on top.
 */
async function opened(k: Kind, urls: string[] = ['pages/sales/sales-home', k.list]) {
  const server = await startStandIn();
  const me = await server.logOn();
  const app = await openApp(urls, { server, as: me });
  return { server, app, me };
}
/**
 * Asks the server directly, past the screen, to learn what is really stored.
 */
const listed = async (server: StandIn, k: Kind) =>
  (await server.call('GET', `/${k.kind}/list`, { as: await server.logOn() })).data as {
    list: Record<string, unknown>[];
  };

describe.each(KINDS)('$kind list', (k) => {
  it('shows every row in the server order, the usual one tagged, with its own actions', async () => {
    const { app } = await opened(k);
    // A row is turned into the demo name it contains, or undefined if it has none, so a wrong
    // order, a foreign row and a surplus row all fail here.
    expect(items(app).map((i) => k.demo.find((n) => i.textContent!.includes(n)))).toEqual(k.demo);
    for (const name of k.demo)
      expect(actionsOf(rowOf(app, name))).toEqual(
        name === k.usual ? ['编辑', '删除'] : ['设为常用', '编辑', '删除'],
      );
    expect(tagged(app).some((t) => t.includes(k.usual))).toBe(true);
    expect(tagged(app)).toHaveLength(1);
  });

  it('marks at once, then shows only the marks the server keeps', async () => {
    const { server, app } = await opened(k);
    const other = k.demo.find((n) => n !== k.usual)!;
    // Holding the answer makes the time between the tap and the reload visible.
    const release = server.hold(`/${k.kind}/setDefault`);
    await tap(app, '设为常用', { within: rowOf(app, other) });
    // both tagged while the answer is out: the other marks stay until the reload
    expect(tagged(app)).toHaveLength(2);
    expect(actionsOf(rowOf(app, other))).toEqual(['编辑', '删除']);
    // Cleared after the tap and before the release, so the single list call counted below is the
    // reload that follows the answer.
    server.forget();
    release();
    await app.settle();
    expect(server.count(`/${k.kind}/list`)).toBe(1);
    expect(tagged(app)).toHaveLength(1);
    expect(tagged(app)[0]).toContain(other);
    expect(actionsOf(rowOf(app, k.usual))).toEqual(['设为常用', '编辑', '删除']);
  });

  it('shows a marked row of several as each of them does', async () => {
    const server = await startStandIn();
    // `isDefault` comes after the spread and overrides the stored value, which makes all three
    // rows marked, a state in which no row may lose its tag.
    server.answer(`/${k.kind}/list`, (s) => ({
      ...s,
      data: { list: (s.data as { list: object[] }).list.map((r) => ({ ...r, isDefault: true })) },
    }));
    const app = await openApp([k.list], { server, as: await server.logOn() });
    expect(tagged(app)).toHaveLength(3);
  });

  // A row brings a function that arms one failure for the given path. The count of 1 limits it to
  // the next call, so the second tap in the case gets through.
  it.each([
    ['a refusal', (s: StandIn, p: string) => s.answer(p, { code: 500, msg: '服务器忙' }, 1)],
    ['a transport failure', (s: StandIn, p: string) => s.fail(p, 1)],
  ])(
    'after %s of 设为常用 the mark stays and nothing reloads; the action takes taps again',
    async (_, fail) => {
      const { server, app } = await opened(k);
      const other = k.demo.find((n) => n !== k.usual)!;
      const last = k.demo.filter((n) => n !== k.usual && n !== other)[0];
      fail(server, `/${k.kind}/setDefault`);
      server.forget();
      await tap(app, '设为常用', { within: rowOf(app, other) });
      expect(app.t.ui.lastToast()).toMatch(/服务器忙|网络异常/);
      expect(server.count(`/${k.kind}/list`)).toBe(0);
      // The failed mark is not taken back: the old usual row and the tapped one are both tagged,
      // because only a reload would bring the server's view.
      expect(tagged(app)).toHaveLength(2);
      await tap(app, '设为常用', { within: rowOf(app, last) });
      expect(server.count(`/${k.kind}/setDefault`)).toBe(2);
      // The second mark succeeds and reloads. The server never stored the failed one, so both
      // earlier tags vanish and one remains.
      expect(tagged(app)).toEqual([expect.stringContaining(last)]);
    },
  );

  it('deletes after 确认, reloads and closes the modal; 取消 closes it', async () => {
    const server = await startStandIn();
    const me = await server.logOn();
    // A newly added row is named by no receipt or order, so the server lets it go, and the three
    // demo rows are left for the final count.
    await server.call('POST', `/${k.kind}/add`, { as: me, body: { id: 0, name: '待删' } });
    const app = await openApp([k.list], { server, as: me });
    await tap(app, '删除', { within: rowOf(app, '待删') });
    await tap(app, '取消');
    expect(shows(app, k.question)).toBe(false);
    await tap(app, '删除', { within: rowOf(app, '待删') });
    expect(shows(app, k.question)).toBe(true);
    // Cleared here so that the list call from opening the screen does not count as the reload.
    server.forget();
    await tap(app, '确认');
    expect(server.count(`/${k.kind}/del`)).toBe(1);
    expect(server.count(`/${k.kind}/list`)).toBe(1);
    expect(shows(app, k.question)).toBe(false);
    expect(rowOf(app, '待删')).toBeUndefined();
    expect(items(app)).toHaveLength(3);
  });

  it('keeps the modal and the row on a refused or lost delete, and takes 确认 again', async () => {
    const { server, app } = await opened(k);
    await tap(app, '删除', { within: rowOf(app, k.used) });
    server.forget();
    // The first 确认 meets the server's own refusal and the second a lost call. Both must leave the
    // modal open and reload nothing, hence two deletes and no list call.
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toContain(k.refusal);
    expect(shows(app, k.question)).toBe(true);
    expect(rowOf(app, k.used)).toBeDefined();
    server.fail(`/${k.kind}/del`, 1);
    await tap(app, '确认');
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(shows(app, k.question)).toBe(true);
    expect(server.count(`/${k.kind}/del`)).toBe(2);
    expect(server.count(`/${k.kind}/list`)).toBe(0);
  });

  it('shows the empty state, and a name with markup as text', async () => {
    const server = await startStandIn();
    // Limited to one call: the first load finds no rows, and the later `loadData` gets the stored
    // ones.
    server.answer(`/${k.kind}/list`, { code: 200, msg: '成功', data: { list: [] } }, 1);
    const app = await openApp([k.list], { server, as: await server.logOn() });
    expect(items(app)).toHaveLength(0);
    expect(app.el().querySelector('img[src="/static/data.png"]')).not.toBeNull();
    const me = await server.logOn();
    await server.call('POST', `/${k.kind}/add`, {
      as: me,
      body: { id: 0, name: '<img src=x onerror=alert(1)>' },
    });
    // The row was added behind the screen's back, so the list has to be told to load again before
    // it can show it.
    await (app.vm() as { loadData(): Promise<void> }).loadData();
    await app.settle();
    expect(shows(app, '<img src=x onerror=alert(1)>')).toBe(true);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
  });

  it('adds from 新增: the list below shows the new row, the editor has gone', async () => {
    const { server, app } = await opened(k);
    await tap(app, '新增');
    expect(app.top().route).toBe(k.editor);
    await type(app, k.nameField, '滨江新户');
    // Cleared once the editor is open, so the one list call counted is the reload after saving.
    server.forget();
    await tap(app, '保存');
    expect(app.routes()).toEqual(['pages/sales/sales-home', k.list]);
    expect(server.count(`/${k.kind}/list`)).toBe(1);
    expect(rowOf(app, '滨江新户')).toBeDefined();
  });

  it('edits a row: every field of it goes back, the mark included, with the changed ones', async () => {
    const { server, app } = await opened(k);
    // The stored row, read before the edit, is the base of the expected body. An editor that
    // dropped `id`, the mark or another untouched field would fail the exact comparison.
    const row = (await listed(server, k)).list.find((r) => r.name === k.usual)!;
    await tap(app, '编辑', { within: rowOf(app, k.usual) });
    expect(shows(app, k.kind === 'warehouse' ? '编辑仓库' : '编辑账户')).toBe(true);
    expect(field(app, k.nameField).value).toBe(k.usual);
    await type(app, k.nameField, '改后的名');
    await type(app, '请输入备注', '改后的备注');
    if (k.kind === 'account') await type(app, '请输入初始金额', '250.5');
    else await type(app, '请输入地址', '改后的地址');
    await tap(app, '保存');
    const sent = server.sent(`/${k.kind}/update`);
    expect(sent).toHaveLength(1);
    const changed = k.kind === 'account' ? { openingBalance: 250.5 } : { address: '改后的地址' };
    // The changes are spread over the row and win. The balance was typed as text but must be sent
    // as the number 250.5.
    expect(sent[0].body).toEqual({ ...row, name: '改后的名', remark: '改后的备注', ...changed });
    expect(app.top().route).toBe(k.list);
    expect(rowOf(app, '改后的名')).toBeDefined();
  });
});

describe.each(KINDS)('$kind editor', (k) => {
  it('sends nothing with an empty name, and shows the rule, also on leaving the field', async () => {
    const { server, app } = await opened(k, [k.list, k.editor]);
    // Leaving the field already shows the rule. Saving then must not add the same message a second
    // time.
    await leave(app, k.nameField);
    expect(fieldMessages(app)).toEqual([k.emptyName]);
    await tap(app, '保存');
    expect(fieldMessages(app)).toEqual([k.emptyName]);
    expect(server.count(`/${k.kind}/add`)).toBe(0);
  });

  it('two quick 保存 send one add', async () => {
    const { server, app } = await opened(k, [k.list, k.editor]);
    await type(app, k.nameField, '一次');
    // The first add is kept unanswered during both taps, so the second one really meets a save in
    // progress.
    const release = server.hold(`/${k.kind}/add`);
    await tapTwice(app, '保存');
    release();
    await app.settle();
    expect(server.count(`/${k.kind}/add`)).toBe(1);
    expect((await listed(server, k)).list.filter((r) => r.name === '一次')).toHaveLength(1);
  });

  it('keeps all typed after a refused save, and stays', async () => {
    const { app } = await opened(k, [k.list, k.editor]);
    // The name of an existing row, which the server refuses as a duplicate.
    await type(app, k.nameField, k.demo[0]);
    await type(app, '请输入备注', '留着');
    await tap(app, '保存');
    expect(app.t.ui.lastToast()).toContain(k.kind === 'warehouse' ? '仓库名称已存在' : '账户名称已存在');
    expect(app.top().route).toBe(k.editor);
    expect([field(app, k.nameField).value, field(app, '请输入备注').value]).toEqual([k.demo[0], '留着']);
  });

  it('opened alone, gives its place to the list after a save', async () => {
    const { app } = await opened(k, [k.editor]);
    await type(app, k.nameField, '独自新增');
    await tap(app, '保存');
    // With no list below there is nothing to go back to, so the editor is replaced, not covered:
    // the stack holds the list alone.
    expect(app.routes()).toEqual([k.list]);
    expect(rowOf(app, '独自新增')).toBeDefined();
  });

  it.each([
    ['no data', ''],
    ['data that is no record', 'not json'],
    ['an empty record', '{}'],
  ])('an id with %s saves nothing', async (_, data) => {
    // An empty `data` is left out of the address altogether, which gives the case of an id without
    // a record.
    const { server, app } = await opened(k, [k.list, openUrl(k.editor, data ? { id: 1, data } : { id: 1 })]);
    expect(shows(app, k.kind === 'warehouse' ? '编辑仓库' : '编辑账户')).toBe(true);
    await type(app, k.nameField, '不该保存');
    await tap(app, '保存');
    // Both paths count: an editor opened with an id but no usable record must neither update that
    // id nor add the typed name as a new row.
    expect(server.count(`/${k.kind}/update`) + server.count(`/${k.kind}/add`)).toBe(0);
  });
});

describe('account editor', () => {
  // Text that is empty or no number has to become 0. Not-a-number would turn into null in JSON.
  it.each([
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
  ])('初始金额 %j sends %j', async (typed, sent) => {
    const { server, app } = await opened(KINDS[1], [KINDS[1].list, KINDS[1].editor]);
    await type(app, '请输入账户名称', '金额户');
    await type(app, '请输入初始金额', typed);
    await tap(app, '保存');
    // An id of 0 goes with a new row, and the untouched remark is sent as an empty string.
    expect(server.sent('/account/add')[0].body).toEqual({
      id: 0,
      name: '金额户',
      openingBalance: sent,
      remark: '',
    });
  });

  it('lets go of its pull-down at once', async () => {
    const { app } = await opened(KINDS[1], [KINDS[1].list, KINDS[1].editor]);
    // The editor has nothing to reload, so it must end the pull-down itself or the refresh sign
    // would stay.
    await pullDown(app);
    expect(refreshing(app)).toBe(false);
  });
});

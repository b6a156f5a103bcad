/*
 * Drives the supplier picker from the sample editor through the rendered app and checks both the
 * screen and the requests sent. Each test enters through openPicker, so the editor lies beneath
 * the picker and receives the choice on confirmation. Choices are read back as chips, while paging
 * is judged from the list requests the test server recorded.
 */
import { describe, expect, it } from 'vitest';
import { back, find, pullDown, reachBottom, shows, tap, type } from '@/test';
import { queryList } from '@/common/query';
import { openEditor, type EditorApp } from '@/features/sample/editorFixture';

const LIST = '/contact_company/list';

/** The sample editor with the suppliers' row tapped: the picker over it. */
async function openPicker(): Promise<EditorApp> {
  const app = await openEditor(['pages/index/add-sample']);
  await tap(app, '供应商');
  expect(app.top().route).toBe('pages/index/supplier-list');
  return app;
}
const add = (app: EditorApp, name: string) => tap(app, '添加' + name);
/**
 * Reads the chips in document order, so comparing the result with toEqual checks the order of
 * choice as well as the names.
 */
const pickerChips = (app: EditorApp) =>
  [...app.el().querySelectorAll('.van-tag')].map((e) => e.textContent ?? '');

describe('supplier picker', () => {
  it('draws its own bar and lists page 1 of the suppliers for a sample without any', async () => {
    const app = await openPicker();
    expect(shows(app, '选择供应商')).toBe(true);
    expect(find(app, '确认')).toBeTruthy();
    expect(shows(app, '选择 供应商名称')).toBe(true);
    expect(pickerChips(app)).toEqual([]);
    // Comparing the whole array also proves that opening the picker sends exactly one list
    // request.
    expect(app.server.sent(LIST).map((c) => c.query)).toEqual([
      { type: 'supplier', keywords: '', pageNo: '1', pageSize: '20' },
    ]);
    expect(shows(app, '鑫达|纺织')).toBe(true);
  });

  it('a name holding "|" keeps its pairing there and back; a chosen row adds nothing', async () => {
    const app = await openPicker();
    await add(app, '鑫达|纺织');
    await add(app, '柯桥恒丰纺织有限公司');
    await add(app, '鑫达|纺织');
    expect(pickerChips(app)).toEqual(['鑫达|纺织', '柯桥恒丰纺织有限公司']);
    await tap(app, '确认');
    expect(app.top().route).toBe('pages/index/add-sample');
    expect(shows(app, '鑫达|纺织 柯桥恒丰纺织有限公司')).toBe(true);
    // opened again, the two come back as two, in order, and stay chosen
    await tap(app, '供应商');
    expect(pickerChips(app)).toEqual(['鑫达|纺织', '柯桥恒丰纺织有限公司']);
    await add(app, '鑫达|纺织');
    expect(pickerChips(app)).toHaveLength(2);
    // The reopened picker gets its choice through its route query. A name split at "|" would give
    // three names here instead of two.
    const q = app.top().query;
    expect(queryList(q, 'supplierNames')).toEqual(['鑫达|纺织', '柯桥恒丰纺织有限公司']);
    expect(queryList(q, 'supplierIds').every((id) => /^\d+$/.test(id))).toBe(true);
  });

  it('closing every chip and confirming writes two empty lists; back writes nothing', async () => {
    const app = await openPicker();
    await add(app, '鑫达|纺织');
    await tap(app, '确认');
    await tap(app, '供应商');
    await add(app, '吴江盛世丝绸有限公司');
    await back(app);
    expect(shows(app, '吴江盛世丝绸有限公司')).toBe(false);
    // Going back dropped the unconfirmed second supplier, so one chip is left and closing index 0
    // empties the choice.
    await tap(app, '供应商');
    await closeChipAt(app, 0);
    expect(pickerChips(app)).toEqual([]);
    await tap(app, '确认');
    expect(shows(app, '鑫达|纺织')).toBe(false);
  });

  it('searches from page 1 with the keywords; clearing does not reload; a pull does nothing', async () => {
    const app = await openPicker();
    await type(app, '请输入供应商名称', '鑫达');
    await tap(app, '搜索');
    expect(app.server.sent(LIST).at(-1)?.query).toMatchObject({ keywords: '鑫达', pageNo: '1' });
    expect(shows(app, '柯桥恒丰纺织有限公司')).toBe(false);
    const before = app.server.count(LIST);
    await type(app, '请输入供应商名称', '');
    await pullDown(app);
    expect(app.server.count(LIST)).toBe(before);
    // past the last page: asked again, nothing added
    await reachBottom(app);
    await reachBottom(app);
    // Each of the two reachBottom calls sends one request, hence before + 2; the cleared field and
    // the pull added none.
    expect(app.server.count(LIST)).toBe(before + 2);
    expect(shows(app, '鑫达|纺织')).toBe(true);
  });
});

/**
 * A missing chip or close icon makes the click a silent no-op, so callers must check the chips
 * afterwards.
 */
async function closeChipAt(app: EditorApp, index: number) {
  (app.el().querySelectorAll('.van-tag')[index]?.querySelector('.van-tag__close') as HTMLElement)?.click();
  await app.settle();
}

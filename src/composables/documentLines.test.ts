/*
 * Tests both sides of line editing: an editor that hands a line to the document below it, and the
 * list operations of the document itself. `open` stacks a small editor on a small document, passes
 * the line through the query and returns handles to both. A save then runs from the editor's copy
 * through `pageBelow` to the document's `apply`, which changes the list and recomputes. The later
 * tests call the list helpers directly, without screens.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import type { ReceiptOrder } from '@/api/salesOrder';
import { openUrl } from '@/common/query';
import { newSalesLine, newSalesOrder, type SalesLineForm } from '@/features/sales/order';
import { openScreen, tap } from '@/test';
import { testRoute } from '@/platform/navigation/testing';
import { useTestPlatform } from '@/platform/testing';
import {
  NO_DOCUMENT_BELOW,
  insertCopy,
  removeLine,
  replaceLine,
  rowKey,
  useDocumentLines,
  useLineWriteBack,
} from './documentLines';

const DOC = 'pages/sales/add-sales-order';
const line = (id: number, name: string, amount = 0): SalesLineForm => ({
  ...newSalesLine(),
  id,
  name,
  amount,
});
const receipt = (id: number, sn: string): ReceiptOrder => ({
  id,
  sn,
  date: '',
  amount: 0,
  remark: '',
  accountId: 0,
});

/**
 * A document below on the kit's document side, with two lines and a receipt, counting its
 * recomputes; a line editor above it (a receipt editor with `receipts`).
 */
async function open(
  query: Record<string, unknown> | null,
  opts: { prepare?: () => Promise<boolean>; receipts?: boolean; below?: string[] } = {},
) {
  const t = useTestPlatform();
  const form = reactive(newSalesOrder());
  // The nested `form` is the same reactive object the document screen edits, so tests read the
  // lines here even while the editor is on top.
  const doc = reactive({ form, recomputed: 0 });
  const Doc = defineComponent({
    setup(_p, { expose }) {
      form.productList.push(line(1, 'first', 1), line(2, 'second', 2));
      form.receiptOrderList.push(receipt(5, 'SK1'));
      // Both lists share this counter, so a write that touched the two of them would count twice.
      const recompute = () => doc.recomputed++;
      const lines = useDocumentLines(form, { list: 'productList', delIds: 'productDelIds', recompute });
      const receipts = useDocumentLines(form, {
        list: 'receiptOrderList',
        delIds: 'receiptOrderDelIds',
        recompute,
      });
      // `applyLine` must be exposed even for the receipt editor: `save` checks for it before it
      // looks at `write`.
      expose({ postForm: form, applyLine: lines.apply, applyReceipt: receipts.apply });
      return () => h('p', 'doc');
    },
  });
  const Editor = defineComponent({
    setup(_p, { expose }) {
      const wb = opts.receipts
        ? useLineWriteBack({
            below: DOC,
            blank: () => receipt(0, ''),
            prepare: opts.prepare,
            write: (d, i, r) => d.applyReceipt(i, r),
          })
        : useLineWriteBack({ below: DOC, blank: newSalesLine, prepare: opts.prepare });
      expose(wb);
      return () => h('button', { onClick: () => void wb.save() }, '保存');
    },
  });
  // Without a query the editor finds no index, takes -1 and starts a new line.
  const url = query ? openUrl('pages/sales/add-sales-product', query) : 'pages/sales/add-sales-product';
  const app = await openScreen(Editor, {
    below: opts.below ?? [DOC],
    query: url.split('?')[1] ?? '',
    screens: [testRoute(DOC, Doc), testRoute('pages/sales/sales-home', Doc)],
  });
  // The handle is typed for sales lines, also when the editor holds a receipt.
  type Wb = ReturnType<typeof useLineWriteBack<SalesLineForm, typeof DOC>>;
  return { app, t, doc, wb: app.vm<Wb>() };
}

describe('line write-back', () => {
  it.each([
    ['a new line is appended', null, ['first', 'second', 'typed']],
    ['index 0 replaces the first line', { index: 0 }, ['typed', 'second']],
    ['an index past the end appends', { index: 5 }, ['first', 'second', 'typed']],
  ])('%s', async (_name, at, names) => {
    // The signs in the name have a meaning in an address, so they show whether the JSON survives
    // being encoded and read back.
    const stored = line(9, 'old & =%# line', 3);
    // A null `at` passes no query at all, so the stored line is used just by the two cases with an
    // index. Index 5 in a list of two is past the end and appends.
    const { app, doc, wb } = await open(at && { ...at, data: JSON.stringify(stored) });
    if (at) expect(wb.line.name).toBe('old & =%# line');
    wb.line.name = 'typed';
    await tap(app, '保存');
    expect(doc.form.productList.map((l) => l.name)).toEqual(names);
    expect(doc.recomputed).toBe(1);
    expect(app.routes()).toEqual([DOC]);
  });

  it('writes an edited line into the row it came from, which keeps its key', async () => {
    const { app, doc } = await open({ index: 1, data: JSON.stringify(line(2, 'second', 2)) });
    // The keys are taken before the save, since `replaceLine` moves the old line's key to a
    // different object.
    const [first, second] = doc.form.productList.map(rowKey);
    await tap(app, '保存');
    expect(doc.form.productList.map(rowKey)).toEqual([first, second]);
  });

  it('writes once however often 保存 is tapped', async () => {
    const { app, doc, wb } = await open(null);
    // The first call sets `written` before its first await, so the second call already finds it
    // set and returns false.
    await Promise.all([wb.save(), wb.save()]);
    await app.settle();
    expect(doc.form.productList).toHaveLength(3);
    expect(doc.recomputed).toBe(1);
  });

  it('writes a copy: later edits above do not reach the document', async () => {
    const { app, doc, wb } = await open(null);
    // The reference is kept from before the save, as the editor leaves the stack once it has
    // written.
    const line = wb.line;
    await tap(app, '保存');
    line.name = 'after';
    // The document received a JSON copy, so the third line still has its blank name.
    expect(doc.form.productList[2].name).toBe('');
  });

  it.each([
    ['an edited line whose data does not read', { index: 1, data: '{oops' }, undefined],
    ['an edited line whose preparation failed', { index: 1, data: '{"id":2}' }, async () => false],
  ])('writes nothing for %s', async (_name, query, prepare) => {
    const { app, doc, wb } = await open(query, { prepare });
    // Both cases end loading before `ready` is set: "{oops" fails to parse, and "{"id":2}" parses
    // but its preparation returns false. Writing either would replace the good second line with a
    // blank or partial one.
    expect(await wb.save()).toBe(false);
    expect(doc.form.productList.map((l) => l.name)).toEqual(['first', 'second']);
    expect(app.routes()).toEqual([DOC, 'pages/test/screen-under-test']);
  });

  it('waits for the preparation of a new line before writing', async () => {
    let done!: (ok: boolean) => void;
    // Keeps the preparation pending until the test calls `done`, so a save can be tried in
    // between.
    const { app, doc, wb } = await open(null, { prepare: () => new Promise<boolean>((r) => (done = r)) });
    expect(await wb.save()).toBe(false);
    // Even a false result makes a new line ready, because there is no stored line it could
    // overwrite; for an edited line it would block the save.
    done(false);
    await app.settle();
    expect(await wb.save()).toBe(true);
    expect(doc.form.productList).toHaveLength(3);
  });

  it('writes a second list through `write`: a receipt lands among the receipts only', async () => {
    const { app, doc, wb } = await open(
      { index: 0, data: JSON.stringify(receipt(5, 'SK1')) },
      { receipts: true },
    );
    // Assigned in one go because `wb` is typed for a sales line, while this editor's line is a
    // receipt.
    Object.assign(wb.line, { sn: 'SK9' });
    await tap(app, '保存');
    expect(doc.form.receiptOrderList.map((r) => r.sn)).toEqual(['SK9']);
    expect(doc.form.productList).toHaveLength(2);
    expect(doc.recomputed).toBe(1);
  });

  it.each([
    ['nothing lies below', []],
    ['another screen lies below', ['pages/sales/sales-home']],
  ])('keeps the line and says why when %s, at every tap', async (_name, below) => {
    // The sales home is registered with the same `Doc` component and exposes `applyLine` too, so
    // the refusal must come from its route, not from a lacking method.
    const { app, t, wb } = await open(null, { below });
    const routes = app.routes();
    // A refused save returns before `written` is set, so the second tap goes through the same
    // check and tells the user again.
    for (const _tap of [1, 2]) {
      expect(await wb.save()).toBe(false);
      await app.settle();
    }
    expect(t.ui.state.toasts.map((x) => x.title)).toEqual([NO_DOCUMENT_BELOW, NO_DOCUMENT_BELOW]);
    expect(app.routes()).toEqual(routes);
  });
});

describe('document lines', () => {
  it('copies, deletes and applies by the line, each followed by the recompute', () => {
    const form = newSalesOrder();
    // The middle line has id 0, which stands for a line not yet stored.
    form.productList.push(line(1, 'l1'), line(0, 'new'), line(3, 'l3'));
    let recomputed = 0;
    const lines = useDocumentLines(form, {
      list: 'productList',
      delIds: 'productDelIds',
      recompute: () => recomputed++,
      copyLine: (l) => line(0, `copy of ${l.name}`),
    });
    // Lines are held as objects because their positions shift with the calls below.
    const [l1, added, l3] = form.productList;
    lines.copy(l3);
    expect(lines.remove(l1)).toBe(true);
    expect(lines.remove(added)).toBe(true);
    // a row tapped after its line went: nothing changes
    expect(lines.remove(l1)).toBe(false);
    // `l1` is no longer listed, so `indexOf` gives -1 and the call returns without a copy or a
    // recompute.
    lines.copy(l1);
    // After the two removals the list is l3 and its copy, so index 0 now means l3.
    lines.apply(0, line(3, 'l3 edited'));
    lines.apply(-1, line(0, 'appended'));
    expect(form.productList.map((l) => l.name)).toEqual(['l3 edited', 'copy of l3', 'appended']);
    // The unstored line left no id, and replacing l3 is not a deletion, so 3 is not here either.
    expect(form.productDelIds).toEqual([1]);
    // One copy, two removals and two applies make five; the two calls on the vanished line add
    // nothing.
    expect(recomputed).toBe(5);
  });

  it('copies right below its source and deletes with the stored id', () => {
    const list = [1, 2, 3].map((id) => ({ id, name: `l${id}`, amount: 0 }));
    insertCopy(list, 1, { id: 0, name: 'copy', amount: 0 });
    expect(list.map((l) => l.name)).toEqual(['l1', 'l2', 'copy', 'l3']);
    const delIds: number[] = [];
    // Position 2 is the copy with id 0, so no id is noted; position 0 then gives l1 and its id 1.
    removeLine(list, delIds, 2);
    removeLine(list, delIds, 0);
    expect([list.map((l) => l.name), delIds]).toEqual([['l2', 'l3'], [1]]);
  });

  it('a replaced line takes over its row key; a copy gets a key of its own', () => {
    const list = reactive([{ id: 1 }, { id: 2 }]);
    const keys = list.map(rowKey);
    replaceLine(list, 1, { id: 2 });
    insertCopy(list, 0, { id: 0 });
    // The replacement moved to index 2 when the copy went in at 1, yet it keeps the second key;
    // the copy draws a fresh one.
    expect(list.map(rowKey)).toEqual([keys[0], expect.not.toBeOneOf(keys), keys[1]]);
  });

  it('keys rows by the line object, never by its JSON', () => {
    const a = { id: 0 };
    const b = { id: 0 };
    // `rowKey` unwraps the reactive proxy first, so a line has one key whether it is reached raw
    // or through the form.
    expect(rowKey(a)).toBe(rowKey(reactive(a)));
    // Two new lines both have id 0 and equal content, so a key built from either would clash.
    expect(rowKey(a)).not.toBe(rowKey(b));
    // The key lives in a WeakMap beside the line, so nothing extra is sent when the line is saved.
    expect(JSON.stringify(a)).toBe('{"id":0}');
  });
});

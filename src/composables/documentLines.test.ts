import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { openUrl } from '@/common/query';
import { openScreen, tap } from '@/test';
import { testRoute } from '@/platform/navigation/testing';
import { useTestPlatform } from '@/platform/testing';
import { insertCopy, removeLine, replaceLine, rowKey, useLineWriteBack } from './documentLines';

type Line = { id: number; name: string; amount: number };
const DOC = 'pages/sales/add-sales-order';

/** A document below with two lines, counting its recomputes; a line editor above it. */
async function open(query: Record<string, unknown> | null, prepare?: () => Promise<boolean>) {
  useTestPlatform();
  const doc = reactive({ postForm: { productList: [] as Line[] }, recomputed: 0 });
  const Doc = defineComponent({
    setup(_p, { expose }) {
      doc.postForm.productList.push(
        { id: 1, name: 'first', amount: 1 },
        { id: 2, name: 'second', amount: 2 },
      );
      expose({ postForm: doc.postForm, parseContractAmount: () => doc.recomputed++ });
      return () => h('p', 'doc');
    },
  });
  const Editor = defineComponent({
    setup(_p, { expose }) {
      const wb = useLineWriteBack<Line>({
        below: DOC,
        list: 'productList',
        recompute: 'parseContractAmount',
        blank: () => ({ id: 0, name: '', amount: 0 }),
        prepare,
      });
      expose(wb);
      return () => h('button', { onClick: () => void wb.save() }, '保存');
    },
  });
  const url = query ? openUrl('pages/sales/add-sales-product', query) : 'pages/sales/add-sales-product';
  const app = await openScreen(Editor, {
    below: [DOC],
    query: url.split('?')[1] ?? '',
    screens: [testRoute(DOC, Doc)],
  });
  return { app, doc, wb: app.vm<ReturnType<typeof useLineWriteBack<Line>>>() };
}

describe('line write-back', () => {
  it.each([
    ['a new line is appended', null, ['first', 'second', 'typed']],
    ['index 0 replaces the first line', { index: 0 }, ['typed', 'second']],
    ['an index past the end appends', { index: 5 }, ['first', 'second', 'typed']],
  ])('%s', async (_name, at, names) => {
    const stored = { id: 9, name: 'old & =%# line', amount: 3 };
    const { app, doc, wb } = await open(at && { ...at, data: JSON.stringify(stored) });
    if (at) expect(wb.line.name).toBe('old & =%# line');
    wb.line.name = 'typed';
    await tap(app, '保存');
    expect(doc.postForm.productList.map((l) => l.name)).toEqual(names);
    expect(doc.recomputed).toBe(1);
    expect(app.routes()).toEqual([DOC]);
  });

  it('writes an edited line into the row it came from, which keeps its key', async () => {
    const { app, doc } = await open({ index: 1, data: JSON.stringify({ id: 2, name: 'second', amount: 2 }) });
    const [first, second] = doc.postForm.productList.map(rowKey);
    await tap(app, '保存');
    expect(doc.postForm.productList.map(rowKey)).toEqual([first, second]);
  });

  it('writes once however often 保存 is tapped', async () => {
    const { app, doc, wb } = await open(null);
    await Promise.all([wb.save(), wb.save()]);
    await app.settle();
    expect(doc.postForm.productList).toHaveLength(3);
    expect(doc.recomputed).toBe(1);
  });

  it('writes a copy: later edits above do not reach the document', async () => {
    const { app, doc, wb } = await open(null);
    const line = wb.line;
    await tap(app, '保存');
    line.name = 'after';
    expect(doc.postForm.productList[2].name).toBe('');
  });

  it.each([
    ['an edited line whose data does not read', { index: 1, data: '{oops' }, undefined],
    ['an edited line whose preparation failed', { index: 1, data: '{"id":2}' }, async () => false],
  ])('writes nothing for %s', async (_name, query, prepare) => {
    const { app, doc, wb } = await open(query, prepare);
    expect(await wb.save()).toBe(false);
    expect(doc.postForm.productList.map((l) => l.name)).toEqual(['first', 'second']);
    expect(app.routes()).toEqual([DOC, 'pages/test/screen-under-test']);
  });

  it('waits for the preparation of a new line before writing', async () => {
    let done!: (ok: boolean) => void;
    const { app, doc, wb } = await open(null, () => new Promise<boolean>((r) => (done = r)));
    expect(await wb.save()).toBe(false);
    done(false);
    await app.settle();
    expect(await wb.save()).toBe(true);
    expect(doc.postForm.productList).toHaveLength(3);
  });
});

describe('document lines', () => {
  it('copies right below its source and deletes with the stored id', () => {
    const list: Line[] = [1, 2, 3].map((id) => ({ id, name: `l${id}`, amount: 0 }));
    insertCopy(list, 1, { id: 0, name: 'copy', amount: 0 });
    expect(list.map((l) => l.name)).toEqual(['l1', 'l2', 'copy', 'l3']);
    const delIds: number[] = [];
    removeLine(list, delIds, 2);
    removeLine(list, delIds, 0);
    expect([list.map((l) => l.name), delIds]).toEqual([['l2', 'l3'], [1]]);
  });

  it('a replaced line takes over its row key; a copy gets a key of its own', () => {
    const list = reactive([{ id: 1 }, { id: 2 }]);
    const keys = list.map(rowKey);
    replaceLine(list, 1, { id: 2 });
    insertCopy(list, 0, { id: 0 });
    expect(list.map(rowKey)).toEqual([keys[0], expect.not.toBeOneOf(keys), keys[1]]);
  });

  it('keys rows by the line object, never by its JSON', () => {
    const a = { id: 0 };
    const b = { id: 0 };
    expect(rowKey(a)).toBe(rowKey(reactive(a)));
    expect(rowKey(a)).not.toBe(rowKey(b));
    expect(JSON.stringify(a)).toBe('{"id":0}');
  });
});

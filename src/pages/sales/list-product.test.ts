/*
 * Checks how a chosen product becomes form fields and a cover address becomes a thumbnail address,
 * then drives the picker screen against a test server. The screen cases start in one of two ways:
 * `picker` lays the list over a minimal screen, while `overLineEditor` reaches it by tapping the
 * real line editor's product field. Answers meant for the first load have to be set before the app
 * opens, so `picker` takes a callback for them. The cases then compare the queries the server
 * recorded with what the screen shows.
 */
import { defineComponent, h, reactive, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Product } from '@/api/product';
import type { SpecRef } from '@/api/types';
import { coverThumb, productFields } from '@/features/orders/productPicker';
import { testRoute } from '@/platform/navigation/testing';
import {
  accessibilityFaults,
  field,
  isShown,
  shownText,
  openApp,
  pictures,
  reachBottom,
  shows,
  startStandIn,
  tap,
  type,
  type ServedApp,
} from '@/test';

const LIST = '/product/list';
const LINE = 'pages/sales/add-sales-product';
/** The texts of the picker pop-up that is open. */
const pickerOptions = () =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
    .filter(isShown)
    .flatMap((d) => [...d.querySelectorAll<HTMLElement>('li[role="button"]')])
    .map((o) => o.textContent!.trim());
/** Taps a read-only field (a picker, a screen opener) found by its label or placeholder. */
async function tapField(app: ServedApp, name: string) {
  // The click starts a screen change or a pop-up, so the wait after it lets callers query what has
  // opened.
  field(app, name).click();
  await app.settle();
}
/**
 * A product with id 7 and code A1 and nothing else filled in. Overrides are spread last and win,
 * so a case names just the fields it is about.
 */
const product = (over: Partial<Product> = {}): Product => ({
  id: 7,
  code: 'A1',
  name: '',
  cover: '',
  constituents: [],
  range: [],
  weight: [],
  specList: [],
  ...over,
});

describe('a chosen product', () => {
  // A row holds the title, the product, the expected `sampleName` and the expected colour names.
  // The product name keeps its dash even when empty, so A1 gives "A1-". A colour drops a blank
  // part together with the dash: code " " with name "Red" gives "Red", and " C3 " with a blank
  // name gives " C3 ", its own spaces kept.
  it.each([
    [
      'code A1 with an empty name and colours " "/Red and C2/Red',
      product({
        specList: [
          { id: 1, code: ' ', name: 'Red' },
          { id: 2, code: 'C2', name: 'Red' },
        ],
      }),
      'A1-',
      ['Red', 'C2-Red'],
    ],
    ['no specList', { ...product({ name: ' x ' }), specList: undefined } as unknown as Product, 'A1- x ', []],
    [
      'blank parts taken untrimmed',
      product({ specList: [{ id: 1, code: ' C3 ', name: '  ' }] }),
      'A1-',
      [' C3 '],
    ],
  ])('%s', (_, p, sampleName, fullNames) => {
    // `objectContaining` lets a colour carry more fields than `fullName`, while the outer
    // comparison pins the other fields. A missing `specList` has to come out as an empty list.
    expect(productFields(p)).toEqual({
      sampleName,
      sampleId: 7,
      code: 'A1',
      name: p.name,
      specList: fullNames.map((fullName) => expect.objectContaining({ fullName })),
    });
  });

  // The resize parameter is joined with "?" to a plain path and with "&" to one that already has a
  // query, so `v=2` survives.
  it.each([
    ['/p/a.png', '/p/a.png?x-oss-process=image/resize,m_fill,h_50,w_50'],
    ['/p/a.png?v=2', '/p/a.png?v=2&x-oss-process=image/resize,m_fill,h_50,w_50'],
  ])('the cover %s at 50 × 50', (cover, thumb) => expect(coverThumb(cover)).toBe(thumb));
});

describe('product picker', () => {
  const written: { postForm: Record<string, unknown>; specList: SpecRef[] }[] = [];
  const Editor = defineComponent({
    setup(_, { expose }) {
      const postForm = reactive<Record<string, unknown>>({ specId: 3 });
      const specList = ref<SpecRef[]>([]);
      // Setup returns a render function, so `expose` is what puts these two on the component's
      // public instance.
      expose({ postForm, specList });
      written.push({ postForm, specList: specList.value });
      return () => h('div', [h('span', `产品:${String(postForm.sampleName ?? '')}`)]);
    },
  });

  type Server = Awaited<ReturnType<typeof startStandIn>>;
  async function picker(before?: (s: Server) => void): Promise<{ app: ServedApp; server: Server }> {
    const server = await startStandIn();
    // Runs before the app opens, so an answer set here already serves the picker's first load.
    before?.(server);
    const me = await server.logOn();
    const app = await openApp(['pages/test/line', 'pages/sales/list-product'], {
      server,
      as: me,
      screens: [testRoute('pages/test/line', Editor)],
    });
    return { app, server };
  }

  it('lets no column ask for a width of its own, so all seven share a 360 px screen', async () => {
    const { app } = await picker();
    const heads = [...app.el().querySelectorAll<HTMLElement>('th')];
    // The widths below are matched to these heads by position: 编号, 品名 and 成分 set no width and
    // share the room the 1px columns leave.
    expect(heads.map((th) => th.textContent?.trim())).toEqual([
      '选择',
      '图片',
      '编号',
      '品名',
      '成分',
      '门幅',
      '克重',
    ]);
    // at most as narrow as their content (1 px), never a width that adds up past the screen
    expect(heads.map((th) => th.style.minWidth || th.style.width)).toEqual([
      '1px',
      '1px',
      '',
      '',
      '',
      '1px',
      '1px',
    ]);
  });

  it('pages by 11 on every reach, past the end', async () => {
    // Codes run from P0 to P10, so seeing P10 proves that the last row of a full page is drawn.
    const eleven = Array.from({ length: 11 }, (_, i) => product({ id: i + 1, code: `P${i}` }));
    const { app, server } = await picker((server) =>
      server.answer(LIST, (s) => ({ ...s, data: { list: eleven, total: 11 } }), 1),
    );
    expect(shows(app, 'P10')).toBe(true);
    server.answer(LIST, (s) => ({ ...s, data: { list: [], total: 11 } }));
    await reachBottom(app);
    await reachBottom(app);
    // Eleven rows of a total of 11 are already loaded, yet both reaches still ask for a page:
    // neither the total nor an empty page 2 stops the paging.
    expect(server.sent(LIST).map((c) => [c.query.pageNo, c.query.pageSize])).toEqual([
      ['1', '11'],
      ['2', '11'],
      ['3', '11'],
    ]);
  });

  it('gives every picture, the placeholder too, its alt text', async () => {
    // The added product has no cover, which brings in the placeholder beside the pictures of the
    // demo rows.
    const { app } = await picker((server) =>
      server.answer(LIST, (s) => ({ ...s, data: { list: [...s.data.list, product()], total: 12 } }), 1),
    );
    expect(pictures(app)).toContain('/static/placeholder.png');
    expect(pictures(app).length).toBeGreaterThan(1);
    expect(accessibilityFaults(app)).toEqual([]);
  });

  it('asks page 1 for each letter typed and shows the rows of the newest text', async () => {
    const { app, server } = await picker();
    server.forget();
    // With the answers held, the three searches are out together, so a search that waited for the
    // previous one would show up in the recorded calls.
    const release = server.hold(LIST);
    await type(app, '搜索产品', 'H');
    await type(app, '搜索产品', 'HJ');
    await type(app, '搜索产品', 'HJ-100');
    release();
    await app.settle();
    expect(server.sent(LIST).map((c) => [c.query.name, c.query.pageNo])).toEqual([
      ['H', '1'],
      ['HJ', '1'],
      ['HJ-100', '1'],
    ]);
    const codes = [...shownText(app).matchAll(/HJ-\d+/g)].map((m) => m[0]);
    // `every` is true for an empty list, so the next check means something only if rows were
    // found.
    expect(codes.length).toBeGreaterThan(0);
    expect(codes.every((c) => c.startsWith('HJ-100'))).toBe(true);
  });

  it("shows the newest text's rows when older answers arrive after it", async () => {
    const { app, server } = await picker();
    server.forget();
    // each call's answer waits for its own release, and carries the text it was asked for
    const releases: (() => void)[] = [];
    server.answer(LIST, (s) => {
      // `releases.length` is the number of answers already waiting, and so the index of this call:
      // 0 for "H", 1 for "HJ". That works because the record was cleared just before and the
      // promise body pushes its release at once.
      const text = server.calls.filter((c) => c.path === LIST)[releases.length].query.name;
      return new Promise((done) =>
        releases.push(() => done({ ...s, data: { list: [product({ code: `R-${text}` })], total: 1 } })),
      );
    });
    for (const text of ['H', 'HJ', 'HJ-']) await type(app, '搜索产品', text);
    expect(server.sent(LIST).map((c) => [c.query.name, c.query.pageNo])).toEqual([
      ['H', '1'],
      ['HJ', '1'],
      ['HJ-', '1'],
    ]);
    // The pattern takes hyphens in, so "R-HJ-" is told apart from "R-HJ".
    const codes = () => [...shownText(app).matchAll(/R-[\w-]+/g)].map((m) => m[0]);
    // the newest first, then the two older ones: the newest text's row stays
    for (const i of [2, 0, 1]) {
      releases[i]();
      await app.settle();
      expect(codes(), `after answer ${i + 1}`).toEqual(['R-HJ-']);
    }
  });

  /** The real line editor, and the picker opened from it. */
  async function overLineEditor() {
    const server = await startStandIn();
    const me = await server.logOn();
    // a screen below the line editor, so a second back would show
    const app = await openApp(['pages/sales/sales-home', LINE], { server, as: me });
    // Read before the picker opens, so a case can check later that the choice left the warehouse
    // alone.
    const warehouse = field(app, '请选择默认仓库').value;
    await tapField(app, '请选择产品');
    expect(app.routes()).toEqual(['pages/sales/sales-home', LINE, 'pages/sales/list-product']);
    return { app, server, me, warehouse };
  }

  it('hands a choice to the line editor below once and goes back; names show as text', async () => {
    const { app, server } = await overLineEditor();
    server.answer(LIST, (s) => ({
      ...s,
      data: { list: [product({ code: 'B2', name: '<img src=x onerror=alert(1)>' })], total: 1 },
    }));
    await type(app, '搜索产品', 'B');
    expect(shows(app, '<img src=x onerror=alert(1)>')).toBe(true);
    expect(app.el().querySelector('img[src="x"]')).toBeNull();
    const plus = app.el().querySelector<HTMLElement>('[aria-label="选择B2"]')!;
    // Both clicks land before the app can settle. If each went back, the line editor would be gone
    // too and only the home screen would remain.
    plus.click();
    plus.click();
    await app.settle();
    expect(app.routes()).toEqual(['pages/sales/sales-home', LINE]);
    expect(field(app, '请选择产品').value).toBe('B2-<img src=x onerror=alert(1)>');
  });

  it("shows the chosen product's colours in the line editor's colour picker, the rest of the line kept", async () => {
    const { app, server, me, warehouse } = await overLineEditor();
    // the demo's first samples have colours
    const page = await server.call('GET', '/product/list', { as: me, query: { name: 'HJ-1001' } });
    const chosen = (page.data as { list: Product[] }).list[0];
    // With several colours the comparison of the options below also checks their order. The
    // warehouse must be filled as well, or finding it unchanged would prove little.
    expect(chosen.specList.length).toBeGreaterThan(1);
    expect(warehouse).not.toBe('');
    await type(app, '搜索产品', chosen.code);
    await tap(app, `选择${chosen.code}`);
    expect(app.routes()).toEqual(['pages/sales/sales-home', LINE]);
    expect(field(app, '请选择产品').value).toBe(`${chosen.code}-${chosen.name}`);
    expect(field(app, '请选择默认仓库').value).toBe(warehouse);
    await tapField(app, '请选择颜色');
    expect(pickerOptions()).toEqual(['无需颜色', ...chosen.specList.map((s) => `${s.code}-${s.name}`)]);
  });
});

/*
 * Tests the sales screens that display fixed demo content, proving that using them has no lasting
 * effect. `opened` puts a screen above a blank one, with every request set to fail, and records
 * the store and both storages beforehand. USES pairs each route with what a user does there, and
 * one shared test runs that, leaves the screen and compares the state with the record. Two further
 * groups go deeper into the product list's pop-up and the focus handling of the roll entry.
 * Pop-ups are looked up in the whole document, while a screen's own rows are looked up in the
 * app's element.
 */
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { testRoute } from '@/platform/navigation/testing';
import { useTestPlatform } from '@/platform/testing';
import {
  accessibilityFaults,
  field,
  find,
  isShown,
  later,
  openApp,
  shows,
  shownText,
  tap,
  type,
  type App,
} from '@/test';

// The sales area's demo screens, each opened over a blank screen on a transport that fails every call.
const BASE = 'pages/test/base';
/**
 * Gives the screen under test something to go back to, so leaving it can be checked by the routes
 * alone.
 */
const blank = testRoute(BASE, defineComponent({ render: () => h('div', '底下') }), { ownBar: true });
const LOGGED_ON = { storage: { id: 7, companyId: 3 }, secure: { token: 'tk-1' } };

/**
 * Opens the route in two steps: first the blank screen alone, then the tested one pushed above it.
 * Whatever differs between `before` and `after()` therefore stems from the tested screen and not
 * from starting the app.
 */
async function opened(route: string) {
  const t = useTestPlatform(LOGGED_ON);
  t.http.fail();
  const app = await openApp([BASE], { screens: [blank] });
  const before = {
    store: JSON.stringify(app.pinia.state.value),
    storage: t.storage.dump(),
    secure: t.secureStorage.dump(),
  };
  await app.nav.push(route);
  await app.settle();
  // A function, so the state is read when the test asks for it, after the screen has been used.
  const after = () => ({
    store: JSON.stringify(app.pinia.state.value),
    storage: t.storage.dump(),
    secure: t.secureStorage.dump(),
  });
  return { app, t, before, after };
}

/** The overlay of the pop-up that is open, as a tap beside it reaches it. */
async function tapOutside(app: App) {
  // Closed pop-ups can leave their hidden overlays in the document, hence the filter. With several
  // showing, the last in document order is clicked. The count check makes a test fail clearly when
  // no pop-up is open.
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(isShown);
  expect(overlays.length).toBeGreaterThan(0);
  overlays.at(-1)!.click();
  await app.settle();
}

/**
 * Both conditions matter: a closed pop-up can stay in the document with its text, and another
 * pop-up may be showing at the same time.
 */
const popupShown = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].some(
    (p) => isShown(p) && p.textContent!.includes(text),
  );

const NOTICE =
  '勾选后，弹框中显示所选客户/供应商最近30个单据的产品信息；若单据尚未选择客户/供应商，则仅显示系统中最近30个单据的产品信息；最多显示300个产品。';

// What a user does on each screen; every control that does nothing is tapped too.
async function useLists(app: App) {
  // Walks through the filter and search pop-ups that the sales list and the product list have in
  // common. Each is opened, has its controls tapped, must read the same afterwards, and is closed
  // again, so the caller continues with no pop-up in the way.
  await tap(app, '筛选', { nth: 0 });
  expect(popupShown('收款状态')).toBe(true);
  expect(shownText(app)).toMatch(/状态0 .*状态9 .*送货状态0 .*送货状态14/);
  // Taken with the filter already open, so the comparison after the four taps also shows that
  // neither 重置 nor 完成 closes it or alters its wording.
  const filter = shownText(app);
  for (const name of ['状态3', '送货状态14', '重置', '完成']) await tap(app, name);
  expect(shownText(app)).toBe(filter);
  // While the filter is open a second control of this name exists, and tapping that one closes the
  // pop-up; index 0 is the one that opens it.
  await tap(app, '筛选', { nth: 1 });
  expect(popupShown('收款状态')).toBe(false);
  await tap(app, '筛选', { nth: 0 });
  await tapOutside(app);
  expect(popupShown('收款状态')).toBe(false);

  await tap(app, '搜索');
  expect(popupShown('搜索关键词')).toBe(true);
  await type(app, '输入关键字搜索...', '府绸');
  const search = shownText(app);
  for (const name of ['确认', '搜索类型0', '搜索类型4']) await tap(app, name);
  // The Enter key is sent as its own event, because typing text into the field does not press it.
  // Neither the key nor the buttons may start a search or clear what was typed.
  field(app, '输入关键字搜索...').dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter' }));
  await app.settle();
  expect(shownText(app)).toBe(search);
  expect(field(app, '输入关键字搜索...').value).toBe('府绸');
  await tapOutside(app);
  expect(popupShown('搜索关键词')).toBe(false);
}

const USES: [string, (app: App) => Promise<void>][] = [
  [
    'pages/sales/sales-list',
    async (app) => {
      expect(shownText(app)).toMatch(/^销售单列表 搜索 销售日期 2025-1-10 ~ 2025-1-11 筛选/);
      expect(shownText(app).match(/（未收款）/g)).toHaveLength(10);
      await useLists(app);
      await tap(app, '销售日期');
      // its code comes at this first opening
      const calendar = await vi.waitFor(() => {
        const popup = document.querySelector<HTMLElement>('.van-calendar__popup');
        // vi.waitFor tries again as long as its callback throws. Returning null instead would end
        // the wait at once, before the calendar has loaded.
        if (!popup) throw new Error('no calendar yet');
        return popup;
      });
      await app.settle();
      expect(isShown(calendar)).toBe(true);
      // its days carry their lunar date
      const lunar = [...calendar.querySelectorAll('.van-calendar__bottom-info')].map((e) => e.textContent);
      // Every month has at least 28 days, so more than 27 lunar labels means that at least a full
      // month's worth of days is labelled.
      expect(lunar.length).toBeGreaterThan(27);
      expect(lunar).toContain('初二');
      await tapOutside(app);
      expect(isShown(calendar)).toBe(false);
      // a range chosen and confirmed closes it and changes nothing shown
      await tap(app, '销售日期');
      expect(isShown(calendar)).toBe(true);
      // Disabled days are left out because clicking them selects nothing. The fourth and sixth
      // remaining days then serve as start and end, in that order, which completes a range that
      // can be confirmed.
      const days = [
        ...calendar.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)'),
      ];
      days[3].click();
      days[5].click();
      await app.settle();
      await tap(app, '确认');
      expect(isShown(calendar)).toBe(false);
      expect(shownText(app)).toMatch(/^销售单列表 搜索 销售日期 2025-1-10 ~ 2025-1-11 筛选/);
    },
  ],
  [
    'pages/sales/product-list',
    async (app) => {
      expect(shownText(app)).toMatch(/^选择产品 搜索 快捷筛选 产品来自：全部产品 筛选/);
      expect(shownText(app).match(/KQ-1060 全棉府绸 ￥330\.00 （参考售价）/g)).toHaveLength(10);
      await useLists(app);
      await tap(app, '产品来自：全部产品');
      await tap(app, '产品来自：交易记录');
      // Choosing the other source leaves the label at all products: the choice is offered but not
      // applied.
      expect(shows(app, '产品来自：全部产品')).toBe(true);
      await tap(app, '刷新');
      await tap(app, '快捷筛选');
      await tap(app, '说明');
      expect(popupShown(NOTICE)).toBe(true);
      // The notice has two ways out, each tried once: a second tap on the control that opened it,
      // and a tap on the notice itself. That is why it is opened again in between.
      await tap(app, '说明');
      expect(popupShown(NOTICE)).toBe(false);
      await tap(app, '说明');
      await tap(app, NOTICE);
      expect(popupShown(NOTICE)).toBe(false);
      await tap(app, '选好了');
      expect(app.routes()).toEqual([BASE, 'pages/sales/product-list']);
    },
  ],
  [
    'pages/sales/selected-products',
    async (app) => {
      expect(shownText(app)).toBe('已选产品 清空 99 金额： ￥1000000.00 确认');
      await tap(app, '清空');
      await tap(app, '确认');
      await tap(app, '查看已选产品');
      // The same text as at the start: clearing does not empty the basket, and the count and the
      // sum stay as they were.
      expect(shownText(app)).toBe('已选产品 清空 99 金额： ￥1000000.00 确认');
      expect(app.routes()).toEqual([BASE, 'pages/sales/selected-products']);
    },
  ],
  [
    'pages/sales/fine-code',
    async (app) => {
      // Anchored at both ends, so the pattern covers the whole text of the screen and anything
      // added to it fails the test.
      expect(shownText(app)).toMatch(
        /^细码 确认 0 库存匹数（匹） 0 库存数量 0 销售匹数（匹） 0 计价数量 快速手输细码 手动添加 55 56 57 选择柯桥二号仓现有细码 搜索$/,
      );
      await type(app, '输入细码', '55');
      await tap(app, '搜索');
      await tap(app, '确认');
      expect(field(app, '输入细码').value).toBe('55');
    },
  ],
  ['pages/sales/add-purchases', async (app) => expect(shownText(app)).toBe('新建采购单')],
  ['pages/sales/purchases-list', async (app) => expect(shownText(app)).toBe('采购单列表')],
  [
    'pages/sales/price-record',
    async (app) => {
      // the registry's title is empty
      expect(shownText(app)).toBe('报价记录 暂无报价记录');
    },
  ],
];

describe('the sales demo screens', () => {
  it.each(USES)(
    '%s: used and left, sends nothing and keeps nothing',
    async (route, use) => {
      const s = await opened(route);
      expect(s.app.routes()).toEqual([BASE, route]);
      await use(s.app);
      // Has to run before going back, while the tested screen is still on top and in the state its
      // use left it in.
      expect(accessibilityFaults(s.app)).toEqual([]);
      await s.app.nav.back();
      await s.app.settle();
      expect(s.app.routes()).toEqual([BASE]);
      // The transport fails requests but still records them, so an empty list means that none was
      // attempted, not merely that none succeeded.
      expect(s.t.http.sent).toEqual([]);
      expect(s.after()).toEqual(s.before);
      // the sales list fetches the calendar and the lunar table, seconds on a loaded machine
    },
    20_000,
  );

  it('price records: its own bar goes one screen back', async () => {
    const { app } = await opened('pages/sales/price-record');
    const arrows = [...app.el().querySelectorAll<HTMLElement>('[aria-label="返回"]')];
    // Two back arrows are on the screen, and the second is the one tested here. One click on it
    // must remove exactly one screen.
    expect(arrows).toHaveLength(2);
    arrows[1].click();
    await app.settle();
    expect(app.routes()).toEqual([BASE]);
  });
});

describe('the demo product list', () => {
  // Picks the buttons that carry the reference price label, which tells product rows from the
  // other buttons on the screen.
  const rows = (app: App) =>
    [...app.el().querySelectorAll<HTMLElement>('[role="button"]')].filter((r) =>
      r.textContent!.includes('（参考售价）'),
    );
  const addOpen = () => popupShown('送货数量');

  it('a row opens the add-product pop-up; beside it or its close icon closes it; the next row opens it', async () => {
    const { app } = await opened('pages/sales/product-list');
    expect(rows(app)).toHaveLength(10);
    rows(app)[0].click();
    await app.settle();
    expect(addOpen()).toBe(true);
    await tapOutside(app);
    expect(addOpen()).toBe(false);
    rows(app)[9].click();
    await app.settle();
    expect(addOpen()).toBe(true);
    await tap(app, '关闭');
    expect(addOpen()).toBe(false);
    rows(app)[3].click();
    await app.settle();
    expect(addOpen()).toBe(true);
  });

  it('the pop-up keeps what is chosen and typed, hands nothing on, and leads to the rolls and the basket', async () => {
    const { app, t, before, after } = await opened('pages/sales/product-list');
    await tap(app, '说明');
    rows(app)[0].click();
    await app.settle();
    expect(popupShown(NOTICE)).toBe(true);
    // a tap anywhere on the pop-up puts the notice away
    await tap(app, '单价');
    expect(popupShown(NOTICE)).toBe(false);

    const checked = () =>
      [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((c) => c.textContent!.trim());
    expect(checked()).toEqual(['颜色2']);
    await tap(app, '颜色4');
    expect(checked()).toEqual(['颜色4']);

    expect(shows(app, '新增的颜色名称')).toBe(false);
    // Cancelling and saving end alike: the name field disappears and the chosen colour remains
    // 颜色4, so the new name is not taken over.
    for (const button of ['取消', '保存']) {
      await tap(app, '+ 新增颜色');
      await type(app, '新增的颜色名称', '藏青');
      await tap(app, button);
      expect(shows(app, '新增的颜色名称')).toBe(false);
    }
    expect(checked()).toEqual(['颜色4']);

    const warehouse = field(app, '柯桥二号仓');
    expect(warehouse.readOnly).toBe(true);
    warehouse.click();
    await app.settle();
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent);
    expect(options).toHaveLength(6);
    // Picks the fourth of the six options and confirms. The picker closes, yet the field's value
    // stays empty, so the choice is not carried over.
    document.querySelectorAll<HTMLElement>('.van-picker-column__item')[3].click();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    expect(popupShown('绍兴备货仓')).toBe(false);
    expect(field(app, '柯桥二号仓').value).toBe('');

    const steppers = [...document.querySelectorAll<HTMLInputElement>('.van-stepper input')];
    // Of the three steppers just the last accepts input; the first two are disabled and all of
    // them start at 0.
    expect(steppers.map((s) => [s.value, s.disabled])).toEqual([
      ['0', true],
      ['0', true],
      ['0', false],
    ]);
    await type(app, '请输入内容', '先发一半');
    await tap(app, '确认');
    // With the pop-up open there are two controls of this name. The second leads nowhere, while
    // the one tapped further down, after the pop-up has been closed, opens the basket.
    await tap(app, '查看已选产品', { nth: 1 });
    expect(app.routes()).toEqual([BASE, 'pages/sales/product-list']);

    await tap(app, '55、60、60、35、35、35、35、35');
    expect(app.routes()).toEqual([BASE, 'pages/sales/product-list', 'pages/sales/fine-code']);
    await app.nav.back();
    await app.settle();
    // The product list stays alive beneath the roll screen, so its pop-up is still open on return
    // and the remark typed earlier is still there.
    expect(addOpen()).toBe(true);
    expect(field(app, '请输入内容').value).toBe('先发一半');
    await tapOutside(app);
    await tap(app, '查看已选产品');
    expect(app.routes()).toEqual([BASE, 'pages/sales/product-list', 'pages/sales/selected-products']);
    expect(t.http.sent).toEqual([]);
    expect(after()).toEqual(before);
  });
});

describe('the demo roll entry', () => {
  it('"手动添加" takes the focus, then after 50 ms empties the field and gives it back, adding nothing', async () => {
    // Installed before the screen opens, so that its timers run on the clock the test controls.
    vi.useFakeTimers();
    const { app } = await opened('pages/sales/fine-code');
    const entry = field(app, '快速手输细码') as HTMLInputElement;
    expect(document.activeElement).toBe(entry);
    const rolls = () => [...app.el().querySelectorAll('.van-tag')].map((t) => t.textContent!.trim());
    expect(rolls()).toEqual(['55', '56', '57']);
    await type(app, '快速手输细码', '58');
    find(app, '手动添加').click();
    // Advancing by 0 lets work that is already due finish without time passing, which makes the
    // moment visible when the focus has left the field.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).not.toBe(entry);
    // After 48 ms the text must still be there; the 2 ms that follow reach 50 ms, when the field
    // is emptied and focused again. Checking on both sides pins the delay down.
    await vi.advanceTimersByTimeAsync(48);
    expect(entry.value).toBe('58');
    await later(app, 2);
    expect(entry.value).toBe('');
    expect(document.activeElement).toBe(entry);
    expect(rolls()).toEqual(['55', '56', '57']);
    // the close marks of the rolls take nothing away either
    app.el().querySelector<HTMLElement>('.van-tag__close')!.click();
    await app.settle();
    expect(rolls()).toEqual(['55', '56', '57']);
  });
});

/*
 * Tests the two screens on which a user ticks the rolls delivered or received for one product
 * line. openPicker puts the picker above a small line editor that exposes a reactive form, and
 * hands the rolls over as JSON in the page's address. Each test ticks, types and confirms on the
 * screen, then reads the outcome from that form: the rolls with their flags and remarks, and the
 * total in deliveredCount or receivedCount.
 */
import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { DetailYard } from '@/api/types';
import { openUrl } from '@/common/query';
import { stockRoll, typedRoll } from '@/features/rolls/fixture';
import { testRoute } from '@/platform/navigation/testing';
import { field, find, openApp, shows, startStandIn, tap, tapTwice, type, type ServedApp } from '@/test';

const XSS = '<img src=x onerror=alert(1)>';
const PICKERS = {
  delivered: { route: 'pages/sales/deliver-detail-yards', below: 'pages/sales/add-sales-product' },
  received: { route: 'pages/sales/receive-detail-yards', below: 'pages/sales/add-product' },
} as const;

/** The picker over a line editor holding `rolls`; the form is what the line editor holds. */
async function openPicker(kind: keyof typeof PICKERS, rolls: DetailYard[]) {
  // The price and amount are there to be left alone: the first test checks that confirming does
  // not touch them.
  const form = reactive<Record<string, unknown>>({ detailYardList: rolls, price: 10, amount: 7 });
  const Line = defineComponent({
    setup(_, { expose }) {
      // The picker's result reaches the test through this exposed object, because `form` is the
      // very object that openPicker returns.
      expose({ postForm: form, index: 0 });
      return () => h('p', '产品');
    },
  });
  const server = await startStandIn();
  const me = await server.logOn();
  // Comes after the log-on and before the app opens, so that the later check for an empty list of
  // calls is about the screens and not about logging on.
  server.forget();
  const { route, below } = PICKERS[kind];
  const app = await openApp(
    [
      'pages/sales/sales-home',
      below,
      openUrl(route, { detailYardsStr: JSON.stringify({ detailYardList: rolls }) }),
    ],
    { server, as: me, screens: [testRoute(below, Line)] },
  );
  return { app, server, form };
}
/**
 * Reads the boxes in the table body, in row order; a box outside it, such as one for selecting
 * everything, would shift the positions.
 */
const ticks = (app: ServedApp) =>
  [...app.el().querySelectorAll('tbody [role="checkbox"]')].map(
    (e) => e.getAttribute('aria-checked') === 'true',
  );
const written = (form: Record<string, unknown>) => form.detailYardList as DetailYard[];

describe('delivered-roll picker', () => {
  it('starts with the delivered rolls ticked; 确认 unchanged gives 157.89, calls nothing, goes back once', async () => {
    const { app, server, form } = await openPicker('delivered', [
      stockRoll(11, 100, { pricingYards: 105.26, delivered: true }),
      stockRoll(12, 120, { yardsCut: 50, pricingYards: 52.63, delivered: true }),
      typedRoll(30, { pricingYards: 31.58 }),
    ]);
    expect(shows(app, '选择送货细码')).toBe(true);
    expect(ticks(app)).toEqual([true, true, false]);
    // Two taps must still go back once: the home screen and the line editor remain, hence two
    // routes.
    await tapTwice(app, '确认');
    expect(app.routes()).toHaveLength(2);
    // The total adds the pricing quantities of the ticked rolls, 105.26 + 52.63 = 157.89. The
    // stock quantities 100 and 120 do not enter it, nor does the unticked roll's 31.58.
    expect(form.deliveredCount).toBe(157.89);
    expect(written(form).map((r) => r.delivered)).toEqual([true, true, false]);
    expect([form.price, form.amount]).toEqual([10, 7]);
    expect(server.calls).toEqual([]);
  });

  it('an untick writes delivered false; a remark goes back as text, also on a roll left as it was', async () => {
    const { app, form } = await openPicker('delivered', [
      stockRoll(11, 100, { pricingYards: 105.26, delivered: true }),
      typedRoll(30, { pricingYards: 31.58, remark: XSS }),
    ]);
    expect(app.el().querySelector('img')).toBeNull();
    expect(field(app, '第2匹备注').value).toBe(XSS);
    // The label joins the roll's position and its pricing quantity. This click takes away the one
    // tick, so the total written back is 0.
    find(app, '选择第1匹 105.26').click();
    await app.settle();
    await type(app, '第2匹备注', '已送');
    await tap(app, '确认');
    expect(written(form).map((r) => [r.delivered, r.remark])).toEqual([
      [false, ''],
      [false, '已送'],
    ]);
    expect(form.deliveredCount).toBe(0);
  });

  it('without rolls: "暂无更多数据", and 0 with an empty list', async () => {
    const { app, form } = await openPicker('delivered', []);
    expect(shows(app, '暂无更多数据')).toBe(true);
    await tap(app, '确认');
    expect([form.deliveredCount, form.detailYardList]).toEqual([0, []]);
  });
});

describe('received-roll picker', () => {
  // Three times 0.1 adds up to 0.30000000000000004 in floating point, so the exact comparison with
  // 0.3 requires a rounded total.
  it.each([
    [[30.5, 40.25], 70.75],
    [[0.1, 0.1, 0.1], 0.3],
  ])('ticking %j gives receivedCount %j', async (yards, count) => {
    const { app, form } = await openPicker(
      'received',
      yards.map((y) => typedRoll(y)),
    );
    expect(shows(app, '选择收货细码')).toBe(true);
    await tap(app, '全选');
    await tap(app, '确认');
    expect(form.receivedCount).toBe(count);
    expect(written(form).every((r) => r.received)).toBe(true);
  });

  it('starts with the received rolls ticked, by their initial quantity', async () => {
    const { app, form } = await openPicker('received', [
      typedRoll(80, { initialYards: 120, received: true }),
      typedRoll(50),
    ]);
    expect(ticks(app)).toEqual([true, false]);
    expect(shows(app, '120')).toBe(true);
    await tap(app, '确认');
    // The ticked roll counts with its initial 120 and not with its 80, and the unticked 50 stays
    // out.
    expect(form.receivedCount).toBe(120);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { openUrl } from '@/common/query';
import { DEMO_OWNER, fieldMessages, openApp, startStandIn, tap, type StandIn } from '@/test';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A stored order of the demo company whose 销售日期 (required there) comes empty. */
async function orderWithoutDate(server: StandIn) {
  // Changes the date alone in the server's answer, so the rest of the order loads as usual and the
  // editor counts as loaded.
  server.answer('/sales_order/getInfo', (s) => {
    (s.data as { info: Record<string, unknown> }).info.date = '';
    return s;
  });
  return openUrl('pages/sales/add-sales-order', { id: 9 });
}

// Each editor with a required field left empty, which lies far from 保存 on a phone.
describe('a long editor whose rule fails on 保存', () => {
  // The url is empty where a fifth entry, `make`, prepares the server and returns the url instead.
  it.each<[string, string[], string, string, ((s: StandIn) => Promise<string>)?]>([
    ['the sales order', ['pages/sales/sales-home'], '', '请填写销售日期', orderWithoutDate],
    ['the sample editor', [], 'pages/index/add-sample', '请填写编号'],
    [
      'the contact company editor',
      ['pages/work/company-address-book'],
      'pages/work/add-contact-company?type=client',
      '请填写名称',
    ],
    [
      'the contact editor',
      ['pages/work/company-address-book'],
      'pages/work/add-contact?contactCompanyId=1',
      '请填写名称',
    ],
    ['the quotation editor', ['pages/work/quotation'], 'pages/work/quotation-add', '请填写编号'],
    ['the sending editor', ['pages/work/sending'], 'pages/work/sending-add', '调样单号不能为空'],
  ])('%s brings the first failed field to the middle of the screen', async (_, below, url, message, make) => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const target = make ? await make(server) : url;
    const app = await openApp([...below, target], { server, as: me });
    const scrolled: [Element, unknown][] = [];
    // Set after the app has opened, so only scrolls from the tap on are kept; a plain `function`
    // is needed to receive the element as `this`.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element, how) {
      scrolled.push([this, how]);
    });
    await tap(app, '保存');
    expect(fieldMessages(app)[0]).toBe(message);
    const [first] = fieldMessages(app);
    // One scroll even when several rules fail.
    expect(scrolled).toHaveLength(1);
    const [el, how] = scrolled[0];
    // the field itself, the one showing the message
    expect(el.querySelector('.van-field__error-message')?.textContent?.trim()).toBe(first);
    expect(how).toEqual({ block: 'center' });
    expect(server.calls.filter((c) => /\/(add|update)$/.test(c.path))).toEqual([]);
  });
});

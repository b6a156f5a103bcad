import { describe, expect, it } from 'vitest';
import { openUrl } from '@/common/query';
import { DEMO_OWNER, field, openApp, startStandIn, tap, type } from '@/test';
import { COUNTED_ABOVE, TEXT_LIMITS as L } from './textLimits';

/**
 * Used both as the screen under test and as the page that has to lie below the sales line's
 * editor.
 */
const ORDER = 'pages/sales/add-sales-order';

// Each screen with its free-text fields (by placeholder) and the limit each stops at.
const SCREENS: [string, string[], [string, number][]][] = [
  [
    'the sales order',
    ['pages/sales/sales-home', ORDER],
    [
      ['请输入销货单号', L.salesOrder.sn],
      ['请输入送货地址', L.salesOrder.shippingAddress],
      ['请输入备注', L.salesOrder.remark],
    ],
  ],
  ['the sales line', [ORDER, 'pages/sales/add-sales-product'], [['请输入备注', L.salesLine.remark]]],
  [
    'the sample editor',
    ['pages/index/add-sample'],
    [
      ['请输入编号', L.sample.code],
      ['请输入品名', L.sample.name],
      ['请输入款号', L.sample.text],
      ['请输入成分', L.sample.entry],
      // the demo company's width unit "cm" is appended to what is typed
      ['请输入门幅', L.sample.entry - 2],
    ],
  ],
  [
    'the contact company editor',
    ['pages/work/company-address-book', 'pages/work/add-contact-company?type=client'],
    [
      ['请输入客户名称', L.contactCompany.name],
      ['请输入客户邮箱', L.contactCompany.email],
      ['请输入详细地址', L.contactCompany.address],
      ['请输入备注', L.contactCompany.remark],
      ['请输入联系方式', L.contactInfo],
    ],
  ],
  [
    'the contact editor',
    ['pages/work/company-address-book', 'pages/work/add-contact?contactCompanyId=1'],
    [
      ['请输入联系人名称', L.contact.name],
      ['请输入联系人邮箱', L.contact.email],
      ['请输入联系方式', L.contactInfo],
    ],
  ],
  [
    'the quotation editor',
    ['pages/work/quotation', 'pages/work/quotation-add'],
    [
      ['请输入编号', L.quotation.code],
      ['请输入品名', L.quotation.name],
    ],
  ],
  [
    'the sending editor',
    ['pages/work/sending', 'pages/work/sending-add'],
    [
      ['请输入调样单号', L.sending.sn],
      ['请输入币别', L.sending.currency],
    ],
  ],
];

/** The counter a field shows under it ("12/500"), or null. */
const counter = (input: HTMLElement) =>
  input.closest('.van-field')?.querySelector('.van-field__word-limit')?.textContent?.trim() ?? null;

describe('free-text fields', () => {
  it.each(SCREENS)('of %s stop at their limits, with a counter past 100', async (_, urls, fields) => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const app = await openApp(urls, { server, as: me });
    for (const [name, limit] of fields) {
      // Five characters past the limit show that the field cuts the text off. The character is a
      // single UTF-16 unit, so `length` counts it as 1.
      await type(app, name, '纺'.repeat(limit + 5));
      const input = field(app, name);
      // The name is compared along with the values so that a failure tells which field broke. A
      // limit of 500 expects "500/500" and one of 50 expects no counter; the width field, at 200 -
      // 2, expects "198/198".
      expect([name, input.value.length, counter(input)]).toEqual([
        name,
        limit,
        limit > COUNTED_ABOVE ? `${limit}/${limit}` : null,
      ]);
    }
  });

  it('let an order typed to its limits be saved', async () => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    // The list page is opened below the order so that a successful save has a page to return to,
    // which the route check further down relies on.
    const app = await openApp(['pages/sales/sales-home', openUrl(ORDER, { id: 9 })], { server, as: me });
    // 600 characters exceed all three limits (50, 500 and 500), so the one text fills each field
    // to its end.
    for (const name of ['请输入销货单号', '请输入送货地址', '请输入备注'])
      await type(app, name, '纺'.repeat(600));
    await tap(app, '保存');
    expect(server.sent('/sales_order/update')).toHaveLength(1);
    expect(app.routes()).toEqual(['pages/sales/sales-home']);
    // Reading the order back proves that the server stored the full permitted length, not merely
    // that a request went out.
    const stored = await server.call('GET', '/sales_order/getInfo', { as: me, query: { id: 9 } });
    const info = (stored.data as { info: Record<string, string> }).info;
    expect([info.sn.length, info.shippingAddress.length, info.remark.length]).toEqual([
      L.salesOrder.sn,
      L.salesOrder.shippingAddress,
      L.salesOrder.remark,
    ]);
  });
});

/*
 * Drives one sender per limited text field through a running server, once with a text at the limit
 * and once with a text one character longer. The senders are keyed by the limit's path in
 * TEXT_LIMITS, and a separate test compares both sets of paths. Fields of new records go straight
 * to an add route, while those of stored orders and sendings are loaded, changed and saved back.
 * One server and one owner session serve all cases, so records written by one case are still there
 * for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../src/domain/textLimits.ts';
import { OWNER, startServer, type Answer, type Session, type TestServer } from './test/helpers.ts';

// The stand-in takes each text of the app's table up to its limit and refuses one character more,
// with the field's own message, so the app's fields and the server's refusals cannot drift apart.

type Rec = Record<string, unknown>;
/**
 * Both are set in beforeAll, after the module has loaded. The helpers below read them when called,
 * so none of them may run while the module is still loading.
 */
let s: TestServer;
let owner: Session;
beforeAll(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
});
afterAll(() => s.close());

const as = () => ({ token: owner.token, cid: owner.cid });
const post = (url: string, body: object) => s.call('POST', url, { ...as(), body });
const get = (url: string, query: Record<string, string | number> = {}) =>
  s.call('GET', url, { ...as(), query });
/**
 * Fails on an empty list, as `list[0]` is then undefined. The caller's query is spread last, so it
 * can add a filter or override the paging.
 */
const firstId = async (url: string, query: Record<string, string | number> = {}) =>
  (await get(url, { pageNo: 1, pageSize: 1, ...query })).data.list[0].id as number;

/** The stored record as an editor loads it, sent back with `change` made to it. */
async function resend(info: string, update: string, list: string, change: (r: Rec) => Rec) {
  // The record is loaded anew for every send. A successful save moves the version of a sales order
  // or sending, so a copy kept from the send at the limit would be refused as stale before its
  // text length could be tested.
  const id = await firstId(list);
  // `change` must return the whole record, since the result is posted as it stands. The rows
  // spread `r` for this and replace one field.
  return post(update, change((await get(info, { id })).data.info as Rec));
}
const order = (change: (r: Rec) => Rec) =>
  resend('/sales_order/getInfo', '/sales_order/update', '/sales_order/list', change);
const purchase = (change: (r: Rec) => Rec) =>
  resend('/purchase_order/getInfo', '/purchase_order/update', '/purchase_order/list', change);
const sending = (change: (r: Rec) => Rec) =>
  resend('/sending/get', '/sending/update', '/sending/list', change);
/**
 * Shared by all senders that create records, so the two sends of one row don't reuse a code or
 * name that isn't itself under test.
 */
let n = 0;
/**
 * `body` is spread last, so a tested field replaces its default: `sample({ code: t })` sends `t`
 * as the code, though `n` has still moved on by one.
 */
const sample = (body: Rec) =>
  post('/sample/add', { code: `LIM-${++n}`, name: '', constituents: [], range: [], weight: [], ...body });
const partner = (body: Rec) =>
  post('/contact_company/add', {
    id: 0,
    type: 'client',
    name: `限长${++n}`,
    staffIds: [owner.id],
    infos: [],
    ...body,
  });
/**
 * Needs at least one client company in the list, because a contact is created under a company that
 * exists.
 */
const contact = async (body: Rec) =>
  post('/contact/add', {
    id: 0,
    name: `联系人${++n}`,
    contactCompanyId: await firstId('/contact_company/list', { type: 'client' }),
    infos: [],
    ...body,
  });

/**
 * Each key must equal the path of its limit, as the first test compares them literally. The limit
 * comes from the table, so changing a number there needs no change here. The entries are read
 * while the tests are being collected, before a server exists, so requests belong inside the
 * functions.
 */
const ROWS: Record<string, [number, (text: string) => Promise<Answer>]> = {
  nickname: [TEXT_LIMITS.nickname, (t) => post('/user/updateInfo', { name: t })],
  companyName: [TEXT_LIMITS.companyName, (t) => post('/company/add', { name: t })],
  feedback: [TEXT_LIMITS.feedback, (t) => post('/feedback/add', { content: t })],
  'salesOrder.sn': [TEXT_LIMITS.salesOrder.sn, (t) => order((r) => ({ ...r, sn: t }))],
  'salesOrder.shippingAddress': [
    TEXT_LIMITS.salesOrder.shippingAddress,
    (t) => order((r) => ({ ...r, shippingAddress: t })),
  ],
  'salesOrder.remark': [TEXT_LIMITS.salesOrder.remark, (t) => order((r) => ({ ...r, remark: t }))],
  'salesLine.remark': [
    TEXT_LIMITS.salesLine.remark,
    (t) =>
      order((r) => {
        // Only the first line gets the text and the others go back as loaded. The order needs a
        // line: from an empty list `first` is undefined and the sent line would hold nothing but
        // the remark.
        const [first, ...rest] = r.productList as Rec[];
        return { ...r, productList: [{ ...first, remark: t }, ...rest] };
      }),
  ],
  'purchaseOrder.sn': [TEXT_LIMITS.purchaseOrder.sn, (t) => purchase((r) => ({ ...r, sn: t }))],
  'purchaseOrder.receiptAddress': [
    TEXT_LIMITS.purchaseOrder.receiptAddress,
    (t) => purchase((r) => ({ ...r, receiptAddress: t })),
  ],
  'purchaseOrder.remark': [TEXT_LIMITS.purchaseOrder.remark, (t) => purchase((r) => ({ ...r, remark: t }))],
  'purchaseLine.remark': [
    TEXT_LIMITS.purchaseLine.remark,
    (t) =>
      purchase((r) => {
        const [first, ...rest] = r.productList as Rec[];
        return { ...r, productList: [{ ...first, remark: t }, ...rest] };
      }),
  ],
  'moneyLine.remark': [
    TEXT_LIMITS.moneyLine.remark,
    async (t) => {
      const [account] = (await get('/account/list')).data.list as { id: number }[];
      // The receipt names a listed account and has a date and an amount, so that the remark is
      // what decides between success and refusal.
      const receipt = { id: 0, sn: '', date: '2026-12-28', amount: 1, accountId: account.id, remark: t };
      return order((r) => ({ ...r, receiptOrderList: [receipt] }));
    },
  ],
  'sample.code': [TEXT_LIMITS.sample.code, (t) => sample({ code: t })],
  'sample.name': [TEXT_LIMITS.sample.name, (t) => sample({ name: t })],
  'sample.text': [TEXT_LIMITS.sample.text, (t) => sample({ styleNumber: t })],
  'sample.entry': [TEXT_LIMITS.sample.entry, (t) => sample({ constituents: [t] })],
  'contactCompany.name': [TEXT_LIMITS.contactCompany.name, (t) => partner({ name: t })],
  'contactCompany.email': [TEXT_LIMITS.contactCompany.email, (t) => partner({ email: t })],
  'contactCompany.address': [TEXT_LIMITS.contactCompany.address, (t) => partner({ address: t })],
  'contactCompany.remark': [TEXT_LIMITS.contactCompany.remark, (t) => partner({ remark: t })],
  'contact.name': [TEXT_LIMITS.contact.name, (t) => contact({ name: t })],
  'contact.email': [TEXT_LIMITS.contact.email, (t) => contact({ email: t })],
  contactInfo: [TEXT_LIMITS.contactInfo, (t) => contact({ infos: [{ type: 'mobile', value: t }] })],
  'quotation.code': [TEXT_LIMITS.quotation.code, (t) => post('/quotation/add', { id: 0, code: t })],
  'quotation.name': [
    TEXT_LIMITS.quotation.name,
    (t) => post('/quotation/add', { id: 0, code: `Q-${++n}`, name: t }),
  ],
  'sending.sn': [TEXT_LIMITS.sending.sn, (t) => sending((r) => ({ ...r, sn: t }))],
  'stockOrder.sn': [TEXT_LIMITS.stockOrder.sn, (t) => post('/in_order/add', { sn: t, productList: [] })],
  'stockOrder.remark': [
    TEXT_LIMITS.stockOrder.remark,
    (t) => post('/in_order/add', { sn: `RK-L${++n}`, remark: t, productList: [] }),
  ],
  'stockOrder.shippingAddress': [
    TEXT_LIMITS.stockOrder.shippingAddress,
    (t) => post('/out_order/add', { sn: `CK-L${++n}`, shippingAddress: t, productList: [] }),
  ],
  'stockOrder.lineRemark': [
    TEXT_LIMITS.stockOrder.lineRemark,
    async (t) => {
      // The line refers to a listed sample and warehouse, so the order is acceptable apart from
      // the length of its remark.
      const [warehouse] = (await get('/warehouse/list')).data.list as { id: number }[];
      const line = {
        sampleId: await firstId('/product/list'),
        warehouseId: warehouse.id,
        remark: t,
        detailYardList: [{ yards: 1, initialYards: 1 }],
      };
      return post('/in_order/add', { sn: `RK-L${++n}`, productList: [line] });
    },
  ],
  'sending.currency': [TEXT_LIMITS.sending.currency, (t) => sending((r) => ({ ...r, currency: t }))],
  'warehouse.name': [TEXT_LIMITS.warehouse.name, (t) => post('/warehouse/add', { id: 0, name: t })],
  'warehouse.address': [
    TEXT_LIMITS.warehouse.address,
    (t) => post('/warehouse/add', { id: 0, name: `仓${++n}`, address: t }),
  ],
  'warehouse.remark': [
    TEXT_LIMITS.warehouse.remark,
    (t) => post('/warehouse/add', { id: 0, name: `仓${++n}`, remark: t }),
  ],
  'account.name': [TEXT_LIMITS.account.name, (t) => post('/account/add', { id: 0, name: t })],
  'account.remark': [
    TEXT_LIMITS.account.remark,
    (t) => post('/account/add', { id: 0, name: `户${++n}`, remark: t }),
  ],
};

/** Every limit of the table by its path ("salesOrder.sn"). */
const leaves = (o: object, at = ''): string[] =>
  Object.entries(o).flatMap(([k, v]) =>
    typeof v === 'number' ? [at + k] : leaves(v as object, `${at}${k}.`),
  );

describe('the table of text lengths on the stand-in', () => {
  it('has a road for every limit', () => {
    // Sorted because only the set of paths matters. It fails both ways: for a limit added without
    // a sender, and for a sender whose limit has left the table.
    expect(Object.keys(ROWS).sort()).toEqual(leaves(TEXT_LIMITS).sort());
  });

  it.each(Object.entries(ROWS))('%s: takes its limit and refuses one more', async (_, [limit, send]) => {
    // characters, not bytes: each of these takes three bytes of UTF-8
    expect((await send('纺'.repeat(limit))).msg).toBe('成功');
    // The send at the limit has just succeeded with the same kind of body, so this refusal can be
    // put down to the one extra character.
    const refused = await send('纺'.repeat(limit + 1));
    expect(refused.code).toBe(400);
    // Anchored at the end only, since the words before differ by field. For a limit of 50 the
    // message must end in 不能超过50个字; 不能超过150个字 would not match.
    expect(refused.msg).toMatch(new RegExp(`不能超过${limit}个字$`));
  });
});

// Every editor sends back the version its record was loaded at, so a save made after another
// phone's is refused: the server's message shows and the typed form stays.
import { describe, expect, it } from 'vitest';
import { DEMO_OWNER, DEMO_STAFF, field, openApp, startStandIn, tap, type } from '@/test';
import type { Session, StandIn } from '@/test';

type Rec = Record<string, unknown>;

interface EditorCase {
  name: string;
  /** a stored record of the demo company, as its editor loads it, and the editor's screens */
  stored(server: StandIn, as: Session): Promise<{ record: Rec; urls: string[] }>;
  update: string;
  /** a text field of the editor, by placeholder */
  typed: string;
}

const firstRow = async (server: StandIn, as: Session, path: string, query: Rec = {}) => {
  const { data } = await server.call('GET', path, {
    as,
    query: { pageNo: 1, pageSize: 20, ...query } as Record<string, string | number>,
  });
  return (data.list as Rec[])[0];
};
const info = async (server: StandIn, as: Session, path: string, id: unknown) =>
  (await server.call('GET', path, { as, query: { id: Number(id) } })).data.info as Rec;

/** The first row of a list, as the editor at `urls(id)` loads it through `infoPath`. */
const firstOf =
  (
    listPath: string,
    infoPath: string,
    urls: (id: unknown) => string[],
    query: Rec = {},
  ): EditorCase['stored'] =>
  async (server, as) => {
    const { id } = await firstRow(server, as, listPath, query);
    return { record: await info(server, as, infoPath, id), urls: urls(id) };
  };

const EDITORS: EditorCase[] = [
  {
    name: 'the sample editor',
    stored: firstOf('/sample/list', '/sample/getInfo', (id) => [`pages/index/add-sample?id=${id}`]),
    update: '/sample/update',
    typed: '请输入品名',
  },
  {
    name: 'the contact-company editor',
    stored: firstOf(
      '/contact_company/list',
      '/contact_company/getInfo',
      (id) => [`pages/work/add-contact-company?type=client&id=${id}`],
      { type: 'client' },
    ),
    update: '/contact_company/update',
    typed: '请输入客户名称',
  },
  // handed a row of its company's contact list
  {
    name: 'the contact editor',
    stored: async (server, as) => {
      const company = await firstRow(server, as, '/contact_company/list', { type: 'supplier' });
      const record = await firstRow(server, as, '/contact/list', { contactCompanyId: company.id });
      const query = `id=${record.id}&data=${encodeURIComponent(JSON.stringify(record))}`;
      return {
        record,
        urls: [`pages/work/company-address-book-detail?id=${company.id}`, `pages/work/add-contact?${query}`],
      };
    },
    update: '/contact/update',
    typed: '请输入联系人名称',
  },
  {
    name: 'the quotation editor',
    stored: firstOf('/quotation/list', '/quotation/get', (id) => [`pages/work/quotation-add?id=${id}`]),
    update: '/quotation/update',
    typed: '请输入品名',
  },
  {
    name: 'the sending editor',
    stored: firstOf('/sending/list', '/sending/get', (id) => [`pages/work/sending-add?id=${id}`]),
    update: '/sending/update',
    typed: '请输入币别',
  },
  {
    name: 'the sales order editor',
    stored: firstOf('/sales_order/list', '/sales_order/getInfo', (id) => [
      'pages/sales/sales-order',
      `pages/sales/add-sales-order?id=${id}`,
    ]),
    update: '/sales_order/update',
    typed: '请输入备注',
  },
];

describe('an editor saving a record another phone has saved since it loaded', () => {
  it.each(EDITORS)('$name sends the version it loaded, shows the refusal and keeps the form', async (c) => {
    const server = await startStandIn();
    const me = await server.logOn(DEMO_OWNER);
    const { record, urls } = await c.stored(server, me);
    expect(typeof record.version).toBe('number');
    const app = await openApp(urls, { server, as: me });
    // the other phone saves the record as it stands
    const other = await server.call('POST', c.update, { as: await server.logOn(DEMO_STAFF), body: record });
    expect(other.msg).toBe('成功');

    await type(app, c.typed, '这台改的');
    await tap(app, '保存');
    const sent = server.sent(c.update);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ id: record.id, version: record.version });
    expect(app.t.ui.lastToast()).toBe('错误信息:该记录已被他人修改，请重新打开后再保存');
    expect(app.routes().at(-1)).toBe(urls.at(-1)!.split('?')[0]);
    expect(field(app, c.typed).value).toBe('这台改的');
  });
});

// A load answered with code 200 but without its record leaves every editor unloaded: 保存 sends
// nothing, so no empty form goes over the stored record (nor is added as a new one).
import { describe, expect, it } from 'vitest';
import { newCompanyUser } from '@/features/sample/editorFixture';
import { DEMO_OWNER, openApp, startStandIn, tap, type, type ServedApp } from '@/test';

interface EditorCase {
  name: string;
  /** the screens opened, the editor on top */
  urls: string[];
  /** the company of a user of its own, whose settings require little */
  ownCompany?: boolean;
  load: string;
  saves: string[];
  /** fills what the rules ask for, then taps 保存 */
  save: (app: ServedApp) => Promise<void>;
}

const READING_DATA: EditorCase[] = [
  {
    name: 'the nickname',
    urls: ['pages/mine/mine', 'pages/logon/user-info'],
    load: '/userInfo',
    saves: ['/user/updateInfo'],
    save: async (app) => {
      await tap(app, '昵称');
      await type(app, '请输入您的昵称', '新名字');
      await tap(app, '保存');
    },
  },
];

const READING_INFO: EditorCase[] = [
  {
    name: 'the sample editor',
    urls: ['pages/index/add-sample?id=5'],
    ownCompany: true,
    load: '/sample/getInfo',
    saves: ['/sample/add', '/sample/update'],
    save: async (app) => {
      await type(app, '请输入编号', 'KS-1');
      await tap(app, '保存');
    },
  },
  {
    name: 'the quotation editor',
    urls: ['pages/work/quotation-add?id=1'],
    load: '/quotation/get',
    saves: ['/quotation/add', '/quotation/update'],
    save: async (app) => {
      await type(app, '请输入编号', 'BJ-1');
      await tap(app, '保存');
    },
  },
  {
    name: 'the contact-company editor',
    urls: ['pages/work/add-contact-company?type=client&id=1'],
    load: '/contact_company/getInfo',
    saves: ['/contact_company/add', '/contact_company/update'],
    save: async (app) => {
      await type(app, '请输入客户名称', '华锦');
      await tap(app, '保存');
    },
  },
  {
    name: 'the sales order editor',
    urls: ['pages/sales/add-sales-order?id=1'],
    load: '/sales_order/getInfo',
    saves: ['/sales_order/add', '/sales_order/update'],
    save: (app) => tap(app, '保存'),
  },
];

const cases = (editors: EditorCase[], shapes: [string, unknown][]) =>
  editors.flatMap((e) => shapes.map(([shape, data]) => ({ ...e, shape, data })));

describe('an editor whose load brings no record', () => {
  it.each([
    ...cases(READING_DATA, [
      ['null', null],
      ['a text', '成功'],
      ['{}', {}],
    ]),
    ...cases(READING_INFO, [
      ['null', null],
      ['a text', '成功'],
      ['{}', {}],
      ['{info: null}', { info: null }],
      ['{info: {}}', { info: {} }],
    ]),
  ])('$name, answered $shape: the network toast, and 保存 sends nothing', async (c) => {
    const server = await startStandIn();
    const as = c.ownCompany ? await newCompanyUser(server) : await server.logOn(DEMO_OWNER);
    server.answer(c.load, { code: 200, msg: '成功', data: c.data });
    const app = await openApp(c.urls, { server, as });
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    await c.save(app);
    expect(c.saves.map((p) => server.count(p))).toEqual(c.saves.map(() => 0));
    expect(app.t.ui.lastToast()).toBe('网络异常，请稍后重试');
    expect(app.top().route).toBe(c.urls.at(-1)!.split('?')[0]);
  });
});

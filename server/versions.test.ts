// A record an editor loads and saves whole goes back with the version it was loaded at: a save
// from a copy that another save has overtaken is refused and writes nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_VERSION, STALE_VERSION } from './route.ts';
import { OWNER, STAFF, startServer, type Answer, type Session, type TestServer } from './test/helpers.ts';

let s: TestServer;
let owner: Session;
let staff: Session;
// A server for each test, because the tests save, delete and count versions. Versions moved on a
// shared server would upset the exact numbers expected below.
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
  staff = await s.logon(STAFF);
});
afterEach(() => s.close());

type Rec = Record<string, unknown>;
/**
 * The default `who` is evaluated at each call, so it is the owner logged on for the current test
 * although the variable is still unset when this line runs.
 */
const post = (url: string, body: unknown, who = owner) => s.call('POST', url, { ...who, body });
const get = async (url: string, query: Rec, who = owner) => {
  const a = await s.call('GET', url, { ...who, query: query as Record<string, string | number> });
  // Checked here so that a refused read fails at once, and not later as a missing field in some
  // comparison.
  expect(a.msg).toBe('成功');
  return a.data;
};
/**
 * The query must have exactly one placeholder, for the company, and select the id. The `!` only
 * satisfies the type checker and tests nothing at run time.
 */
const firstId = async (sql: string) => (await s.app.ctx.q.value<number>(sql, [s.demo.companyId]))!;

/**
 * Used with toMatchObject: the HTTP status and the code in the body must both be 409, while other
 * fields of the answer are ignored.
 */
const STALE = { status: 409, code: 409, msg: STALE_VERSION };

/**
 * What the shared tests need to know of a kind of record. `read` must return something `update`
 * accepts whole, version included, because the tests spread it into the body and change only
 * `field`.
 */
interface Kind {
  /** a record of the demo company */
  pick(): Promise<number>;
  /** the record as its editor loads it */
  read(id: number, who?: Session): Promise<Rec>;
  update: string;
  /** the field both copies change */
  field: string;
}
/**
 * Returns a reader for one path. When `who` is left out, undefined is passed on to `get`, whose
 * default then supplies the owner.
 */
const info = (path: string) => async (id: number, who?: Session) =>
  (await get(path, { id }, who)).info as Rec;

const KINDS: Record<string, Kind> = {
  sample: {
    // The fixed order makes `pick` repeatable: called again with the same rows stored, it gives
    // the same record.
    pick: () => firstId('SELECT id FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id'),
    read: info('/sample/getInfo'),
    update: '/sample/update',
    field: 'name',
  },
  // one of at least two lines, not in picking
  'sales order': {
    // The test of two saves sent together takes the first two lines of this order, changes one set
    // and deletes from the other, so an order with a single line would not do.
    pick: () =>
      firstId(`SELECT id FROM sales_order o WHERE company_id = ? AND deleted = 0 AND pick_status = ''
        AND (SELECT COUNT(*) FROM sales_order_line l WHERE l.order_id = o.id) >= 2 ORDER BY id`),
    read: info('/sales_order/getInfo'),
    update: '/sales_order/update',
    field: 'remark',
  },
  'contact company': {
    pick: () => firstId(`SELECT id FROM contact_company WHERE company_id = ? AND deleted = 0 ORDER BY id`),
    read: info('/contact_company/getInfo'),
    update: '/contact_company/update',
    field: 'remark',
  },
  // the contact editor is handed a row of its company's contact list
  contact: {
    pick: () => firstId('SELECT id FROM contact WHERE company_id = ? ORDER BY id'),
    read: async (id, who) => {
      // This `owner` is a company id and hides the session of the same name inside the function.
      // The session still applies when `who` is undefined, through the default of `get`.
      const owner = await s.app.ctx.q.value('SELECT contact_company_id FROM contact WHERE id = ?', [id]);
      const { list } = (await get('/contact/list', { contactCompanyId: owner }, who)) as { list: Rec[] };
      return list.find((c) => c.id === id)!;
    },
    update: '/contact/update',
    field: 'name',
  },
  quotation: {
    pick: () => firstId('SELECT id FROM quotation WHERE company_id = ? ORDER BY id'),
    read: info('/quotation/get'),
    update: '/quotation/update',
    field: 'name',
  },
  sending: {
    pick: () => firstId('SELECT id FROM sending WHERE company_id = ? AND contact_id IS NOT NULL ORDER BY id'),
    read: info('/sending/get'),
    update: '/sending/update',
    field: 'remark',
  },
};

describe('versions of the records editors save whole', () => {
  it.each(Object.keys(KINDS))(
    '%s: two phones load it, the second save is refused and nothing of it is written',
    async (name) => {
      const k = KINDS[name];
      const id = await k.pick();
      const first = await k.read(id);
      // Both copies are loaded before either is saved, by different users, so they carry the same
      // version and the second is overtaken by the first save.
      const second = await k.read(id, staff);
      expect(typeof first.version).toBe('number');
      expect(second.version).toBe(first.version);

      expect((await post(k.update, { ...first, [k.field]: '第一台' })).msg).toBe('成功');
      const saved = await k.read(id);
      // One save moves the version by exactly one: copies loaded at 1 leave the record at 2, and
      // the second copy still says 1.
      expect(saved).toMatchObject({ [k.field]: '第一台', version: (first.version as number) + 1 });

      expect(await post(k.update, { ...second, [k.field]: '第二台' }, staff)).toMatchObject(STALE);
      // Compares the whole record, so a refused save that wrote another field or moved the version
      // would show as well.
      expect(await k.read(id)).toEqual(saved);
      // reopened, the second phone saves
      const reopened = await k.read(id, staff);
      expect((await post(k.update, { ...reopened, [k.field]: '第二台' }, staff)).msg).toBe('成功');
      expect(await k.read(id)).toMatchObject({ [k.field]: '第二台' });
    },
  );

  it.each(Object.keys(KINDS))(
    '%s: an update without a version, or with a broken one, is refused',
    async (name) => {
      const k = KINDS[name];
      const id = await k.pick();
      const before = await k.read(id);
      const { version: _, ...unversioned } = before;
      // The last case wraps the right number in an array. A loose conversion would let it pass, as
      // `Number([3])` is 3, so the server has to check the type and not just the value.
      for (const body of [
        unversioned,
        { ...before, version: null },
        { ...before, version: 0 },
        { ...before, version: 'x' },
        { ...before, version: [before.version] },
      ])
        expect(await post(k.update, { ...body, [k.field]: '无版本' })).toMatchObject({
          status: 400,
          code: 400,
          msg: NO_VERSION,
        });
      expect(await k.read(id)).toEqual(before);
    },
  );

  it('answers the version of every document kind as a number, selections too', async () => {
    // Each name serves both as the table and as the part of the route, so a kind can be added here
    // only if the two agree.
    for (const kind of ['quotation', 'sending', 'selection']) {
      const id = await firstId(`SELECT id FROM ${kind} WHERE company_id = ? ORDER BY id`);
      expect((await get(`/${kind}/get`, { id })).info.version).toBe(1);
    }
  });

  it("leaves the version to a record's own writes: basket, tags, remarks and contact persons move none", async () => {
    const sampleId = await KINDS.sample.pick();
    const sample = await KINDS.sample.read(sampleId);
    const partnerId = await KINDS['contact company'].pick();
    const partner = await KINDS['contact company'].read(partnerId);
    // Takes the highest id where `pick` takes the lowest. They must be two different samples, or
    // the tag update below would be a write of the first sample itself and move its version.
    const other = await KINDS.sample.read(
      await firstId(`SELECT id FROM sample WHERE company_id = ? AND deleted = 0 ORDER BY id DESC`),
    );
    for (const [url, body] of [
      ['/basket/add', { sampleIds: [sampleId], status: true }],
      ['/sample/addRemark', { sampleId, type: 0, id: 0, content: '备注不算' }],
      // another sample's tags change the counts of tags this one carries
      ['/sample/update', { ...other, tags: [...((sample.tags as string[]) ?? []), '新标记'] }],
      ['/contact/add', { id: 0, name: '新联系人', contactCompanyId: partnerId, email: '', infos: [] }],
    ] as const)
      expect((await post(url, body)).msg).toBe('成功');
    expect((await KINDS.sample.read(sampleId)).version).toBe(sample.version);
    // Saves the copies loaded before the four writes. For the company this is the only proof that
    // its version stayed, as it isn't compared directly.
    expect((await post('/sample/update', { ...sample, name: '仍可保存' })).msg).toBe('成功');
    expect((await post('/contact_company/update', { ...partner, remark: '仍可保存' })).msg).toBe('成功');
  });

  it('moves the version of a deleted record, so no copy of it saves again', async () => {
    // The table name is put into the text because a placeholder can stand for a value only, not
    // for a name.
    const version = async (table: string, id: number) =>
      (await s.app.ctx.q.value<number>(`SELECT version FROM ${table} WHERE id = ?`, [id]))!;
    const cases: [table: string, id: number, del: string, body: Rec][] = [
      ['sample', await KINDS.sample.pick(), '/sample/del', {}],
      ['sales_order', await KINDS['sales order'].pick(), '/sales_order/del', {}],
      ['contact_company', await KINDS['contact company'].pick(), '/contact_company/del', {}],
    ];
    for (const [table, id, del] of cases) {
      const before = await version(table, id);
      const body = table === 'sample' ? { sampleIds: [id] } : { id };
      expect((await post(del, body)).msg).toBe('成功');
      // The row can still be read by its id after the deletion. A copy loaded at version 4 now
      // meets 5 and is stale.
      expect(await version(table, id)).toBe(before + 1);
    }
  });
});

describe('saves of one sales order at once', () => {
  const order = () => KINDS['sales order'].read(orderId);
  let orderId: number;
  // Runs after the outer beforeEach, so the server is already up when the order is picked.
  beforeEach(async () => {
    orderId = await KINDS['sales order'].pick();
  });
  const lineIds = (o: Rec) => (o.productList as Rec[]).map((l) => l.id);

  it('takes one of two saves sent together whole, and refuses the other', async () => {
    const o = await order();
    const [l1, l2] = o.productList as Rec[];
    expect(l2).toBeDefined();
    const roll = { yards: 5, initialYards: 5, pricingYards: 5, variance: 0, dyeLot: 'N', rollNumber: 1 };
    // A copy of the first line with id 0 is stored as a new line, so its id isn't known beforehand
    // and is matched as any number below.
    const n3 = { ...l1, id: 0, detailYardList: [roll], detailYardDelIds: [], remark: '新行' };
    const a = { ...o, productList: [l1, l2, n3], remark: 'A' };
    // Lines from the third on are in neither body, yet they are expected to stay. Leaving a line
    // out does not delete it; only its id in `productDelIds` does.
    const b = { ...o, productList: [l1], productDelIds: [l2.id], remark: 'B' };
    const [ra, rb] = await Promise.all([post('/sales_order/update', a), post('/sales_order/update', b)]);
    // Either save may win, so the codes are sorted before comparing and the stored order is
    // checked against the winner.
    expect([ra.code, rb.code].sort()).toEqual([200, 409]);
    const stored = await order();
    const rest = lineIds(o).slice(2);
    if (ra.code === 200) {
      expect(stored.remark).toBe('A');
      expect(lineIds(stored)).toEqual([l1.id, l2.id, expect.any(Number), ...rest]);
    } else {
      expect(stored.remark).toBe('B');
      expect(lineIds(stored)).toEqual([l1.id, ...rest]);
    }
    expect(stored.version).toBe((o.version as number) + 1);
  });

  it('lets exactly one of twenty saves of one loaded copy through', async () => {
    const o = await order();
    const answers: Answer[] = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('/sales_order/update', { ...o, remark: `第${i}次` })),
    );
    const won = answers.flatMap((a, i) => (a.code === 200 ? [i] : []));
    expect(won).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === STALE_VERSION)).toBe(true);
    // The stored remark must be the winner's own: if the save at index 7 got through, it reads
    // 第7次. The version moves by one, not by twenty.
    expect(await order()).toMatchObject({ remark: `第${won[0]}次`, version: (o.version as number) + 1 });
  });

  it('refuses a copy loaded before a pick move, and keeps the status', async () => {
    // Replaces the order picked by the hook; `order()` reads `orderId` at each call and so
    // follows.
    orderId = await firstId(
      `SELECT id FROM sales_order WHERE company_id = ? AND pick_status = 'submitted' ORDER BY id`,
    );
    const o = await order();
    expect((await post('/sales_order/update', { ...o, pickStatus: '' })).msg).toBe('成功');
    // This copy still holds the submitted status along with the old version. Accepting it would
    // undo the pick move just saved.
    expect(await post('/sales_order/update', { ...o, remark: '旧的' })).toMatchObject(STALE);
    expect(await order()).toMatchObject({ pickStatus: '', remark: o.remark });
  });
});

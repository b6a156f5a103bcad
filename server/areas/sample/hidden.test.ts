// Every road that shows a sample's fields to a member keeps the sample room's rule: what a field
// setting keeps from them is blanked in the answer and never searched, whatever the road stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER, STAFF, startServer, type Session, type TestServer } from '../../test/helpers.ts';
import { insertDocument, linesFrom, NO_PEOPLE } from '../document/data.ts';
import { updateBuiltIn } from '../fieldSetting.ts';

let s: TestServer;
let owner: Session;
let staff: Session;
let sampleId: number;
let warehouseId: number;
type Rec = Record<string, unknown>;

/**
 * The fields that hide() keeps back. The code and the public pictures are not among them, so an
 * unlisted viewer still gets those facts in full.
 */
const HIDDEN = ['name', 'constituents', 'range', 'weight'];
const SAMPLE = {
  code: 'H-1',
  name: '秘密品名',
  constituents: ['棉'],
  range: ['150cm'],
  weight: ['200g/m²'],
  publicPictures: [{ url: '/p/h.png' }],
};
/**
 * What a viewer who may see everything gets. sampleName is the code and the name joined by a
 * hyphen, and cover is the url of the first public picture. Each road is compared on its own facts
 * picked from here.
 */
const FULL: Rec = {
  code: 'H-1',
  name: '秘密品名',
  sampleName: 'H-1-秘密品名',
  cover: '/p/h.png',
  constituents: ['棉'],
  range: ['150cm'],
  weight: ['200g/m²'],
};
/**
 * The same facts with the hidden ones emptied by their kind: text becomes an empty string and
 * lists become empty lists. sampleName falls back to the code alone, with no hyphen left at its
 * end.
 */
const BLANKED: Rec = {
  ...FULL,
  name: '',
  sampleName: 'H-1',
  constituents: [],
  range: [],
  weight: [],
};
const FACTS = ['code', 'name', 'cover', 'constituents', 'range', 'weight'];

// A new server for each test, so the ids differ in principle and are read again here. The default
// warehouse is needed by the sales order line only.
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
  staff = await s.logon(STAFF);
  expect((await post(owner, '/sample/add', SAMPLE)).msg).toBe('成功');
  const q = s.app.ctx.q;
  sampleId = (await q.value<number>("SELECT id FROM sample WHERE code = 'H-1'"))!;
  warehouseId = (await q.value<number>('SELECT id FROM warehouse WHERE company_id = ? AND is_default = 1', [
    s.demo.companyId,
  ]))!;
});
afterEach(() => s.close());

const post = (who: Session, url: string, body: unknown) => s.call('POST', url, { ...who, body });
const get = async (who: Session, url: string, query: Record<string, string | number>) => {
  const a = await s.call('GET', url, { ...who, query });
  expect(a.msg).toBe('成功');
  return a.data;
};
/**
 * Gives the row just added, which holds as long as nothing else writes to the table in between.
 * The table name goes into the SQL as text, so pass literals only.
 */
const lastId = async (table: string) => (await s.app.ctx.q.value<number>(`SELECT max(id) FROM ${table}`))!;
/**
 * A key the record lacks stays absent here, so a fact left out and a fact blanked compare as
 * different.
 */
const pick = (r: Rec, keys: string[]) =>
  Object.fromEntries(keys.filter((k) => Object.hasOwn(r, k)).map((k) => [k, r[k]]));

/**
 * Limits each hidden field to the listed staff. An empty list keeps it from every member but the
 * owner.
 */
async function hide(staffIds: number[]) {
  for (const f of HIDDEN)
    await updateBuiltIn(s.app.ctx, s.demo.companyId, 'sample', f, { authType: 'part', staffIds });
}

const roll = { yards: 10, initialYards: 10, pricingYards: 10, variance: 0, dyeLot: '', rollNumber: 1 };
const salesOrder = () => ({
  sn: 'XS-H-1',
  productList: [{ id: 0, sampleId, warehouseId, price: 2, count: 10, detailYardList: [roll] }],
});

interface Road {
  road: string;
  /** the sample's facts the road shows */
  facts: string[];
  /** hidden facts the road leaves out rather than blanks */
  leavesOut?: string[];
  /** a record of the road with one line of the sample */
  make(): Promise<number>;
  /** that line as `who` sees it */
  read(who: Session, id: number): Promise<Rec>;
}

/**
 * The table is built while the file loads, before any server or sample exists, so ids and sessions
 * may only be read inside make and read.
 */
const ROADS: Road[] = [
  {
    road: 'the product list',
    facts: FACTS,
    leavesOut: ['constituents', 'range', 'weight'],
    // The product list shows the sample itself, so there is no record to make and the sample's id
    // stands for it.
    make: async () => sampleId,
    read: async (who, id) =>
      (await get(who, '/product/list', { pageSize: 100 })).list.find((r: Rec) => r.id === id),
  },
  ...(['quotation', 'sending', 'selection'] as const).map((kind): Road => ({
    road: `a ${kind} line`,
    facts: FACTS,
    // Writes the document straight to the store as the owner, so the line holds the full facts
    // whatever the field settings say.
    make: async () => {
      const lines = await linesFrom(s.app.ctx, s.demo.companyId, [{ sampleId, remark: '' }]);
      const f = { sn: `H-${kind}`, date: '2026-12-28', people: NO_PEOPLE, data: {}, lines };
      return insertDocument(s.app.ctx, kind, { companyId: s.demo.companyId, userId: owner.id }, f);
    },
    read: async (who, id) => (await get(who, `/${kind}/get`, { id })).info.sampleList[0],
  })),
  {
    road: 'a sales order line',
    facts: ['code', 'name', 'sampleName'],
    make: async () => {
      expect((await post(owner, '/sales_order/add', salesOrder())).msg).toBe('成功');
      return lastId('sales_order');
    },
    read: async (who, id) => (await get(who, '/sales_order/getInfo', { id })).info.productList[0],
  },
];
/**
 * The listed and the unlisted member are the same staff session; only the list given to hide()
 * differs. who is a function because the sessions are set in beforeEach.
 */
const VIEWERS = [
  { viewer: 'the owner', who: () => owner, listed: false, hidden: false },
  { viewer: 'a listed member', who: () => staff, listed: true, hidden: false },
  { viewer: 'an unlisted member', who: () => staff, listed: false, hidden: true },
];

describe('a sample field kept from a member', () => {
  // Five roads by three viewers give fifteen cases. For an unlisted member the product list must
  // come down to code, an empty name and cover, while a quotation line keeps its lists as empty
  // ones.
  it.each(ROADS.flatMap((road) => VIEWERS.map((v) => ({ ...road, ...v }))))(
    '$road shows $viewer what they may see',
    async ({ facts, leavesOut = [], make, read, who, listed, hidden }) => {
      await hide(listed ? [staff.id] : []);
      const id = await make();
      // the owner reads first, so a kept answer of theirs would show
      expect(pick(await read(owner, id), facts)).toEqual(pick(FULL, facts));
      const seen = pick(await read(who(), id), facts);
      const shown = hidden
        ? pick(
            BLANKED,
            facts.filter((k) => !leavesOut.includes(k)),
          )
        : pick(FULL, facts);
      expect(seen).toEqual(shown);
    },
  );

  it.each(VIEWERS)('the product search matches a hidden name for $viewer only when shown', async (v) => {
    await hide(v.listed ? [staff.id] : []);
    await get(owner, '/product/list', { name: '秘密' });
    const codes = async (name: string) =>
      (await get(v.who(), '/product/list', { name })).list.map((r: Rec) => r.code);
    expect(await codes('秘密')).toEqual(v.hidden ? [] : ['H-1']);
    // The code is still searchable, so an empty answer to the name search comes from the hidden
    // name and not from a sample missing from the list.
    expect(await codes('H-1')).toEqual(['H-1']);
  });

  // The first column must equal a road's text exactly, as the road is looked up by it.
  it.each([
    ['a quotation line', '/quotation/get', '/quotation/update'],
    ['a sales order line', '/sales_order/getInfo', '/sales_order/update'],
  ])('%s keeps the stored facts when a member they are hidden from saves it', async (name, read, update) => {
    await hide([]);
    const road = ROADS.find((r) => r.road === name)!;
    const id = await road.make();
    // The member reads the blanked record and below sends it back whole, so the blanks reach the
    // update as if they had been typed in.
    const { info } = await get(staff, read, { id });
    expect((await road.read(staff, id)).name).toBe('');
    expect((await post(staff, update, { ...info, code: 'Q-1', remark: '改过' })).msg).toBe('成功');
    // The changed remark proves the save took effect; without this, a save that did nothing would
    // also leave the facts as they were.
    expect((await get(owner, read, { id })).info.remark).toBe('改过');
    expect(pick(await road.read(owner, id), road.facts)).toEqual(pick(FULL, road.facts));
  });
});

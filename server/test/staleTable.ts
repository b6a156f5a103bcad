// The never-stale table: every write kind of every area, done through server A, against every
// list that reads its tables, asked of server B right after A acknowledged the write.
import { expect } from 'vitest';
import { updateBuiltIn } from '../areas/fieldSetting.ts';
import { stockOrderFixture } from '../areas/stockOrder/fixture.ts';
import { typedRoll } from '../areas/stock/fixture.ts';
import { OWNER, STAFF, type Answer, type Session, type TestServer } from './helpers.ts';

/**
 * A request body or an answered record, passed on without checking its fields; code that needs one
 * of them casts it on the spot, as in `sale.id as number`.
 */
type Rec = Record<string, unknown>;
type Query = Record<string, string | number>;

/** Who asks a list: a session, and the company it names (its own by default). */
interface Asker {
  /**
   * Functions rather than values, called for each request: `ownerNew` reads `newCompany`, which is
   * 0 until the case 'a new company' has run.
   */
  session: () => Session;
  cid?: () => number;
}

/** A list (or a read a list screen shows) as the app asks it. */
interface View {
  /**
   * A key of `askers`, which decides the token and company the request carries.
   */
  who: string;
  url: string;
  /**
   * Called anew for each request, so that ids the cases fill in later, such as `sale.id` or
   * `quotation`, reach the URL with their current value.
   */
  query?: () => Query;
  /** reads a record a case makes: refused until then */
  later?: boolean;
}

/** One write through A: its answer must be a success, unless it answers nothing (direct SQL). */
export interface Write {
  /**
   * Also the message of the assertion in `runCase`, so a refused write is reported under this
   * name.
   */
  name: string;
  /**
   * Runs after the views have been asked. Several cases also store the id of what they made in a
   * variable of `neverStaleTable`, for the views and for later cases.
   */
  run: () => Promise<Answer | unknown>;
  /** views this write changes: each must answer differently after it, so the case shows something */
  changes: string[];
}

/**
 * Gives the body as text, unparsed, whatever the status: two answers are the same when their bytes
 * are, so a different order of rows or a refusal counts as a difference too.
 */
async function raw(s: TestServer, who: Asker, v: View): Promise<string> {
  // The header falls back to the session's company through `??`, which passes over undefined but
  // keeps 0. Before a new company exists `ownerNew` therefore sends cid 0 and not the owner's own
  // company.
  const session = who.session();
  const qs = v.query ? new URLSearchParams(Object.entries(v.query()).map(([k, x]) => [k, String(x)])) : '';
  const res = await s.app.inject({
    method: 'GET',
    url: `${v.url}?${qs}`,
    headers: { platform: 'app', token: session.token, cid: String(who.cid?.() ?? session.cid) },
  });
  return res.body;
}

/**
 * The table of writes × lists on one pair. Each case warms every view on B (twice, so the answer
 * is kept), writes through A, then asks B at once: every view must answer what A answers, and the
 * views the write changes must have changed.
 */
export async function neverStaleTable(a: TestServer, b: TestServer) {
  // The query object of A. The cases marked (SQL) write through it directly, with no request
  // handler between them and the database.
  const q = a.app.ctx.q;
  const c = a.demo.companyId;
  const other = a.demo.otherCompanyId;
  // `owner` is declared further down. The default is evaluated at the call, so this works once the
  // log-on below is done and would throw before it. `cid` follows `who`: naming another session
  // also takes that session's company.
  const post = (url: string, body: unknown, who: Session = owner, cid = who.cid) =>
    a.call('POST', url, { token: who.token, cid, body });
  // A read of A that a case builds on. It asserts success itself, with the URL as message, because
  // `runCase` sees just the answer a case returns and not the reads made on the way.
  const get = async (url: string, query: Query, who: Session = owner) => {
    const r = await a.call('GET', url, { token: who.token, cid: who.cid, query });
    expect(r.msg, url).toBe('成功');
    return r.data;
  };
  // The id of the row just added, taken as the highest in the table. This holds while cases run
  // one at a time: an insert by someone else between the write and this read would give the wrong
  // id. The table name goes into the SQL as it is, so pass literals.
  const maxId = async (table: string) => Number(await q.value(`SELECT max(id) FROM ${table}`));

  // The sessions come first: the fixture needs the owner's token, and the invitation cases name
  // the newcomer's account, which has to exist by then.
  const owner = await a.logon(OWNER);
  const staff = await a.logon(STAFF);
  const newcomer = await a.signUp('13900000077');
  const f = await stockOrderFixture(a, { token: owner.token, cid: owner.cid });
  // The sample, spec and warehouse shared by the stock cases and the stock views. Using one triple
  // is what makes a stock-in here show up in `stockLog` and `stockRolls`.
  const at = { sample: f.ids.sample, spec: f.ids.specA, warehouse: f.ids.w };
  // a stock record of its own, whose log one view reads
  await f.add('in_order', [f.inLine(at, [50])]);
  // Looked up after the stock-in of 50 above, which sees to it that a stock row for this triple
  // exists. The `stockLog` view asks for this id throughout the table.
  const stockId = Number(
    await q.value(
      'SELECT id FROM stock WHERE company_id = ? AND sample_id = ? AND spec_id = ? AND warehouse_id = ?',
      [c, at.sample, at.spec, at.warehouse],
    ),
  );
  // A client that was there before the cases. The contacts, the sales order and the sending hang
  // on it, so the case that deletes a client takes `partner` instead, the one the cases added.
  const client = Number(
    await q.value(
      `SELECT id FROM contact_company WHERE company_id = ? AND type = 'client' AND deleted = 0 ORDER BY id`,
      [c],
    ),
  );
  // The receipts and payments of the orders below are booked on this account, so it has to outlive
  // the account cases; they delete `acct`, not this one.
  const account = Number(await q.value('SELECT id FROM account WHERE company_id = ? ORDER BY id', [c]));
  // an order that may be picked
  const toPick = Number(
    await q.value(
      `SELECT id FROM sales_order o WHERE company_id = ? AND deleted = 0
         AND (SELECT COUNT(*) FROM sales_order_line l WHERE l.order_id = o.id) >= 1 ORDER BY id DESC`,
      [c],
    ),
  );
  // The order chosen above, the newest with at least one line, is set to 'submitted' directly in
  // the database. It happens before any view is asked, as preparation for the cases 'a picking'
  // and 'a pick done' and not as a write under test.
  await q.run(`UPDATE sales_order SET pick_status = 'submitted' WHERE id = ?`, [toPick]);
  // a sample the first page of the room shows
  const listed = (
    (await a.call('GET', '/sample/list', { token: owner.token, cid: owner.cid, query: { pageSize: 50 } }))
      .data.list as { id: number }[]
  )[0].id;

  // State shared by the views and the cases: a case that adds something stores its id or record
  // here, and later cases and the `later` views read it. Until then the value is 0 or an empty
  // record, so a case that runs without its predecessors works on an id that does not exist.
  let newSample = 0;
  let remark = 0;
  let partner = 0;
  let contact = 0;
  let warehouse = 0;
  let acct = 0;
  let sale: Rec = {};
  let purchase: Rec = {};
  let inOrder: Rec = {};
  let outOrder: Rec = {};
  let quotation = 0;
  let sending = 0;
  let invitation = 0;
  let newCompany = 0;

  // Looked up by the `who` of a view. `ownerOther` and `ownerNew` send the owner's token with
  // another company's id, which shows whether a write in one company reaches the lists of the
  // owner's other companies.
  const askers: Record<string, Asker> = {
    owner: { session: () => owner },
    staff: { session: () => staff },
    ownerOther: { session: () => owner, cid: () => other },
    ownerNew: { session: () => owner, cid: () => newCompany },
    newcomer: { session: () => newcomer },
    newcomerHere: { session: () => newcomer, cid: () => c },
  };
  // The keys are the names that `changes` refers to. Several views ask one URL with different
  // parameters or as different users, since each combination is an answer of its own that could be
  // kept.
  const views: Record<string, View> = {
    samples: { who: 'owner', url: '/sample/list', query: () => ({ pageSize: 50 }) },
    samplesStaff: { who: 'staff', url: '/sample/list', query: () => ({ pageSize: 50 }) },
    sampleSearch: { who: 'owner', url: '/sample/list', query: () => ({ keywords: 'HJ' }) },
    samplesByTag: { who: 'owner', url: '/sample/list', query: () => ({ tags: '跨进程标签' }) },
    samplesByRemark: {
      who: 'owner',
      url: '/sample/list',
      // The same text that 'a remark added' stores, so the search answers differently once that
      // remark exists and again once it is deleted.
      query: () => ({ field: 'remark', keywords: '跨进程备注' }),
    },
    basket: { who: 'owner', url: '/basket/list' },
    basketCount: { who: 'owner', url: '/basket/count' },
    remarks: { who: 'owner', url: '/sample/listRemark', query: () => ({ sampleId: at.sample, type: 0 }) },
    remarksPrivate: {
      who: 'owner',
      url: '/sample/listRemark',
      // Type 1 is the private list and type 0, in `remarks`, the public one: changing a remark's
      // type has to take it out of one answer and put it into the other.
      query: () => ({ sampleId: at.sample, type: 1 }),
    },
    products: { who: 'owner', url: '/product/list', query: () => ({ pageSize: 50 }) },
    productsStaff: { who: 'staff', url: '/product/list', query: () => ({ pageSize: 50 }) },
    center: { who: 'owner', url: '/company/getCenterForApp' },
    tags: { who: 'owner', url: '/company/listTag' },
    staffList: { who: 'owner', url: '/company_user/list', query: () => ({ pageSize: 50 }) },
    staffOther: { who: 'ownerOther', url: '/company_user/list', query: () => ({ pageSize: 50 }) },
    byRoles: { who: 'owner', url: '/company_user/listByRoles' },
    byRolesOther: { who: 'ownerOther', url: '/company_user/listByRoles' },
    companies: { who: 'owner', url: '/company/listUserCompany' },
    companiesStaff: { who: 'staff', url: '/company/listUserCompany' },
    companiesNewcomer: { who: 'newcomer', url: '/company/listUserCompany' },
    invitations: { who: 'newcomer', url: '/invitation/list' },
    companyInfo: { who: 'owner', url: '/company/getInfo' },
    userInfo: { who: 'owner', url: '/userInfo' },
    clients: { who: 'owner', url: '/contact_company/list', query: () => ({ type: 'client', pageSize: 100 }) },
    clientsAll: { who: 'owner', url: '/contact_company/list', query: () => ({ type: 'client' }) },
    suppliers: {
      who: 'owner',
      url: '/contact_company/list',
      query: () => ({ type: 'supplier', pageSize: 100 }),
    },
    contacts: { who: 'owner', url: '/contact/list', query: () => ({ contactCompanyId: client }) },
    warehouses: { who: 'owner', url: '/warehouse/list' },
    accounts: { who: 'owner', url: '/account/list' },
    sales: { who: 'owner', url: '/sales_order/list', query: () => ({ pageSize: 50 }) },
    picks: { who: 'owner', url: '/sales_order/listPick', query: () => ({ pageSize: 50 }) },
    purchases: { who: 'owner', url: '/purchase_order/list', query: () => ({ pageSize: 50 }) },
    ins: { who: 'owner', url: '/in_order/list', query: () => ({ pageSize: 50 }) },
    outs: { who: 'owner', url: '/out_order/list', query: () => ({ pageSize: 50 }) },
    stock: { who: 'owner', url: '/inventory/list', query: () => ({ type: 'summary', pageSize: 50 }) },
    stockDetail: { who: 'owner', url: '/inventory/list', query: () => ({ type: 'detail', pageSize: 50 }) },
    stockLog: { who: 'owner', url: '/inventory/listLog', query: () => ({ inventoryId: stockId }) },
    stockRolls: {
      who: 'owner',
      url: '/inventory/listDetailYardFromPurchase',
      // The triple of `at` once more, so the rolls of the stock-in and stock-out cases appear in
      // this answer.
      query: () => ({ productId: at.sample, specId: at.spec, warehouseId: at.warehouse, dyIds: '' }),
    },
    ledger: { who: 'owner', url: '/account_order/list', query: () => ({ pageSize: 50 }) },
    quotations: { who: 'owner', url: '/quotation/list', query: () => ({ pageSize: 50 }) },
    sendings: { who: 'owner', url: '/sending/list', query: () => ({ pageSize: 50 }) },
    selections: { who: 'owner', url: '/selection/list', query: () => ({ pageSize: 50 }) },
    fieldSettings: { who: 'owner', url: '/field_setting/list', query: () => ({ entityType: 'sample' }) },
    // what an editor opens, once the cases have made it
    staffNew: { who: 'ownerNew', url: '/company_user/list', query: () => ({ pageSize: 50 }), later: true },
    saleInfo: {
      who: 'owner',
      url: '/sales_order/getInfo',
      // `sale` is an empty record until the sales order case has run, so this asks for id 0 at
      // first. `later` exempts the view from the opening check, but it is still asked in each
      // round, and A and B must then agree on the refusal.
      query: () => ({ id: Number(sale.id ?? 0) }),
      later: true,
    },
    quotationInfo: { who: 'owner', url: '/quotation/get', query: () => ({ id: quotation }), later: true },
    sendingInfo: { who: 'owner', url: '/sending/get', query: () => ({ id: sending }), later: true },
  };
  // Fixes the order of the views. Position i in an array from `answers` belongs to `names[i]`, and
  // `runCase` relies on that to match bodies with names.
  const names = Object.keys(views);
  // Asks all views of one server concurrently; `Promise.all` keeps the results in the order of
  // `names` whichever request finishes first.
  const answers = (s: TestServer) => Promise.all(names.map((n) => raw(s, askers[views[n].who], views[n])));

  // every view answers on both, before anything: a view that is refused shows nothing
  for (const [i, body] of (await answers(b)).entries())
    if (!views[names[i]].later) expect([names[i], JSON.parse(body).code]).toEqual([names[i], 200]);

  // --- what the writes work on ---
  const sampleInfo = async (id: number) => (await get('/sample/getInfo', { id })).info as Rec;
  // An order of one line with a roll of 3 and a receipt of 1.5 on `account`. The receipt is what
  // lets the order case change the `ledger` view as well as `sales`. Fields in `over` replace
  // those given here.
  const saleBody = (over: Rec = {}) =>
    f.salesOrder([f.line({ ...at, warehouse: f.ids.w }, [typedRoll(3)])], {
      clientId: client,
      receiptOrderList: [{ id: 0, sn: '', date: '2026-12-28', amount: 1.5, remark: '', accountId: account }],
      ...over,
    });
  // Picked before the cases run, so it is a supplier that was already there and not the one 'a
  // supplier added' makes.
  const supplier = Number(
    await q.value(
      `SELECT id FROM contact_company WHERE company_id = ? AND type = 'supplier' AND deleted = 0 ORDER BY id`,
      [c],
    ),
  );

  // The order matters: many cases work on what an earlier one left. The sample, for instance, is
  // added, renamed, ticked, unticked, tagged and finally deleted. When a case is inserted or
  // moved, check which of the variables above it reads and which case sets them.
  const writes: Write[] = [
    // samples, the basket, remarks, tags
    {
      name: 'a sample added',
      // The id is read after the add has answered. Were the add refused, `newSample` would point
      // at some older sample, but `runCase` then fails on the returned answer.
      run: async () => {
        const r = await post('/sample/add', {
          code: 'XP-1',
          name: '跨进程新样',
          constituents: [],
          range: [],
          weight: [],
        });
        newSample = await maxId('sample');
        return r;
      },
      changes: ['samples', 'samplesStaff', 'products', 'center'],
    },
    {
      name: 'a sample renamed',
      // The update sends the whole record as just read, with the name replaced, so that no other
      // field changes along with it.
      run: async () => post('/sample/update', { ...(await sampleInfo(newSample)), name: '跨进程改名' }),
      changes: ['samples', 'products'],
    },
    {
      name: 'a basket tick',
      run: () => post('/basket/add', { sampleIds: [newSample], status: true }),
      changes: ['samples', 'basket', 'basketCount', 'center'],
    },
    {
      name: 'a basket untick',
      // Undoes the tick of the case before, so the same views have to change back; an answer kept
      // from after the tick would show here.
      run: () => post('/basket/add', { sampleIds: [newSample], status: false }),
      changes: ['samples', 'basket', 'basketCount', 'center'],
    },
    {
      name: 'a basket tick of a demo sample',
      // A sample that was in the list from the start. The one added by the cases is unticked by
      // now, so this tick is what gives 'a basket cleared' something to remove.
      run: () => post('/basket/add', { sampleIds: [listed], status: true }),
      changes: ['samples', 'basket', 'basketCount'],
    },
    {
      name: 'a basket cleared',
      // A GET that writes, hence `a.call` instead of `post`. A rule that took each GET for a read
      // would miss this change.
      run: () => a.call('GET', '/basket/clear', { token: owner.token, cid: owner.cid }),
      changes: ['samples', 'basket', 'basketCount'],
    },
    {
      name: 'a remark added',
      // Public, type 0, and on `at.sample`, the sample whose remarks both remark views list. The
      // id is kept for the three cases that follow.
      run: async () => {
        const r = await post('/sample/addRemark', {
          sampleId: at.sample,
          type: 0,
          id: 0,
          content: '跨进程备注',
        });
        remark = await maxId('sample_remark');
        return r;
      },
      changes: ['remarks', 'samplesByRemark'],
    },
    {
      name: 'a remark made private',
      run: () => post('/sample/updateRemarkType', { id: remark, type: 1 }),
      changes: ['remarks', 'remarksPrivate'],
    },
    {
      name: 'a remark made public again',
      // Puts the remark back into the public list, so that the delete after it has something to
      // change in `remarks` and `samplesByRemark`.
      run: () => post('/sample/updateRemarkType', { id: remark, type: 0 }),
      changes: ['remarks', 'remarksPrivate'],
    },
    {
      name: 'a remark deleted',
      run: () => post('/sample/delRemark', { id: remark }),
      changes: ['remarks', 'samplesByRemark'],
    },
    {
      name: 'a tag put on a sample',
      // Adds the tag to those the sample already has, an absent list counting as empty. The text
      // is the one `samplesByTag` asks for.
      run: async () => {
        const s = await sampleInfo(newSample);
        return post('/sample/update', { ...s, tags: [...((s.tags as string[]) ?? []), '跨进程标签'] });
      },
      changes: ['tags', 'samplesByTag'],
    },
    {
      name: 'a tag counted (SQL)',
      // Relies on the case before, which puts the tag on a sample: without a row of that name the
      // statement would update nothing and `tags` would be reported as unchanged.
      run: () =>
        q.run(`UPDATE tag SET count = count + 100 WHERE company_id = ? AND name = '跨进程标签'`, [c]),
      changes: ['tags'],
    },
    {
      name: 'a sample deleted',
      // The sample still carries the tag, which is why `samplesByTag` is among the changes.
      // `newSample` names a deleted sample from here on; later cases use `at.sample`.
      run: () => post('/sample/del', { sampleIds: [newSample] }),
      changes: ['samples', 'samplesStaff', 'samplesByTag', 'products', 'center'],
    },
    // contact companies and contacts
    {
      name: 'a client added',
      run: async () => {
        const r = await post('/contact_company/add', {
          id: 0,
          type: 'client',
          name: '跨进程客户',
          staffIds: [owner.id],
          infos: [],
        });
        partner = await maxId('contact_company');
        return r;
      },
      changes: ['clients', 'clientsAll'],
    },
    {
      name: 'a client updated',
      // Reads the client back first and replaces just the name, like the sample's rename. Both
      // client views, with and without a page size, have to show it.
      run: async () =>
        post('/contact_company/update', {
          ...((await get('/contact_company/getInfo', { id: partner })).info as Rec),
          name: '跨进程客户改名',
        }),
      changes: ['clients', 'clientsAll'],
    },
    {
      name: 'a supplier added',
      run: () =>
        post('/contact_company/add', {
          id: 0,
          type: 'supplier',
          name: '跨进程供应商',
          staffIds: [owner.id],
          infos: [],
        }),
      changes: ['suppliers'],
    },
    {
      name: 'a contact added',
      // Added under `client`, because the `contacts` view lists the contacts of that company.
      run: async () => {
        const r = await post('/contact/add', {
          id: 0,
          name: '跨进程联系人',
          contactCompanyId: client,
          infos: [],
        });
        contact = await maxId('contact');
        return r;
      },
      changes: ['contacts'],
    },
    {
      name: 'a contact updated',
      // Takes the contact's current record out of the list answer and sends it back with a new
      // name; the id it finds it by comes from the case before.
      run: async () => {
        const { list } = (await get('/contact/list', { contactCompanyId: client })) as { list: Rec[] };
        return post('/contact/update', { ...list.find((x) => x.id === contact), name: '跨进程联系人改名' });
      },
      changes: ['contacts'],
    },
    { name: 'a contact deleted', run: () => post('/contact/del', { id: contact }), changes: ['contacts'] },
    {
      name: 'a client deleted',
      run: () => post('/contact_company/del', { id: partner }),
      changes: ['clients', 'clientsAll'],
    },
    // staff: names, roles, membership; the user's nickname; the company
    {
      name: "a member's name in the company (SQL)",
      // The name a member has inside this company, kept in `company_user`, apart from the nickname
      // that '/user/updateInfo' changes further down.
      run: () =>
        q.run('UPDATE company_user SET name = ? WHERE company_id = ? AND user_id = ?', [
          '跨进程称呼',
          c,
          staff.id,
        ]),
      changes: ['staffList', 'byRoles'],
    },
    {
      name: 'a role renamed (SQL)',
      run: () => q.run(`UPDATE role SET name = '跨进程角色' WHERE company_id = ? AND sort = 0`, [c]),
      changes: ['staffList', 'byRoles'],
    },
    {
      name: "a member's role taken away (SQL)",
      // The role belongs to the membership and not to the user, so the inner query first finds the
      // `company_user` row of this company. No later case gives the role back.
      run: () =>
        q.run(
          `DELETE FROM company_user_role WHERE company_user_id =
             (SELECT id FROM company_user WHERE company_id = ? AND user_id = ?)`,
          [c, staff.id],
        ),
      changes: ['staffList', 'byRoles'],
    },
    {
      name: 'an invitation',
      // Sent to the newcomer's account and seen through the newcomer's session. It stays open over
      // the next cases, which is why the nickname and the company's name count `invitations` among
      // their changes.
      run: async () => {
        const r = await post('/invitation/add', { account: '13900000077' });
        invitation = await maxId('invitation');
        return r;
      },
      changes: ['invitations'],
    },
    {
      name: "the owner's nickname: the staff lists of every company of the owner",
      // One write to a user that has to reach the lists of two companies: `staffList` asks the
      // owner's own, `staffOther` and `byRolesOther` the other one.
      run: () => a.call('POST', '/user/updateInfo', { token: owner.token, body: { name: '跨进程老板' } }),
      changes: ['staffList', 'staffOther', 'byRolesOther', 'userInfo', 'invitations'],
    },
    {
      name: 'the company renamed (SQL)',
      run: () => q.run('UPDATE company SET name = ? WHERE id = ?', ['跨进程改名公司', c]),
      changes: ['companies', 'companiesStaff', 'companyInfo', 'invitations'],
    },
    {
      name: 'a unit of the company',
      run: () => post('/company/updateRangeUnit', { unit: '"' }),
      changes: ['companyInfo'],
    },
    {
      name: 'a new company',
      // The id comes from the answer here, not from the table. An answer without data gives NaN,
      // and `runCase` then fails on its message. From now on `ownerNew` names a real company.
      run: async () => {
        const r = await a.call('POST', '/company/add', { token: owner.token, body: { name: '跨进程分店' } });
        newCompany = Number(r.data?.id);
        return r;
      },
      changes: ['companies'],
    },
    {
      name: "the owner's nickname again: now three companies' staff lists",
      // Repeats the earlier write now that `staffNew` has a company to ask about. The name has to
      // differ from the one set before, or the lists would stay the same and the case would show
      // nothing.
      run: () => a.call('POST', '/user/updateInfo', { token: owner.token, body: { name: '跨进程老板又改' } }),
      changes: ['staffList', 'staffOther', 'staffNew', 'userInfo', 'invitations'],
    },
    {
      name: 'the default company (SQL)',
      // `user` is quoted because it is a reserved word in PostgreSQL. The views go on naming their
      // company in the `cid` header, so the new default does not redirect them.
      run: () => q.run('UPDATE "user" SET default_company_id = ? WHERE id = ?', [other, owner.id]),
      changes: ['companies'],
    },
    {
      name: 'the invitation taken',
      // Done with the newcomer's token, while `staffList` and `byRoles` are seen by the owner: one
      // user's write changes another user's answers.
      run: () => a.call('POST', '/invitation/receive', { token: newcomer.token, body: { id: invitation } }),
      changes: ['invitations', 'companiesNewcomer', 'staffList', 'byRoles'],
    },
    {
      name: 'a member removed',
      // Ends the membership the case before created, so that the same account can be invited once
      // more for the case that ignores an invitation.
      run: () =>
        a.call('POST', '/__test/removeMembership', { body: { account: '13900000077', companyId: c } }),
      changes: ['companiesNewcomer', 'staffList'],
    },
    {
      name: 'an invitation again',
      run: async () => {
        const r = await post('/invitation/add', { account: '13900000077' });
        invitation = await maxId('invitation');
        return r;
      },
      changes: ['invitations'],
    },
    {
      name: 'the invitation ignored',
      run: () => a.call('POST', '/invitation/ignore', { token: newcomer.token, body: { id: invitation } }),
      changes: ['invitations'],
    },
    // warehouses and accounts
    {
      name: 'a warehouse added',
      run: async () => {
        const r = await post('/warehouse/add', { id: 0, name: '跨进程仓' });
        warehouse = await maxId('warehouse');
        return r;
      },
      changes: ['warehouses'],
    },
    {
      name: 'a warehouse renamed',
      run: () => post('/warehouse/update', { id: warehouse, name: '跨进程仓改名' }),
      changes: ['warehouses'],
    },
    {
      name: 'a warehouse made default',
      run: () => post('/warehouse/setDefault', { id: warehouse }),
      changes: ['warehouses'],
    },
    {
      name: 'the stock warehouse renamed',
      // The warehouse that holds the stock of `at`. The stock lists show its name, so a write to
      // the warehouse table has to reach them although no stock row changes.
      run: () => post('/warehouse/update', { id: f.ids.w, name: '跨进程存货仓' }),
      changes: ['warehouses', 'stock', 'stockDetail'],
    },
    {
      name: 'a warehouse deleted',
      run: async () => {
        // An earlier case made this warehouse the default, so the default moves to `w2` before the
        // delete. The step is checked here because `runCase` sees just the answer of the delete.
        expect((await post('/warehouse/setDefault', { id: f.ids.w2 })).msg).toBe('成功');
        return post('/warehouse/del', { id: warehouse });
      },
      changes: ['warehouses'],
    },
    {
      name: 'an account added',
      run: async () => {
        const r = await post('/account/add', { id: 0, name: '跨进程账户' });
        acct = await maxId('account');
        return r;
      },
      changes: ['accounts'],
    },
    {
      name: 'an account updated',
      run: () =>
        post('/account/update', { id: acct, name: '跨进程账户改名', openingBalance: 12, remark: '' }),
      changes: ['accounts'],
    },
    {
      name: 'an account made default',
      run: () => post('/account/setDefault', { id: acct }),
      changes: ['accounts'],
    },
    {
      name: 'an account deleted',
      // Gives the default back to `account` first, as `acct` took it in the case before; the order
      // cases below then book on an account that still exists.
      run: async () => {
        expect((await post('/account/setDefault', { id: account })).msg).toBe('成功');
        return post('/account/del', { id: acct });
      },
      changes: ['accounts'],
    },
    // orders, their receipts and payments, picking, stock
    {
      name: 'a sales order with a receipt',
      // Reads the order back once it is added: the later cases and the `saleInfo` view need its
      // id.
      run: async () => {
        const r = await post('/sales_order/add', saleBody());
        sale = await f.salesInfo(await f.lastOrder());
        return r;
      },
      changes: ['sales', 'ledger'],
    },
    {
      name: 'a sales order updated',
      // A remark alone is changed, so the case claims a difference in `saleInfo` and none in the
      // list `sales`.
      run: async () =>
        post('/sales_order/update', { ...(await f.salesInfo(sale.id as number)), remark: '跨进程备注' }),
      changes: ['saleInfo'],
    },
    {
      name: 'a receipt changed',
      // Spreading the old receipt keeps its id, so the same receipt goes from 1.5 to 2.5 instead
      // of a second one being added.
      run: async () => {
        const o = await f.salesInfo(sale.id as number);
        const receipts = o.receiptOrderList as Rec[];
        return post('/sales_order/update', { ...o, receiptOrderList: [{ ...receipts[0], amount: 2.5 }] });
      },
      changes: ['sales', 'ledger'],
    },
    {
      name: 'a picking',
      // Sends the order's own lines back as read. `toPick` is the order set to 'submitted' at the
      // start; the next case picks it, so the two have to stay in this order.
      run: async () => {
        const o = await f.salesInfo(toPick);
        return post('/sales_order/picking', { id: toPick, productList: o.productList });
      },
      changes: ['picks'],
    },
    {
      name: 'a pick done',
      run: async () => {
        const o = await f.salesInfo(toPick);
        return post('/sales_order/pick', { id: toPick, productList: o.productList });
      },
      changes: ['picks'],
    },
    {
      name: 'a sales order deleted',
      run: () => post('/sales_order/del', { id: sale.id }),
      changes: ['sales', 'ledger'],
    },
    {
      name: 'a purchase order with a payment',
      // The roll is marked as not received, and the case claims no change in the stock views; the
      // payment of 3 is what it changes in `ledger`.
      run: async () => {
        const r = await post('/purchase_order/add', {
          sn: 'CG-X-1',
          supplierId: supplier,
          date: '2026-12-28',
          warehouseId: f.ids.w2,
          productList: [
            {
              id: 0,
              sampleId: at.sample,
              specId: at.spec,
              warehouseId: f.ids.w2,
              price: 2,
              detailYardList: [{ ...typedRoll(4), received: false }],
              detailYardDelIds: [],
            },
          ],
          productDelIds: [],
          paymentOrderList: [
            { id: 0, sn: '', date: '2026-12-28', amount: 3, remark: '', accountId: account },
          ],
          paymentOrderDelIds: [],
          customFields: {},
        });
        purchase = (await get('/purchase_order/getInfo', { id: await maxId('purchase_order') })).info as Rec;
        return r;
      },
      changes: ['purchases', 'ledger'],
    },
    {
      name: 'a purchase order updated',
      run: async () =>
        post('/purchase_order/update', {
          ...((await get('/purchase_order/getInfo', { id: purchase.id as number })).info as Rec),
          date: '2026-12-27',
        }),
      changes: ['purchases'],
    },
    {
      name: 'a purchase order deleted',
      run: () => post('/purchase_order/del', { id: purchase.id }),
      changes: ['purchases', 'ledger'],
    },
    {
      name: 'a stock-in',
      // `f.add` gives the record of the order and not an answer, so a success is put together
      // here. What shows that the stock-in happened is the list of changes: rolls of 20 and 30
      // come on top of the 50 put in at the start.
      run: async () => {
        inOrder = await f.add('in_order', [f.inLine(at, [20, 30])]);
        return { code: 200, msg: '成功' };
      },
      changes: ['ins', 'stock', 'stockDetail', 'stockLog', 'stockRolls'],
    },
    {
      name: 'a stock-out',
      // Takes the first roll the server offers for this triple, so the case does not depend on
      // which of the rolls put in that is.
      run: async () => {
        const [roll] = await f.offered(at);
        outOrder = await f.add('out_order', [f.outLine(at, [roll])]);
        return { code: 200, msg: '成功' };
      },
      changes: ['outs', 'stock', 'stockDetail', 'stockLog', 'stockRolls'],
    },
    {
      name: 'a stock-out updated',
      run: async () =>
        post('/out_order/update', {
          ...(await f.info('out_order', outOrder.id as number)),
          deliveryDate: '2026-12-27',
        }),
      changes: ['outs'],
    },
    {
      name: 'a stock-out deleted',
      run: () => post('/out_order/del', { id: outOrder.id }),
      changes: ['outs', 'stock', 'stockLog', 'stockRolls'],
    },
    {
      name: 'a stock-in deleted',
      // Comes after the stock-out is deleted, since that one may have used a roll of this
      // stock-in.
      run: () => post('/in_order/del', { id: inOrder.id }),
      changes: ['ins', 'stock', 'stockLog', 'stockRolls'],
    },
    // documents
    {
      name: 'a quotation added',
      run: async () => {
        const r = await post('/quotation/add', { id: 0, code: 'XP-Q', name: '跨进程报价' });
        quotation = await maxId('quotation');
        return r;
      },
      changes: ['quotations', 'center'],
    },
    {
      name: 'a quotation updated',
      run: async () =>
        post('/quotation/update', {
          ...((await get('/quotation/get', { id: quotation })).info as Rec),
          name: '跨进程报价改',
        }),
      changes: ['quotationInfo'],
    },
    {
      name: 'a sending added',
      // A sending names a contact, so one is made first and checked on the spot. Its id is read
      // before the sending is added. The case's own answer is that of the sending.
      run: async () => {
        expect(
          (await post('/contact/add', { id: 0, name: '调样联系人', contactCompanyId: client, infos: [] }))
            .msg,
        ).toBe('成功');
        const contactId = await maxId('contact');
        const r = await post('/sending/add', {
          id: 0,
          sn: 'DY-XP',
          date: '',
          expiredDate: '',
          currency: '元',
          remark: '',
          sampleList: [],
          expressCompany: '',
          expressSn: '',
          clientId: client,
          contactId,
          salesmanId: owner.id,
        });
        sending = await maxId('sending');
        return r;
      },
      changes: ['sendings', 'center'],
    },
    {
      name: 'a sending updated',
      run: async () =>
        post('/sending/update', {
          ...((await get('/sending/get', { id: sending })).info as Rec),
          remark: '跨进程调样',
        }),
      changes: ['sendingInfo'],
    },
    {
      name: 'a selection changed (SQL)',
      // Renames the client on each selection of the company. The view can differ only if its page
      // shows at least one of them.
      run: () => q.run(`UPDATE selection SET client_name = '跨进程客户名' WHERE company_id = ?`, [c]),
      changes: ['selections'],
    },
    // field settings
    {
      name: 'a field hidden from staff',
      // Calls the function with A's context instead of sending a request. With 'part' and an empty
      // `staffIds` no member of staff is listed for the field, so the staff's lists are expected
      // to change; the owner's are not named.
      run: () => updateBuiltIn(a.app.ctx, c, 'sample', 'name', { authType: 'part', staffIds: [] }),
      changes: ['fieldSettings', 'samplesStaff', 'productsStaff'],
    },
    // sessions: what B keeps of a token or an account is checked like a list
    {
      name: "the staff's tokens ended",
      // The staff's views turn from lists into refusals, and B must refuse the token as soon as A
      // does. The `staff` session is of no use afterwards, so cases that need it belong before
      // this one.
      run: () => a.call('POST', '/__test/endTokens', { body: { account: STAFF } }),
      changes: ['samplesStaff', 'productsStaff', 'companiesStaff'],
    },
    {
      name: 'an account deleted',
      // Last, because it takes away the newcomer's account, which the invitation cases and two of
      // the views depend on.
      run: () => a.call('GET', '/user/deleteAccount', { token: newcomer.token }),
      changes: ['companiesNewcomer', 'invitations'],
    },
  ];

  return { writes, answers, names, views };
}

export type Table = Awaited<ReturnType<typeof neverStaleTable>>;

/**
 * Runs one case: `prepare`, then warms B, writes through A and asks B at once. Answers the views
 * where B differs from A, and those of the write's changes that did not change.
 */
export async function runCase(
  servers: { a: TestServer; b: TestServer },
  t: Table,
  w: Write,
  prepare?: () => Promise<void>,
) {
  // Runs before the first round of answers, so what it changes is already part of `before` and is
  // not credited to the write.
  await prepare?.();
  // Taken from A and not from B: whether the write changed a view is judged by A's answers alone,
  // apart from the question whether B is stale.
  const before = await t.answers(servers.a);
  await t.answers(servers.b);
  await t.answers(servers.b); // asked twice: kept
  const answer = (await w.run()) as Partial<Answer> | undefined;
  // Direct SQL and calls without an answer have no `msg` and pass unchecked; for them a missing
  // effect shows up in `unchanged`.
  if (answer && typeof answer === 'object' && 'msg' in answer) expect(answer.msg, w.name).toBe('成功');
  // B is asked first, right after the write. Asking A before it would give B time to catch up and
  // could hide a stale answer.
  const onB = await t.answers(servers.b);
  const onA = await t.answers(servers.a);
  // If A's `samples` already lists the new sample and B still sends the body from before, the two
  // texts differ and `stale` is ['samples'].
  const stale = t.names.filter((_, i) => onB[i] !== onA[i]);
  // Compares A with itself, before and after. A name in `changes` that is not a view has index -1,
  // so undefined is compared with undefined and the name is reported as unchanged: a typing
  // mistake shows up instead of passing.
  const unchanged = w.changes.filter((v) => onA[t.names.indexOf(v)] === before[t.names.indexOf(v)]);
  return { stale, unchanged };
}

// The list path answers byte for byte what a plain query and JSON.stringify answer for the same
// data: the references below are the straightforward queries the lists were first written with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from './areas/user.ts';
import { addMember, roleId } from './areas/company/data.ts';
import { createInvitation } from './areas/invitation.ts';
import type { SqliteDb } from './store/sqlite.ts';
import { inTx, type Ctx } from './context.ts';
import { parseData } from './db.ts';
import { envelope } from './route.ts';
import { defineList, likeContains, orderBy, undeclaredReads } from './list.ts';
import { OWNER, STAFF, startServer, type Session, type TestServer } from './test/helpers.ts';
import { TEST_PG } from './test/pg.ts';

type R = Record<string, unknown>;
/**
 * A company's `data` may hold any JSON under `cover`. Only a string is passed on; a number such as
 * the 7 stored in the setup, or a missing key, becomes the empty string.
 */
const cover = (data: string) => {
  const c = parseData(data).cover;
  return typeof c === 'string' ? c : '';
};

/** The company's cover set in its data, other keys kept in place (as json_set keeps them). */
async function setCover(ctx: Ctx, companyId: number, cover: unknown) {
  const data = await ctx.q.value<string>('SELECT data FROM company WHERE id = ?', [companyId]);
  // The spread comes first, so a `cover` that already exists is replaced at its own position and a
  // new one goes last. Text in `data` therefore changes only where the cover is.
  const next = JSON.stringify({ ...parseData(data ?? '{}'), cover });
  await ctx.q.run('UPDATE company SET data = ? WHERE id = ?', [next, companyId]);
}

/**
 * Builds the staff answer with a count, one page of members and a separate read of the roles, then
 * joins them in JavaScript. The defaults (page 1, 20 rows, newest first) have to agree with those
 * of the route, since the first case sends no arguments at all.
 */
async function staffReference(ctx: Ctx, companyId: number, ownerId: number, args: R) {
  const pageNo = Number(args.pageNo ?? 1);
  const pageSize = Number(args.pageSize ?? 20);
  const order = orderBy(args.sort, { ct: 'cu.ct', id: 'cu.id', name: 'display_name' }, '-ct', 'cu.id');
  // Keywords that are blank after trimming add no condition, so an empty search lists everybody.
  const keywords = typeof args.keywords === 'string' ? args.keywords.trim() : '';
  const where = ['cu.company_id = ?'];
  const params: (string | number)[] = [companyId];
  if (keywords) {
    // The matching operator comes from the engine's dialect. The doubled backslash in the template
    // reaches SQL as one, which makes backslash the escape character and lets a typed `%` or `_`
    // stand for itself.
    const like = ctx.q.dialect.like;
    where.push(`(COALESCE(cu.name, u.name) ${like} ? ESCAPE '\\' OR u.mobile ${like} ? ESCAPE '\\')`);
    params.push(likeContains(keywords), likeContains(keywords));
  }
  // The count and the page share this text and its parameters, so the total covers exactly the
  // rows that are being paged. `user` is quoted because it is a reserved word in PostgreSQL.
  const from = `FROM company_user cu JOIN "user" u ON u.id = cu.user_id WHERE ${where.join(' AND ')}`;
  const total = (await ctx.q.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, params))!.n;
  // Page 3 of size 4 skips (3 - 1) * 4 = 8 rows and lists the ninth to the twelfth. Page 99 of
  // size 10 skips 980, which gives an empty list next to the full total.
  const rows = await ctx.q.all<R>(
    `SELECT cu.id, cu.user_id AS "userId", COALESCE(cu.name, u.name) AS display_name, u.mobile, cu.ct
       ${from} ${order} LIMIT ? OFFSET ?`,
    [...params, pageSize, (pageNo - 1) * pageSize],
  );
  // Reads the role links of every company; the filter on `cuId` below picks out each member's own.
  // The order here is the order of the role names within a member.
  const roles = await ctx.q.all<{ cuId: number; name: string }>(
    `SELECT cur.company_user_id AS "cuId", r.name FROM company_user_role cur JOIN role r ON r.id = cur.role_id
       ORDER BY r.sort, r.id`,
  );
  // The order of these keys is part of what is tested, because the answers are compared as text. A
  // member without a mobile is listed with an empty string, not null.
  return {
    list: rows.map((r) => ({
      id: r.id,
      userId: r.userId,
      name: r.display_name,
      mobile: r.mobile ?? '',
      roles: roles.filter((x) => x.cuId === r.id).map((x) => x.name),
      isOwner: r.userId === ownerId,
      ct: r.ct,
    })),
    total,
  };
}

/**
 * Groups members under the company's roles. Somebody with two roles appears under both, somebody
 * with none appears nowhere, and a role nobody holds keeps an empty `userList`.
 */
async function byRolesReference(ctx: Ctx, companyId: number) {
  const roles = await ctx.q.all<{ id: number; name: string }>(
    'SELECT id, name FROM role WHERE company_id = ? ORDER BY sort, id',
    [companyId],
  );
  // Filtering keeps the order of this query, so within each role the members stand by joining time
  // and then by id.
  const members = await ctx.q.all<{ roleId: number; id: number; userId: number; name: string }>(
    `SELECT cur.role_id AS "roleId", cu.id, cu.user_id AS "userId", COALESCE(cu.name, u.name) AS name
       FROM company_user cu JOIN company_user_role cur ON cur.company_user_id = cu.id
       JOIN "user" u ON u.id = cu.user_id WHERE cu.company_id = ? ORDER BY cu.ct, cu.id`,
    [companyId],
  );
  return {
    list: roles.map((r) => ({
      id: r.id,
      name: r.name,
      userList: members
        .filter((m) => m.roleId === r.id)
        .map(({ id, userId, name }) => ({ id, userId, name })),
    })),
  };
}

/**
 * Lists the companies a user belongs to, earliest joined first and without deleted ones, and works
 * out which of them is the default.
 */
async function userCompaniesReference(ctx: Ctx, userId: number) {
  const rows = await ctx.q.all<{ id: number; name: string; ownerId: number; data: string; joinedAt: number }>(
    `SELECT c.id, c.name, c.owner_id AS "ownerId", c.data, cu.ct AS "joinedAt" FROM company_user cu
       JOIN company c ON c.id = cu.company_id WHERE cu.user_id = ? AND c.deleted = 0 ORDER BY cu.ct, cu.id`,
    [userId],
  );
  const d = (await ctx.q.get<R>('SELECT default_company_id AS d FROM "user" WHERE id = ?', [userId]))!.d;
  const list = rows.map((r) => ({
    id: r.id,
    name: r.name,
    cover: cover(r.data),
    ownerId: r.ownerId,
    isOwner: r.ownerId === userId,
    joinedAt: r.joinedAt,
  }));
  // The stored default counts only while it is still in the list. With a stored 5 and companies 3
  // and 8 the answer is 3, the first listed; with no companies it is 0.
  return { list, defaultCompany: list.some((c) => c.id === d) ? d : (list[0]?.id ?? 0) };
}

/**
 * Shows pending invitations only, newest first, and none from deleted companies. `companyData` is
 * taken out of each row and the cover read from it is appended, so `companyCover` is the last key.
 */
async function invitationsReference(ctx: Ctx, userId: number) {
  return {
    list: (
      await ctx.q.all<{ companyData: string } & R>(
        `SELECT i.id, i.company_id AS "companyId", c.name AS "companyName", c.data AS "companyData",
             u.name AS "inviterName", i.ct
           FROM invitation i JOIN company c ON c.id = i.company_id JOIN "user" u ON u.id = i.inviter_id
           WHERE i.invitee_id = ? AND i.status = 'pending' AND c.deleted = 0 ORDER BY i.ct DESC, i.id DESC`,
        [userId],
      )
    ).map(({ companyData, ...r }) => ({ ...r, companyCover: cover(companyData) })),
  };
}

/**
 * The rows go out as selected, so the column order is the key order. The id decides between equal
 * counts, which the setup provides with two tags that both count 3.
 */
async function tagsReference(ctx: Ctx, companyId: number) {
  return {
    list: await ctx.q.all(
      `SELECT id, company_id AS "companyId", name, count, is_del AS "isDel", ct, ut FROM tag
         WHERE company_id = ? AND is_del = 0 ORDER BY count DESC, id`,
      [companyId],
    ),
  };
}

// names a person may have typed before names were checked, and what JSON has to escape
const NAMES = [
  '引号"与\\反斜杠',
  '😀表情',
  '行\n分隔\u2028',
  // PostgreSQL's text holds no NUL
  TEST_PG ? 'SOH\u0001与ESC\u001b' : 'NUL\u0000与ESC\u001b',
  '</script>',
  '王_强',
  '100%棉',
  'Mixed Case Ölund',
  'ABCDEFGHIJKLMNOPQRSTU长名字',
];

let s: TestServer;
let owner: Session;
let staff: Session;
// Every test starts on a new server filled with the same awkward data: odd names, equal times,
// missing mobiles, a changed nickname, a cover that is no string. Tests may therefore write freely
// without disturbing each other.
beforeEach(async () => {
  s = await startServer();
  owner = await s.logon(OWNER);
  staff = await s.logon(STAFF);
  const ctx = s.app.ctx;
  const { companyId } = s.demo;
  const sales = await roleId(ctx, companyId, 'sales');
  const admin = await roleId(ctx, companyId, 'admin');
  for (const [i, name] of NAMES.entries()) {
    // The steps are 0, 1, 2, 0, 1, 2 seconds and so on, so entry 3 is added at the same clock time
    // as entry 2, and entry 6 at that of entry 5.
    s.clock.t += (i % 3) * 1000; // equal times too, so the id has to break ties
    // Entries with an odd index get no mobile, which covers the null that has to be listed as an
    // empty string.
    const userId = await createUser(ctx, {
      mobile: i % 2 ? null : `1370000${String(i).padStart(4, '0')}`,
      passwordHash: null,
      name,
    });
    // Entries 0, 3 and 6 hold two roles, so the order of role names within a member matters too.
    const cu = await addMember(ctx, companyId, userId, i % 3 ? [sales] : [sales, admin]);
    // A name set on the membership wins over the user's own through the COALESCE in the queries;
    // the keyword 称呼 looks for this one.
    if (i === 4) await ctx.q.run('UPDATE company_user SET name = ? WHERE id = ?', ['公司里的"称呼"', cu]);
  }
  // roles renamed, reordered and taken away after joining show as they are now
  await ctx.q.run('UPDATE role SET name = ?, sort = 99 WHERE id = ?', ['销售"代表', sales]);
  // The highest id is the membership added last in the loop. Its index is 8, and 8 % 3 is 2, so it
  // held the sales role alone and is now a member without any role.
  await ctx.q.run(
    'DELETE FROM company_user_role WHERE company_user_id = (SELECT MAX(id) FROM company_user) AND role_id = ?',
    [sales],
  );
  // the staff user's nickname changes after joining: the list shows the new one
  await ctx.q.run('UPDATE "user" SET name = ? WHERE id = ?', ['新昵称\t', s.demo.staffId]);
  // A cover that is a number has to be listed as an empty string. The staff user is invited to
  // this company below, so the invitation list meets the case as well.
  await setCover(ctx, s.demo.otherCompanyId, 7);
  const now = s.clock.t;
  for (const [name, count] of [
    ['测试新品', 3],
    ['测试"现货', 3],
    ['样\\品', 9],
  ] as const) {
    await ctx.q.run('INSERT INTO tag (company_id, name, count, ct, ut) VALUES (?, ?, ?, ?, ?)', [
      companyId,
      name,
      count,
      now,
      now,
    ]);
  }
  await createInvitation(ctx, {
    companyId: s.demo.otherCompanyId,
    inviteeId: s.demo.staffId,
    inviterId: s.demo.ownerId,
    roleIds: [],
  });
});
afterEach(() => s.close());

/**
 * The whole expected body as text. Comparing strings makes key order, escapes and the way numbers
 * are written count, which comparing parsed objects would miss.
 */
const expected = (data: unknown) => JSON.stringify(envelope(200, '成功', data));

/**
 * Returns the body unparsed. Query values travel as strings here, while the reference functions
 * get the same query with its numbers still numbers.
 */
async function raw(url: string, who: Session, query: R = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await s.app.inject({
    method: 'GET',
    url: `${url}?${qs}`,
    headers: { token: who.token, cid: String(who.cid) },
  });
  return res.body;
}

describe('list answers match the plain queries byte for byte', () => {
  it.each([
    {},
    { pageNo: 1, pageSize: 20, sort: '-ct', keywords: '' },
    { pageNo: 2, pageSize: 3 },
    { pageNo: 3, pageSize: 4, sort: 'ct' },
    { pageNo: 1, pageSize: 50, sort: 'name' },
    { pageNo: 2, pageSize: 5, sort: '-name' },
    { sort: 'id', pageSize: 7 },
    { sort: '-id', pageNo: 2, pageSize: 7 },
    { keywords: '王' },
    { keywords: '_' },
    { keywords: '%' },
    { keywords: '1370000', sort: 'name' },
    { keywords: '称呼' },
    { keywords: '新昵称' },
    // ASCII letters fold, nothing else does; words longer than the index's pieces; what JSON escapes
    ...[
      'a',
      'mixed',
      'MIXED CASE',
      'ölund',
      'Ölund',
      'defghijklmnopqrstu长',
      'CDEFGHIJKLMNOPQRSTU长名字X',
    ].map((keywords) => ({ keywords, sort: 'name' })),
    ...['\\', '😀', '"与\\', '\u2028', '7', '13', '与ESC'].map((keywords) => ({ keywords })),
    { pageNo: 99, pageSize: 10 },
  ])('staff list %j', async (query) => {
    // The reference is computed from the same database right before the request, so ids and times
    // that differ between runs need no fixed values.
    const ref = await staffReference(s.app.ctx, owner.cid, s.demo.ownerId, query);
    expect(await raw('/company_user/list', owner, query)).toBe(expected(ref));
  });

  it('pages a search along the sort where many rows hold its words, and counts them all', async () => {
    const ctx = s.app.ctx;
    // The inner `ctx` hides the outer one, so all 3000 inserts go through the one transaction.
    await inTx(ctx, async (ctx) => {
      for (let i = 0; i < 1500; i++) {
        // Names run 测试X0, 测试x1, 测试x2, 测试X3, with a capital at each multiple of three. A search for
        // x1 or X1 must find both spellings.
        const id = await ctx.q.value<number>(
          'INSERT INTO "user" (mobile, name, ct, ut) VALUES (?, ?, 0, 0) RETURNING id',
          [`1350000${String(i).padStart(4, '0')}`, `测试${i % 3 ? 'x' : 'X'}${i}`],
        );
        // Only 40 different joining times for 1500 members, so 37 or 38 of them share each one and
        // page borders fall inside runs of equal times.
        await ctx.q.run('INSERT INTO company_user (company_id, user_id, ct, ut) VALUES (?, ?, ?, 0)', [
          owner.cid,
          id,
          i % 40,
        ]);
      }
    });
    // The cases reach deep into the results: page 30 of 50 skips 1450 rows. The keyword 135000001
    // fits the mobiles ending in 0100 to 0199, so 100 of the 1500 match and page 3 of 10 lies well
    // inside them.
    for (const query of [
      { keywords: '测' },
      { keywords: '测', sort: 'name', pageNo: 30, pageSize: 50 },
      { keywords: '测试x1', sort: 'ct', pageNo: 2, pageSize: 100 },
      { keywords: 'X1', sort: '-name' },
      { keywords: '135000001', pageNo: 3, pageSize: 10 },
      { keywords: '0', sort: 'id', pageNo: 7, pageSize: 100 },
    ]) {
      const ref = await staffReference(ctx, owner.cid, s.demo.ownerId, query);
      // The query is put into both sides so that a failure shows which case it was.
      expect([query, await raw('/company_user/list', owner, query)]).toEqual([query, expected(ref)]);
    }
  });

  it('staff by roles, companies of a user, invitations and tags', async () => {
    const ctx = s.app.ctx;
    expect(await raw('/company_user/listByRoles', owner)).toBe(
      expected(await byRolesReference(ctx, owner.cid)),
    );
    // Both users are asked because the setup invites only the staff user, whose list has an entry
    // with the unusual cover.
    for (const who of [owner, staff]) {
      expect(await raw('/company/listUserCompany', who)).toBe(
        expected(await userCompaniesReference(ctx, who.id)),
      );
      expect(await raw('/invitation/list', who)).toBe(expected(await invitationsReference(ctx, who.id)));
    }
    expect(await raw('/company/listTag', owner)).toBe(expected(await tagsReference(ctx, owner.cid)));
  });

  // Compares the listed total with a fresh count after each change. The total is also read before
  // the first change, so a value kept from then would show up as wrong.
  it('keeps totals right through joins, leaves and account deletions', async () => {
    const total = async () => JSON.parse(await raw('/company_user/list', owner)).data.total;
    const count = async () =>
      (await s.app.ctx.q.get<R>('SELECT COUNT(*) AS n FROM company_user WHERE company_id = ?', [owner.cid]))!
        .n;
    expect(await total()).toBe(await count());
    await s.call('GET', '/user/deleteAccount', { token: staff.token });
    expect(await total()).toBe(await count());
    const joiner = await s.signUp('13900000077');
    await addMember(s.app.ctx, owner.cid, joiner.id, [await roleId(s.app.ctx, owner.cid, 'sales')]);
    expect(await total()).toBe(await count());
  });
});

describe('answers kept between writes', () => {
  it('serves no answer that a write has made stale', async () => {
    const ctx = s.app.ctx;
    const newcomer = await s.signUp('13900000088');
    const other = s.demo.otherCompanyId;
    // The same log-on with the other company's id in the `cid` header, which switches the lists to
    // that company.
    const ownerThere = { ...owner, cid: other };
    // Each view is a URL, who asks, the query and the reference for it. The references are
    // functions so that they run again at each check and see the writes made by then.
    const views: [string, () => Session, R, () => unknown][] = [
      ['/company_user/list', () => owner, {}, () => staffReference(ctx, owner.cid, s.demo.ownerId, {})],
      [
        '/company_user/list',
        () => owner,
        { keywords: '新', sort: 'name' },
        () => staffReference(ctx, owner.cid, s.demo.ownerId, { keywords: '新', sort: 'name' }),
      ],
      ['/company_user/listByRoles', () => owner, {}, () => byRolesReference(ctx, owner.cid)],
      ['/company/listTag', () => owner, {}, () => tagsReference(ctx, owner.cid)],
      // the same lists of the other company the owner belongs to
      ['/company_user/list', () => ownerThere, {}, () => staffReference(ctx, other, s.demo.members.wang, {})],
      ['/company/listTag', () => ownerThere, {}, () => tagsReference(ctx, other)],
      ...[() => owner, () => staff, () => newcomer].flatMap(
        (who) =>
          [
            ['/company/listUserCompany', who, {}, () => userCompaniesReference(ctx, who().id)],
            ['/invitation/list', who, {}, () => invitationsReference(ctx, who().id)],
          ] as [string, () => Session, R, () => unknown][],
      ),
    ];
    // Asks for every view and compares it with a reference computed at that moment. `after` and
    // the URL are in the comparison to tell which write left which list stale.
    const check = async (after: string) => {
      for (const [url, who, query, reference] of views) {
        const served = await raw(url, who(), query);
        // an account or membership that went away gets a refusal, never a kept list
        if (JSON.parse(served).code !== 200) continue;
        expect([after, url, served]).toEqual([after, url, expected(await reference())]);
      }
    };
    // Filled by the invitation write and read by the acceptance after it, so those two must stay
    // in this order.
    let invitationId = 0;
    // The writes add up: each one works on what the earlier ones left. Some go through routes and
    // others are plain SQL, so a kept answer has to notice changes that no route made.
    const writes: [string, () => unknown][] = [
      [
        'a nickname',
        () => s.call('POST', '/user/updateInfo', { token: staff.token, body: { name: '新的昵称' } }),
      ],
      // one UPDATE of a user that changes the staff lists of both its companies
      [
        "the owner's nickname",
        () => s.call('POST', '/user/updateInfo', { token: owner.token, body: { name: '老板新昵称' } }),
      ],
      [
        'a tag of the other company',
        () =>
          ctx.q.run('INSERT INTO tag (company_id, name, count, ct, ut) VALUES (?, ?, 5, 0, 0)', [
            other,
            '别家标签',
          ]),
      ],
      [
        "a member's name in the other company",
        () =>
          ctx.q.run('UPDATE company_user SET name = ? WHERE company_id = ? AND user_id = ?', [
            '在别家的称呼',
            other,
            s.demo.ownerId,
          ]),
      ],
      [
        'a new company',
        () => s.call('POST', '/company/add', { token: owner.token, body: { name: '新开分店' } }),
      ],
      [
        'an invitation',
        async () =>
          (invitationId = (
            await s.call('POST', '/invitation/add', {
              token: owner.token,
              cid: owner.cid,
              body: { account: '13900000088' },
            })
          ).data.id),
      ],
      [
        'its acceptance',
        () => s.call('POST', '/invitation/receive', { token: newcomer.token, body: { id: invitationId } }),
      ],
      [
        'a unit',
        () =>
          s.call('POST', '/company/updateRangeUnit', {
            token: owner.token,
            cid: owner.cid,
            body: { unit: 'cm' },
          }),
      ],
      [
        'a role renamed',
        () => ctx.q.run(`UPDATE role SET name = '新角色' WHERE company_id = ? AND sort = 0`, [owner.cid]),
      ],
      ['a tag counted', () => ctx.q.run(`UPDATE tag SET count = count + 100 WHERE name = '测试新品'`)],
      ['a cover', () => setCover(ctx, owner.cid, 'c.png')],
      [
        'a member removed',
        () => s.call('POST', '/__test/removeMembership', { body: { account: STAFF, companyId: owner.cid } }),
      ],
      ['an account deleted', () => s.call('GET', '/user/deleteAccount', { token: newcomer.token })],
    ];
    // The first check gives every list a chance to be kept, and the second asks again with nothing
    // written in between, so kept answers are compared as well.
    await check('the start');
    await check('the start, kept');
    // Each check also asks for all the lists again, so the next write meets answers that were kept
    // just before it.
    for (const [name, write] of writes) {
      await write();
      await check(name);
    }
  });
});

// the engine's own connection, to give SQL a function that counts the rows it builds
const rawDb = (ctx: Ctx) => (ctx.store as unknown as { db: SqliteDb }).db;

/**
 * Gives SQL the function counted() that the list below calls for each row it builds, and
 * returns how many it has built so far: on SQLite a function of the connection, on PostgreSQL a
 * sequence (which no rollback takes back).
 */
async function countBuiltRows(ctx: Ctx): Promise<() => Promise<number>> {
  // The counter lives in this closure and goes up by one for each call that SQL makes.
  if (ctx.q.engine === 'sqlite') {
    let built = 0;
    rawDb(ctx).function('counted', () => ++built);
    return async () => built;
  }
  // Both tests that use the counter run this setup, so it must also work where the sequence and
  // the function already exist.
  await ctx.q.run('CREATE SEQUENCE IF NOT EXISTS test_rows_built');
  // VOLATILE tells PostgreSQL that calls have side effects, so it may not fold several of them
  // into one and miss rows.
  await ctx.q.run(
    `CREATE OR REPLACE FUNCTION counted() RETURNS bigint LANGUAGE sql VOLATILE AS $$ SELECT nextval('test_rows_built') $$`,
  );
  // A new sequence reports a `last_value` of 1 before its first use; `is_called` tells the two
  // apart, so an unused one reads as 0. The value is a bigint, hence the conversion with Number.
  return async () =>
    Number(await ctx.q.value('SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM test_rows_built'));
}

// rows built by the list below
const countedTags = defineList<{ id: number }>({
  table: 'tag',
  alias: 't',
  scope: 'company_id',
  reads: [],
  fields: [
    ['id', 't.id'],
    ['built', 'counted()'],
  ],
  order: 't.id',
});
// reads the company without saying so
const undeclared = defineList<{ id: number }>({
  table: 'tag',
  alias: 't',
  scope: 'company_id',
  reads: [],
  join: 'JOIN company c ON c.id = t.company_id',
  fields: [['name', 'c.name']],
  order: 't.id',
});

describe('what a list reads', () => {
  it("keeps a company's answers through another company's writes and writes of other tables", async () => {
    const ctx = s.app.ctx;
    const built = await countBuiltRows(ctx);
    const [a, b] = [s.demo.companyId, s.demo.otherCompanyId];
    const tag = (company: number, name: string) =>
      ctx.q.run('INSERT INTO tag (company_id, name, ct, ut) VALUES (?, ?, 0, 0)', [company, name]);
    // The second company needs a tag of its own: a list without rows never calls counted(), so
    // building it again would go unseen. The first company has tags from the setup.
    await tag(b, '乙方');
    // Performs the write, reads the list of each company and returns the companies for which the
    // counter rose. Reading both also leaves their answers fresh for the next step, so the calls
    // below depend on their order.
    const rebuilt = async (write: () => Promise<unknown>) => {
      await write();
      const seen: number[] = [];
      for (const c of [a, b]) {
        const start = await built();
        await countedTags(ctx, c);
        if ((await built()) > start) seen.push(c);
      }
      return seen;
    };
    const nothing = async () => {};
    // Nothing is kept yet, so both lists are built; the same call right after builds neither.
    expect(await rebuilt(nothing)).toEqual([a, b]);
    expect(await rebuilt(nothing)).toEqual([]);
    expect(await rebuilt(() => tag(a, '甲方'))).toEqual([a]);
    expect(await rebuilt(() => ctx.q.run('UPDATE tag SET count = 3 WHERE company_id = ?', [b]))).toEqual([b]);
    // The list of tags reads nothing from the user table, so a new nickname leaves both answers in
    // place.
    expect(
      await rebuilt(() => ctx.q.run(`UPDATE "user" SET name = '别的' WHERE id = ?`, [s.demo.ownerId])),
    ).toEqual([]);
    // Without a WHERE the update touches tags of both companies, and both answers have to be built
    // again.
    expect(await rebuilt(() => ctx.q.run("UPDATE tag SET name = name || '!'"))).toEqual([a, b]);
  });

  it('declares every table its SQL reads, and a list that does not is refused', async () => {
    const ctx = s.app.ctx;
    // The SQL of `countedTags` names counted(), and neither engine can compile it before that
    // function exists.
    await countBuiltRows(ctx);
    // The result has to be exactly this one entry, so another list reported as reading a table it
    // does not declare fails the test too.
    expect(await undeclaredReads(ctx.store)).toEqual(['tag: company']);
    // Beyond being reported, such a list must fail when it is run.
    await expect(undeclared(ctx, s.demo.companyId)).rejects.toThrow(
      'the list of tag reads company without declaring it',
    );
  });
});

describe('the same answer bytes on both engines', () => {
  // a tag's number kept in its data, listed as a real
  const tagReals = defineList<{ name: string; count: number; real: number }>({
    table: 'tag',
    alias: 't',
    scope: 'company_id',
    reads: [],
    fields: [
      ['name', 't.name'],
      ['count', 't.count'],
      ['real', (d) => `CAST(${d.jsonValue('t.data', 'n')} AS DOUBLE PRECISION)`],
    ],
    order: 't.id',
  });

  // what is stored (name, count, the JSON text of the tag's number) and, as SQLite writes them,
  // the name, the count and the number listed as a real
  const AWKWARD: [name: string, count: number | string, n: string, listed: [string, string, string]][] = [
    ['引号"', 0, String(0.1 + 0.2), ['"引号\\""', '0', '0.30000000000000004']],
    ['反斜杠\\与/', -1, '1e21', ['"反斜杠\\\\与/"', '-1', '1.0e+21']],
    ['控制\u0001\u001f\u007f\t\n\r\b\f', 1, '1.0', ['"控制\\u0001\\u001f\u007f\\t\\n\\r\\b\\f"', '1', '1.0']],
    ['表情😀👍🏽', 2, '-0.0', ['"表情😀👍🏽"', '2', '0.0']],
    ['分隔\u2028\u2029', 3, '-0', ['"分隔\u2028\u2029"', '3', '0.0']],
    ['</script>', '9007199254740993', '5', ['"</script>"', '9007199254740993', '5.0']],
    ['小', 4, '2.5e-7', ['"小"', '4', '2.5e-07']],
    ['大', 5, '123456789012345678', ['"大"', '5', '1.2345678901234568e+17']],
  ];

  it('lists quotes, control characters, emoji and awkward numbers as SQLite writes them', async () => {
    const ctx = s.app.ctx;
    // A company of its own keeps the tags of the setup out of the expected text.
    const made = await s.call('POST', '/company/add', { token: owner.token, body: { name: '怪值公司' } });
    const cid = Number(made.data.id);
    const rows = [];
    for (const [name, count, n, [nameJson, countJson, realJson]] of AWKWARD) {
      // The number is pasted into the JSON as written. Going through a JavaScript number would
      // turn 1.0 into 1 and -0 into 0 before the database saw it.
      const id = (await ctx.q.value<number>(
        `INSERT INTO tag (company_id, name, count, ct, ut, data) VALUES (?, ?, ?, 0, 0, ?) RETURNING id`,
        [cid, name, count, `{"n":${n}}`],
      ))!;
      // `Number(count)` serves the sort alone: 9007199254740993 becomes 9007199254740992 there,
      // while `countJson` carries the exact digits into the expected text.
      rows.push({ id, count: Number(count), nameJson, countJson, realJson });
    }
    // The order of the tag route, highest count first and then by id: the huge count leads and -1
    // comes last.
    const byCount = [...rows].sort((a, b) => b.count - a.count || a.id - b.id);
    // Put together by hand because JSON.stringify cannot print every digit of the huge count from
    // a JavaScript number.
    expect(await raw('/company/listTag', { ...owner, cid })).toBe(
      `{"code":200,"msg":"成功","data":{"list":[${byCount
        .map(
          (r) =>
            `{"id":${r.id},"companyId":${cid},"name":${r.nameJson},"count":${r.countJson},"isDel":0,"ct":0,"ut":0}`,
        )
        .join(',')}]}}`,
    );
    // Ordered by id, which is the order of insertion, so `rows` is used unsorted. JSON.stringify
    // would write 5.0 as 5, so the reals are spelled out as well.
    expect(await tagReals.rows(ctx, cid)).toBe(
      `[${rows.map((r) => `{"name":${r.nameJson},"count":${r.countJson},"real":${r.realJson}}`).join(',')}]`,
    );
  });

  it('sorts text by its bytes and folds ASCII letters only in a search', async () => {
    const ctx = s.app.ctx;
    const sales = await roleId(ctx, owner.cid, 'sales');
    // in the order of their bytes
    const sorted = [
      'ABC',
      'E',
      'aBd',
      'abc',
      'e',
      'x%y',
      'x\\y',
      'x_y',
      'xy',
      'É',
      'Éa',
      'é',
      '中文',
      '汉字',
    ];
    // Added in reverse, so a list that came back in order of insertion could not pass for a sorted
    // one.
    for (const name of [...sorted].reverse()) {
      const userId = await createUser(ctx, { mobile: null, passwordHash: null, name });
      await addMember(ctx, owner.cid, userId, [sales]);
    }
    // Keeps only the names of this test, since the company also has the members of the setup. The
    // page of 100 is there to hold them all, and `query` is spread last so that it can override
    // the sort.
    const names = async (query: R) => {
      const a = JSON.parse(await raw('/company_user/list', owner, { sort: 'name', pageSize: 100, ...query }));
      return (a.data.list as { name: string }[]).map((r) => r.name).filter((n) => sorted.includes(n));
    };
    expect(await names({})).toEqual(sorted);
    // No two of these names are equal, so descending order is the exact reverse and no tie can
    // disturb it.
    expect((await names({ sort: '-name' })).reverse()).toEqual(sorted);
    // Each keyword stands with the names it must find. ABC finds abc and the other way round, but
    // é does not find É; ÉA finds Éa because only its A folds. The signs %, _ and \ match just
    // themselves.
    for (const [keywords, found] of [
      ['abc', ['ABC', 'abc']],
      ['ABD', ['aBd']],
      ['e', ['E', 'e']],
      ['é', ['é']],
      ['É', ['É', 'Éa']],
      ['ÉA', ['Éa']],
      ['中', ['中文']],
      ['%', ['x%y']],
      ['_', ['x_y']],
      ['\\', ['x\\y']],
      ['x', ['x%y', 'x\\y', 'x_y', 'xy']],
    ] as const)
      expect([keywords, await names({ keywords })]).toEqual([keywords, found]);
  });
});

// What warehouses and money accounts share: a named record of the company, its name unique among
// the live ones, one of them marked default, and a removal that only flags it and is refused while
// a document still names it.
import type { FastifyInstance } from 'fastify';
import { inTx, type Ctx } from '../context.ts';
import { parseData } from '../db.ts';
import { sqlOf, type Sql } from '../list.ts';
import { badRequest, conflict, findOwned, id, membershipOf, route, text, type Args } from '../route.ts';

export interface DefaultableKind {
  table: 'warehouse' | 'account';
  /** how the calls name it: "/warehouse/add" ... */
  path: string;
  /** refusal of an unknown, removed or foreign id */
  notFound: string;
  /** refusal of a name another live record of the company carries */
  nameTaken: string;
  /** refusal of a removal while something names the record */
  inUse: string;
  /**
   * Queries that find something naming the record: each takes the company id and the record's id,
   * in that order, and returns a row when there is one.
   */
  uses: readonly Sql[];
  /** the name's label and cap, and the refusal of an empty one */
  name: { label: string; max: number; empty: string };
  /**
   * The record's other facts as they are to stand: `old` as stored (empty for a new record), and
   * `given(key)` tells whether the body holds the fact; an update keeps what it leaves out.
   */
  facts(args: Args, old: Record<string, unknown>, given: (key: string) => boolean): Record<string, unknown>;
  /** what follows an update in its transaction, from the facts before and after it */
  updated?(
    ctx: Ctx,
    id: number,
    before: Record<string, unknown>,
    after: Record<string, unknown>,
  ): Promise<void>;
}

const given = (args: Args) => (key: string) => args[key] !== undefined && args[key] !== null;

/**
 * Adds (`stored` null) or updates the record the body describes, and returns its facts; its mark
 * is setDefault's alone.
 */
async function write(
  ctx: Ctx,
  kind: DefaultableKind,
  companyId: number,
  args: Args,
  stored: Stored | null,
): Promise<Record<string, unknown>> {
  const id = stored ? Number(args.id) : 0;
  const has = given(args);
  const name =
    stored && !has('name') ? stored.name : text(args, 'name', { label: kind.name.label, max: kind.name.max });
  if (name === '') throw badRequest(kind.name.empty);
  await refuseTakenName(ctx, kind, companyId, name, id);
  const facts = kind.facts(args, parseData(stored?.data), has);
  const data = JSON.stringify(facts);
  if (stored) await ctx.q.run(`UPDATE ${kind.table} SET name = ?, data = ? WHERE id = ?`, [name, data, id]);
  else
    await ctx.q.run(
      `INSERT INTO ${kind.table} (company_id, name, is_default, ct, data) VALUES (?, ?, 0, ?, ?)`,
      [companyId, name, ctx.now(), data],
    );
  return facts;
}

interface Stored {
  name: string;
  data: string;
}

/** Refuses `name` when another live record of the company (not `id`) carries it. */
async function refuseTakenName(
  ctx: Ctx,
  kind: DefaultableKind,
  companyId: number,
  name: string,
  id: number,
): Promise<void> {
  const taken = await ctx.q.get(
    `SELECT 1 FROM ${kind.table} WHERE company_id = ? AND deleted = 0 AND name = ? AND id != ?`,
    [companyId, name, id],
  );
  if (taken) throw conflict(kind.nameTaken);
}

/**
 * Holds the company's row until the write ends: its writes of a kind go one at a time, so a name
 * checked free stays free and one default stays one.
 */
async function lockCompany(ctx: Ctx, companyId: number): Promise<void> {
  await ctx.q.get(`SELECT id FROM company WHERE id = ?${ctx.q.dialect.forUpdate}`, [companyId]);
}

/** The add, update, delete and default calls of a kind; its list is its own. */
export function registerDefaultable(app: FastifyInstance, kind: DefaultableKind): void {
  const { table, notFound } = kind;
  const owned = (ctx: Ctx, recordId: number, companyId: number) =>
    findOwned<Stored>(ctx, table, ['name', 'data'], recordId, companyId, notFound);

  route(app, 'POST', `/${kind.path}/add`, 'company', async (req, args) => {
    const companyId = membershipOf(req).companyId;
    await inTx(app.ctx, async (ctx) => {
      await lockCompany(ctx, companyId);
      await write(ctx, kind, companyId, args, null);
    });
  });
  route(app, 'POST', `/${kind.path}/update`, 'company', async (req, args) => {
    const companyId = membershipOf(req).companyId;
    await inTx(app.ctx, async (ctx) => {
      await lockCompany(ctx, companyId);
      const n = recordIdOrRefuse(args, notFound);
      const stored = await owned(ctx, n, companyId);
      const facts = await write(ctx, kind, companyId, { ...args, id: n }, stored);
      await kind.updated?.(ctx, n, parseData(stored.data), facts);
    });
  });
  route(app, 'POST', `/${kind.path}/del`, 'company', async (req, args) => {
    const companyId = membershipOf(req).companyId;
    await inTx(app.ctx, async (ctx) => {
      await lockCompany(ctx, companyId);
      const n = recordIdOrRefuse(args, notFound);
      await owned(ctx, n, companyId);
      for (const sql of kind.uses)
        if ((await ctx.q.get(sqlOf(sql, ctx.q.dialect), [companyId, n])) !== undefined)
          throw conflict(kind.inUse);
      // the default may go: then none is marked
      await ctx.q.run(`UPDATE ${table} SET deleted = 1, is_default = 0 WHERE id = ?`, [n]);
    });
  });
  route(app, 'POST', `/${kind.path}/setDefault`, 'company', async (req, args) => {
    const companyId = membershipOf(req).companyId;
    await inTx(app.ctx, async (ctx) => {
      await lockCompany(ctx, companyId);
      const n = recordIdOrRefuse(args, notFound);
      await owned(ctx, n, companyId);
      await ctx.q.run(
        `UPDATE ${table} SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE company_id = ? AND deleted = 0`,
        [n, companyId],
      );
    });
  });
}

/** The body's id; one that is no id at all is refused as an unknown one. */
function recordIdOrRefuse(args: Args, notFound: string): number {
  try {
    return id(args, 'id');
  } catch {
    throw badRequest(notFound);
  }
}

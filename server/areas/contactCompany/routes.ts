// The address book's calls; what they read and write lives in data.ts.
import type { FastifyInstance } from 'fastify';
import { inTx } from '../../context.ts';
import type { Contact, ContactCompany } from '../../../src/api/contactCompany.ts';
import type { InfoResult, ListResult, PageResult } from '../../../src/api/types.ts';
import { badRequest, membershipOf, route, toId, type RawJson } from '../../route.ts';
import {
  addContact,
  addContactCompany,
  contactCompanyInfo,
  deleteContact,
  deleteContactCompany,
  listContactCompanies,
  listContacts,
  ownContactCompany,
  updateContact,
  updateContactCompany,
} from './data.ts';
import { seedContactBook } from './seed.ts';

/**
 * Registers the address book's HTTP calls, for companies and for their contact persons. Each
 * handler here takes the company id from the caller's membership, not from the arguments, and
 * hands it with those arguments to a data function. The reads return their result, while the
 * writes return nothing. The test call further down goes to the app directly, so it reads its
 * company id from the body and builds its own answer.
 */
export function registerContactCompany(app: FastifyInstance): void {
  const ctx = app.ctx;
  const cid = (req: Parameters<typeof membershipOf>[0]) => membershipOf(req).companyId;

  route<PageResult<ContactCompany> | ListResult<ContactCompany>>(
    app,
    'GET',
    '/contact_company/list',
    'company',
    async (req, args) =>
      (await listContactCompanies(ctx, cid(req), args)) as RawJson<
        PageResult<ContactCompany> | ListResult<ContactCompany>
      >,
  );
  route<InfoResult<ContactCompany>>(app, 'GET', '/contact_company/getInfo', 'company', async (req, args) => ({
    info: await contactCompanyInfo(ctx, cid(req), args.id),
  }));
  route(app, 'POST', '/contact_company/add', 'company', async (req, args) => {
    await addContactCompany(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact_company/update', 'company', async (req, args) => {
    await updateContactCompany(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact_company/del', 'company', async (req, args) => {
    await deleteContactCompany(ctx, cid(req), args.id);
  });

  route<ListResult<Contact>>(app, 'GET', '/contact/list', 'company', async (req, args) => {
    // Must come first: listContacts gets no company id, so this lookup is what ties the list to
    // the caller's company.
    const owner = await ownContactCompany(ctx, cid(req), args.contactCompanyId);
    return listContacts(ctx, owner.id);
  });
  route(app, 'POST', '/contact/add', 'company', async (req, args) => {
    await addContact(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact/update', 'company', async (req, args) => {
    await updateContact(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact/del', 'company', async (req, args) => {
    await deleteContact(ctx, cid(req), args.id);
  });
}

/** Test mode only: the demo address book for a company that a test created, its staff in charge. */
export function registerContactCompanyTestMode(app: FastifyInstance): void {
  app.post('/__test/seedContactBook', async (req) => {
    // typeof null is 'object', so the truthiness test is needed before companyId is read.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const companyId = toId(body.companyId);
    if (companyId === null) throw badRequest('公司编号不正确');
    // One transaction for the whole book, so a failure midway should leave no half-written one;
    // the seed must use this inner ctx.
    const book = await inTx(app.ctx, async (ctx) => {
      // The order decides who is in charge: entry i gets staff[i % staff.length], so with two
      // members entries 0, 1, 2 go to the first, second, first.
      const staff = await ctx.q.column<number>(
        'SELECT user_id FROM company_user WHERE company_id = ? ORDER BY ct, id',
        [companyId],
      );
      // With no staff, i % 0 is NaN and each entry would get undefined as its member.
      if (!staff.length) throw badRequest('公司没有成员');
      return seedContactBook(ctx, companyId, staff);
    });
    return { code: 200, msg: '成功', data: book };
  });
}

// The address book's calls; what they read and write lives in data.ts.
import type { FastifyInstance } from 'fastify';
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

export function registerContactCompany(app: FastifyInstance): void {
  const ctx = app.ctx;
  // The company comes from the caller's membership, not from the arguments, so a `companyId` in
  // the body has no effect on these calls.
  const cid = (req: Parameters<typeof membershipOf>[0]) => membershipOf(req).companyId;

  // Answers one of two shapes: a page with a total when a paging field is sent, otherwise the
  // plain list.
  route<PageResult<ContactCompany> | ListResult<ContactCompany>>(
    app,
    'GET',
    '/contact_company/list',
    'company',
    (req, args) =>
      listContactCompanies(ctx.db, cid(req), args) as RawJson<
        PageResult<ContactCompany> | ListResult<ContactCompany>
      >,
  );
  route<InfoResult<ContactCompany>>(app, 'GET', '/contact_company/getInfo', 'company', (req, args) => ({
    info: contactCompanyInfo(ctx.db, cid(req), args.id),
  }));
  // The braces drop the new id, so the answer carries no data, and a client that needs the id has
  // to read the list again.
  route(app, 'POST', '/contact_company/add', 'company', (req, args) => {
    addContactCompany(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact_company/update', 'company', (req, args) => {
    updateContactCompany(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact_company/del', 'company', (req, args) => {
    deleteContactCompany(ctx, cid(req), args.id);
  });

  route<ListResult<Contact>>(app, 'GET', '/contact/list', 'company', (req, args) => {
    // `listContacts` filters by partner only, so this check is what keeps the contacts of other
    // companies out.
    const owner = ownContactCompany(ctx.db, cid(req), args.contactCompanyId);
    return listContacts(ctx.db, owner.id);
  });
  route(app, 'POST', '/contact/add', 'company', (req, args) => {
    addContact(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact/update', 'company', (req, args) => {
    updateContact(ctx, cid(req), args);
  });
  route(app, 'POST', '/contact/del', 'company', (req, args) => {
    deleteContact(ctx, cid(req), args.id);
  });
}

/** Test mode only: the demo address book for a company that a test created, its staff in charge. */
export function registerContactCompanyTestMode(app: FastifyInstance): void {
  const ctx = app.ctx;
  // Registered directly on the app instead of through `route`, so the company is named in the body
  // and the answer's code, message and data are put together by hand.
  app.post('/__test/seedContactBook', async (req) => {
    // A missing or non-object body becomes an empty one, so reading `companyId` cannot throw.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const companyId = toId(body.companyId);
    if (companyId === null) throw badRequest('公司编号不正确');
    // Members come in joining order, with the id settling ties, so the seed gets the same staff
    // order each time.
    const staff = ctx.db
      .prepare('SELECT user_id FROM company_user WHERE company_id = ? ORDER BY ct, id')
      .pluck()
      .all(companyId) as number[];
    if (!staff.length) throw badRequest('公司没有成员');
    // One transaction for the whole book, so a failure halfway leaves none of it behind.
    const book = ctx.db.transaction(() => seedContactBook(ctx, companyId, staff))();
    return { code: 200, msg: '成功', data: book };
  });
}

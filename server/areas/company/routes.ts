// The company area's calls; what they read and write lives in data.ts.
import { documentCounts } from '../document/data.ts';
import type { FastifyInstance } from 'fastify';
import type { CompanyCenter, UserCompanyList } from '../../../src/api/company.ts';
import type { InfoResult } from '../../../src/api/types.ts';
import { TEXT_LIMITS } from '../../../src/domain/textLimits.ts';
import { RawJson, badRequest, membershipOf, route, sessionOf, text } from '../../route.ts';
import { basketCount, sampleCount } from '../sample/list.ts';
import {
  SN_PREFIX,
  companyInfo,
  createCompany,
  defaultCompanyOf,
  listStaff,
  listStaffByRoles,
  listTags,
  listUserCompanies,
  nextSn,
  setUnit,
  type Company,
} from './data.ts';

/**
 * Routes marked 'user' take the user id from the session and need no company; those marked
 * 'company' take the company id from the membership, not from the arguments.
 */
export function registerCompany(app: FastifyInstance): void {
  const ctx = app.ctx;

  // Not company-scoped: the company list is where a 412 sends the app.
  route<UserCompanyList>(app, 'GET', '/company/listUserCompany', 'user', async (req) => {
    const userId = sessionOf(req).userId;
    const list = await listUserCompanies.rows(ctx, userId);
    // rows already yields JSON text, so it is placed in the answer without being parsed and
    // written again. The default company is a number and needs no quoting.
    return new RawJson(`{"list":${list},"defaultCompany":${await defaultCompanyOf(ctx, userId)}}`);
  });

  route<{ id: number }>(app, 'POST', '/company/add', 'user', async (req, args) => {
    const name = text(args, 'name', { label: '公司名称', max: TEXT_LIMITS.companyName });
    // Tested after text has trimmed the name, so a name of blanks is refused too.
    if (name === '') throw badRequest('公司名称不能为空');
    return { id: await createCompany(ctx, { name, ownerId: sessionOf(req).userId }) };
  });

  route<InfoResult<Company>>(app, 'GET', '/company/getInfo', 'company', async (req) => ({
    info: await companyInfo(ctx, membershipOf(req).companyId),
  }));

  route<{ sn: string }>(app, 'GET', '/company/getNewSn', 'company', async (req, args) => {
    // A missing or non-string type becomes '', which is no key of SN_PREFIX and is refused with
    // the rest.
    const type = typeof args.type === 'string' ? args.type : '';
    // Must come before nextSn, which does not check the kind itself: without a prefix the number
    // would begin with 'undefined'.
    if (!Object.hasOwn(SN_PREFIX, type)) throw badRequest('单据类型不正确');
    return { sn: await nextSn(ctx, membershipOf(req).companyId, type) };
  });

  // The unit is handed on unchecked because setUnit does the checking; the key is fixed by the
  // route, so a client cannot name another setting.
  route(app, 'POST', '/company/updateRangeUnit', 'company', async (req, args) => {
    await setUnit(ctx, membershipOf(req).companyId, 'rangeUnit', args.unit);
  });

  route(app, 'POST', '/company/updateWeightUnit', 'company', async (req, args) => {
    await setUnit(ctx, membershipOf(req).companyId, 'weightUnit', args.unit);
  });

  route(app, 'GET', '/company/listTag', 'company', (req) => listTags(ctx, membershipOf(req).companyId));

  // The basket is counted for this user within the company, while the other counts are asked for
  // by company alone.
  route<CompanyCenter>(app, 'GET', '/company/getCenterForApp', 'company', async (req) => {
    const companyId = membershipOf(req).companyId;
    const docs = await documentCounts(ctx, companyId);
    return {
      sampleCount: await sampleCount(ctx, companyId),
      basketCount: await basketCount(ctx, sessionOf(req).userId, companyId),
      quotationCount: docs.quotation,
      sendingCount: docs.sending,
      selectionCount: docs.selection,
    };
  });

  route(app, 'GET', '/company_user/listByRoles', 'company', (req) =>
    listStaffByRoles(ctx, membershipOf(req).companyId),
  );

  route(app, 'GET', '/company_user/list', 'company', (req, args) => {
    const m = membershipOf(req);
    // The owner's id fills the placeholder in the list's isOwner field, which compares it with
    // each member's user id.
    return listStaff(ctx, m.companyId, args, [m.ownerId]);
  });
}

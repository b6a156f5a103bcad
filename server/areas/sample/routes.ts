/*
 * Connects the sample, unit and basket URLs to the functions that do the work in data.ts and
 * list.ts. Handlers take the caller from the request and pass it on with the shared context, so
 * the functions below them decide what that caller may touch. The ratio calculation is the
 * exception: it needs neither caller nor store and works from the request's arguments alone.
 */
import type { FastifyInstance } from 'fastify';
import type { Sample, UnitInfo } from '../../../src/api/sample.ts';
import { badRequest, id, recordRoutes, route, viewerOf, type Args } from '../../route.ts';
import { isSampleUnit, RatioError, unitRatio } from '../../units.ts';
import { readSample, readUnitInfo, writeSample } from './data.ts';
import { basketCount, basketList, changeBasket, clearBasket, deleteSamples, sampleList } from './list.ts';

// the picture upload (web/upload.ts) still reads the viewer from here

function ratioOf(args: Args): { ratio: number } {
  const { unit, secondaryUnit, range, weight } = args;
  if (!isSampleUnit(unit)) throw badRequest('请选择单位');
  if (!isSampleUnit(secondaryUnit)) throw badRequest('请选择副单位');
  const entry = (v: unknown, label: string) => {
    // A missing or null value passes and becomes '', since some unit pairs need no width or
    // weight. Lists, objects and booleans are refused before String() could turn them into
    // misleading text.
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
      throw badRequest(`${label}格式不正确`);
    return String(v ?? '');
  };
  try {
    // For 米 to 公斤 with 150cm and 200g/m² the result is 1.5 × 0.2 = 0.3.
    return { ratio: unitRatio(unit, secondaryUnit, entry(range, '门幅'), entry(weight, '克重')) };
  } catch (e) {
    // Only a RatioError is the user's input at fault and becomes a 400 with its own message;
    // anything else is passed on unchanged.
    if (e instanceof RatioError) throw badRequest(e.message);
    throw e;
  }
}

export function registerSample(app: FastifyInstance): void {
  const ctx = app.ctx;

  recordRoutes<Sample>(app, 'sample', '样品', {
    read: readSample,
    write: writeSample,
  });

  route(app, 'POST', '/sample/getUnitInfo', 'company', (req, args): Promise<UnitInfo> =>
    readUnitInfo(ctx, viewerOf(req), id(args, 'sampleId', '样品')),
  );

  route(app, 'POST', '/sample/calcUnitRatio', 'company', (_req, args) => ratioOf(args));

  route(app, 'GET', '/sample/list', 'company', (req, args) => sampleList(ctx, viewerOf(req), args));

  route(app, 'POST', '/sample/del', 'company', async (req, args) => {
    await deleteSamples(ctx, viewerOf(req), args);
  });

  route(app, 'POST', '/basket/add', 'company', async (req, args) => {
    await changeBasket(ctx, viewerOf(req), args);
  });

  route(app, 'GET', '/basket/list', 'company', (req) => basketList(ctx, viewerOf(req)));

  route(app, 'GET', '/basket/clear', 'company', async (req) => {
    await clearBasket(ctx, viewerOf(req));
  });

  route(app, 'GET', '/basket/count', 'company', async (req) => {
    const v = viewerOf(req);
    return { basketCount: await basketCount(ctx, v.userId, v.companyId) };
  });
}

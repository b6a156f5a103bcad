/*
 * Public answers for the app: its newest version, the policy texts and the region tree. Version
 * settings are taken from the config once, at registration, while the region tree is built on the
 * first request and then kept for the life of the process.
 */
import { areaList } from '@vant/area-data';
import type { FastifyInstance } from 'fastify';
import { badRequest, route } from '../route.ts';
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from '../web/policy.ts';

export interface RegionNode {
  name: string;
  code: string;
  children: RegionNode[];
}

/**
 * Null until the first call; later calls share this one array, so callers must not change it.
 */
let regions: RegionNode[] | null = null;

/** Province, city and district of China, built once from the region codes (two digits a level). */
export function regionTree(): RegionNode[] {
  if (regions) return regions;
  const node = (code: string, name: string): RegionNode => ({ name, code, children: [] });
  // Parents must be in their map before children look them up. County 330602 goes under city key
  // 3306, and that city under province key 33; an entry without a parent is left out of the tree.
  const provinces = new Map<string, RegionNode>();
  const cities = new Map<string, RegionNode>();
  for (const [code, name] of Object.entries(areaList.province_list))
    provinces.set(code.slice(0, 2), node(code, name));
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city = node(code, name);
    cities.set(code.slice(0, 4), city);
    provinces.get(code.slice(0, 2))?.children.push(city);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    cities.get(code.slice(0, 4))?.children.push(node(code, name));
  }
  regions = [...provinces.values()];
  return regions;
}

const platformOf = (v: unknown) => (v === 'ios' || v === 'android' ? v : null);

export function registerMisc(app: FastifyInstance): void {
  const version = app.ctx.config.app;

  // The app reports its version at launch; the answer tells what the newest one is.
  route(app, 'GET', '/misc/getAppVersion', 'public', (_req, args) => {
    // An unknown platform is answered as android here, whereas checkAppVersion refuses it.
    const versionType = platformOf(args.versionType) ?? 'android';
    // A missing or unreadable code becomes NaN, which counts as the latest version below.
    const code = Number(args.versionCode);
    return {
      versionType,
      versionCode: version.versionCode,
      versionName: version.versionName,
      latest: !Number.isFinite(code) || code >= version.versionCode,
    };
  });

  route(app, 'GET', '/app/checkAppVersion', 'public', (_req, args) => {
    if (!platformOf(args.version_type)) throw badRequest('版本类型不正确');
    const code = Number(args.version);
    if (!Number.isInteger(code) || code < 0) throw badRequest('版本号不正确');
    // With 130 as the newest code and an address set, 124 gives status 1 and 130 gives 0.
    const newer = code < version.versionCode && version.url !== '';
    return {
      status: newer ? 1 : 0,
      url: newer ? version.url : '',
      content: newer ? version.content : '',
      versionCode: version.versionCode,
      versionName: version.versionName,
    };
  });

  route(app, 'GET', '/misc/getService', 'public', () => ({ content: SERVICE_AGREEMENT }));
  route(app, 'GET', '/misc/getPrivacy', 'public', () => ({ content: PRIVACY_POLICY }));
  route(app, 'GET', '/misc/listRegion', 'public', () => ({ list: regionTree() }));
}

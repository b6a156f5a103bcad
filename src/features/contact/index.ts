// The address book's shared pieces: kind names, contact entry types, the rows rule of the two
// editors, and the region tree as the cascading picker needs it.
import type { Contact, ContactCompany, ContactCompanyType, ContactInfo } from '@/api/contactCompany';
import type { RegionNode } from '@/api/misc';

export const COMPANY_TABS: readonly { name: string; type: ContactCompanyType }[] = [
  { name: '客户', type: 'client' },
  { name: '供应商', type: 'supplier' },
  { name: '加工厂', type: 'processor' },
];

/** "client" gives "客户", "supplier" "供应商", anything else "加工厂". */
export function kindName(type: unknown): string {
  if (type === 'client') return '客户';
  if (type === 'supplier') return '供应商';
  return '加工厂';
}

/** The entry types in their order, which decides the type of an added row. */
export const INFO_TYPES: readonly { type: ContactInfo['type']; name: string }[] = [
  { type: 'mobile', name: '手机' },
  { type: 'phone', name: '座机' },
  { type: 'wechat', name: '微信' },
  { type: 'fax', name: '传真' },
];

export function infoTypeName(type: string): string {
  return INFO_TYPES.find((t) => t.type === type)?.name ?? '';
}

export const emptyInfo = (): ContactInfo => ({ type: 'mobile', value: '' });

/** A record's entries, or one empty "mobile" entry when it has none. */
export function withInfos<T extends { infos?: ContactInfo[] }>(record: T): T & { infos: ContactInfo[] } {
  const infos = Array.isArray(record.infos) && record.infos.length ? record.infos : [emptyInfo()];
  return { ...record, infos };
}

/** The entry a row added to `rows` starts with. */
export function nextInfo(rows: readonly ContactInfo[]): ContactInfo {
  return { type: INFO_TYPES[rows.length % INFO_TYPES.length].type, value: '' };
}

/** The entries that carry a value: the only ones shown. */
export const filledInfos = (infos: ContactInfo[] | undefined): ContactInfo[] =>
  (infos ?? []).filter((i) => i.value !== '' && i.value != null);

export function newContactCompany(type: ContactCompanyType): ContactCompany {
  return {
    id: 0,
    type,
    typeName: kindName(type),
    name: '',
    email: '',
    region: [],
    address: '',
    stars: 0,
    remark: '',
    staffIds: [],
    staffNames: '',
    infos: [emptyInfo()],
  };
}

export function newContact(contactCompanyId: number): Contact {
  return { id: 0, name: '', contactCompanyId, email: '', infos: [emptyInfo()] };
}

/** The query's kind, "client" when it names none of the three. */
export function queryType(raw: string | undefined): ContactCompanyType {
  return raw === 'supplier' || raw === 'processor' || raw === 'client' ? raw : 'client';
}

export interface CascaderOption {
  name: string;
  code: string;
  children?: CascaderOption[];
}

/** The tree with leaves that carry no empty child list (the picker would open an empty column). */
export function cascaderOptions(nodes: readonly RegionNode[]): CascaderOption[] {
  return nodes.map((n) => ({
    name: n.name,
    code: n.code,
    ...(n.children?.length ? { children: cascaderOptions(n.children) } : {}),
  }));
}

/** The code of the last node of a stored path of names, walked from the top; '' when it leaves the tree. */
export function codeOfPath(tree: readonly CascaderOption[], path: readonly string[]): string {
  let level: readonly CascaderOption[] | undefined = tree;
  let code = '';
  for (const name of path) {
    const node: CascaderOption | undefined = level?.find((n) => n.name === name);
    if (!node) return '';
    code = node.code;
    level = node.children;
  }
  return code;
}

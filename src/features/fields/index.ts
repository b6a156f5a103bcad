// The company's field settings for one record kind (samples, sales orders, purchase orders): which
// fields a user sees, which are required, and the custom fields edited under "CF_" keys.
//
// Field names and custom-field names are data typed in by the company, so every map keyed by them
// is a Map or has no prototype: a field named "__proto__" or "constructor" is stored and sent like
// any other.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { FieldRule } from 'vant';
import { isSuccess, type Call, type CallEnd } from '@/common/request';
import {
  listFieldSetting,
  type FieldEntityType,
  type FieldOptionNode,
  type FieldSetting,
} from '@/api/fieldSetting';
import { updateCompanyRangeUnit, updateCompanyWeightUnit } from '@/api/company';
import type { CompanySettings, CustomFields } from '@/api/types';
import { useUserStore } from '@/store/modules/user';

export type RecordKind = FieldEntityType;

/** Settings by field key: a built-in field under its name, a custom one under "CF_" + its name. */
export type FieldMap = ReadonlyMap<string, FieldSetting>;

export const CUSTOM_PREFIX = 'CF_';

/** A record as an editor holds it: its custom fields also under "CF_" keys. */
export type WithCustomKeys<T> = T & { customFields: CustomFields; [key: `CF_${string}`]: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isCustom = (row: FieldSetting) => Number(row.source) !== 0;

/** The key a setting is kept under in the field map. */
export function fieldKey(row: FieldSetting): string {
  return isCustom(row) ? CUSTOM_PREFIX + row.internalName : row.internalName;
}

/** The field map of a settings list; a later row with the same key replaces an earlier one. */
export function buildFieldMap(rows: readonly FieldSetting[] | null | undefined): FieldMap {
  const map = new Map<string, FieldSetting>();
  for (const row of rows ?? []) {
    if (isRecord(row) && typeof row.internalName === 'string') map.set(fieldKey(row), row);
  }
  return map;
}

// ---- visibility ----

/** Who looks at the fields; ids as the store holds them (number or text). */
export interface Viewer {
  id: unknown;
  ownerId: unknown;
}

/** An id (a user's, a record's) read as an integer above 0, or null for anything else (empty, 0, "abc", 1.5). */
export function asId(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) n = Number(v);
  else return null;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The logged-on user, read from the store at the moment of the call. */
export function currentViewer(): Viewer {
  const user = useUserStore();
  return { id: user.id, ownerId: user.ownerId };
}

/**
 * True when `setting` is kept from `viewer`: the field is for some staff only and the viewer is
 * neither the owner nor one of them. A viewer without an id is nobody's owner.
 */
export function isRestricted(setting: FieldSetting, viewer: Viewer): boolean {
  if (setting.authType !== 'part') return false;
  const id = asId(viewer.id);
  if (id === null) return true;
  if (id === asId(viewer.ownerId)) return false;
  return !(setting.staffIds ?? []).some((s) => asId(s) === id);
}

/** A field is shown when its setting is in the map, switched on, and not kept from the viewer. */
export function checkFieldAvailable(map: FieldMap, key: string, viewer: Viewer = currentViewer()): boolean {
  const setting = map.get(key);
  return !!setting && !!setting.checked && !isRestricted(setting, viewer);
}

/** The quick options of a list field; none while the settings have not arrived. */
export function fieldOptions(map: FieldMap, key: string): string[] {
  return map.get(key)?.options ?? [];
}

/** The category tree of the built-in field `type`. */
export function fieldTree(map: FieldMap, key = 'type'): FieldOptionNode[] {
  return map.get(key)?.multiLevelOptions ?? [];
}

export function isFieldRequired(map: FieldMap, key: string): boolean {
  return !!map.get(key)?.required;
}

// ---- rules ----

/** A required-field rule, tested on blur, on change and on submit. */
export interface FormRule {
  /** "list": filled with at least one entry; "text": anything but absent, null or the empty text */
  type: 'text' | 'list';
  required: true;
  message: string;
}
export type FormRules = Record<string, FormRule>;

const required = (type: FormRule['type'], name: string): FormRule => ({
  type,
  required: true,
  message: '请填写' + name,
});

/** The rules every form of a kind carries before its settings are read. */
export function baseRules(kind: RecordKind): FormRules {
  const rules: FormRules = Object.create(null) as FormRules;
  if (kind === 'sample') rules.code = required('text', '编号');
  return rules;
}

/**
 * The form rules: `base` (the kind's fixed rules unless given), then for every required built-in
 * setting a rule under its name, replacing any earlier one. Samples test their list fields as lists;
 * the order editors' required fields are all texts. Custom fields get no rule.
 */
export function buildRules(
  kind: RecordKind,
  rows: readonly FieldSetting[] | null | undefined,
  base: FormRules = baseRules(kind),
): FormRules {
  const rules: FormRules = Object.assign(Object.create(null) as FormRules, base);
  for (const row of rows ?? []) {
    if (!isRecord(row) || typeof row.internalName !== 'string' || isCustom(row) || !row.required) continue;
    const list = kind === 'sample' && (row.type === 'textAndSelect' || row.type === 'select');
    rules[row.internalName] = required(list ? 'list' : 'text', String(row.name ?? ''));
  }
  return rules;
}

/** True when `value` satisfies a required rule of this type. */
export function isFilled(type: FormRule['type'], value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (type === 'list') return false;
  return value !== undefined && value !== null && value !== '';
}

/** The rule's message when `value` fails it, else null. */
export function checkRule(rule: FormRule | undefined, value: unknown): string | null {
  if (!rule) return null;
  return isFilled(rule.type, value) ? null : rule.message;
}

/**
 * The rule as a form field's rules. The value is read through `read`, so a chip input whose field
 * holds the typed text is still tested on its list.
 */
export function toFieldRules(rule: FormRule | undefined, read: () => unknown): FieldRule[] {
  if (!rule) return [];
  return [
    {
      trigger: ['onBlur', 'onChange'],
      message: rule.message,
      validator: () => isFilled(rule.type, read()),
    },
  ];
}

// ---- custom fields ----

/** A copy of `source`'s own entries in a map without a prototype. */
function toCustomFields(source: unknown): CustomFields {
  const out = Object.create(null) as CustomFields;
  if (isRecord(source)) for (const k of Object.keys(source)) out[k] = source[k];
  return out;
}

const customRows = (rows: readonly FieldSetting[] | null | undefined) =>
  (rows ?? []).filter((r) => isRecord(r) && typeof r.internalName === 'string' && isCustom(r));

/**
 * Prepares a loaded record for editing: every custom setting gets its "CF_" key, holding the
 * record's value when there is one (not absent, not null), else the empty text. `customFields`
 * becomes a map without a prototype, with the same entries.
 */
export function withCustomFieldKeys<T extends object>(
  record: T,
  rows: readonly FieldSetting[] | null | undefined,
): WithCustomKeys<T> {
  const rec = record as Record<string, unknown>;
  const values = toCustomFields(rec.customFields);
  for (const row of customRows(rows)) {
    const v = Object.hasOwn(values, row.internalName) ? values[row.internalName] : undefined;
    rec[CUSTOM_PREFIX + row.internalName] = v === undefined || v === null ? '' : v;
  }
  rec.customFields = values;
  return record as WithCustomKeys<T>;
}

/**
 * Before a save: every "CF_" key of the form is copied into `customFields` under the name without
 * the prefix, replacing what was there. The "CF_" keys stay and travel as well.
 */
export function copyCustomFields(form: object): void {
  const rec = form as Record<string, unknown>;
  const values = toCustomFields(rec.customFields);
  for (const key of Object.keys(rec)) {
    if (key.startsWith(CUSTOM_PREFIX)) values[key.slice(CUSTOM_PREFIX.length)] = rec[key];
  }
  rec.customFields = values;
}

// ---- company units ----

export type UnitKey = 'rangeUnit' | 'weightUnit';

/** The labels of the unit choices; "无" is the empty text. */
export const RANGE_UNITS: ReadonlyArray<{ label: string; value: string }> = [
  { label: '无', value: '' },
  { label: 'CM', value: 'CM' },
  { label: 'cm', value: 'cm' },
  { label: '"', value: '"' },
];
export const WEIGHT_UNITS: ReadonlyArray<{ label: string; value: string }> = [
  { label: '无', value: '' },
  { label: 'g/m²', value: 'g/m²' },
  { label: 'GSM', value: 'GSM' },
  { label: 'G/M', value: 'G/M' },
];

/** The company's unit for widths or weights; the empty text when none is set. */
export function companyUnit(key: UnitKey, settings: unknown = useUserStore().settingMap): string {
  const v = isRecord(settings) ? settings[key] : undefined;
  return typeof v === 'string' ? v : '';
}

/**
 * Changes the company's width or weight unit: the store's settings first (kept even when the server
 * refuses), then the server.
 */
export function changeCompanyUnit(key: UnitKey, unit: string): Call {
  const user = useUserStore();
  const current = user.settingMap;
  const next: CompanySettings = { ...(isRecord(current) ? current : {}), [key]: unit };
  user.setSettingMap(next);
  return key === 'rangeUnit' ? updateCompanyRangeUnit({ unit }) : updateCompanyWeightUnit({ unit });
}

// ---- the settings of a screen ----

export interface FieldSettings {
  /** the rows as the server sent them, in order */
  rows: ShallowRef<readonly FieldSetting[]>;
  map: ShallowRef<FieldMap>;
  rules: ShallowRef<FormRules>;
  /** true once the settings have arrived */
  loaded: Ref<boolean>;
  /** Asks the server; true once the settings are in, false after a transport failure. */
  load(): Promise<boolean>;
  /** Asks the server as `load` does, and ends whatever the outcome: "answered" once they are in. */
  ask(): Promise<CallEnd>;
  checkFieldAvailable(key: string): boolean;
  isRequired(key: string): boolean;
  options(key: string): string[];
  /** the category tree of `type` */
  tree(key?: string): FieldOptionNode[];
  /** custom settings of these types (all types when none given) that the user may see, in order */
  shownCustomFields(...types: FieldSetting['type'][]): FieldSetting[];
  /** the form rule of a key as a form field's rules, tested on the value `read` gives */
  fieldRules(key: string, read: () => unknown): FieldRule[];
  withCustomFieldKeys<T extends object>(record: T): WithCustomKeys<T>;
}

/**
 * The field settings of one record kind for a screen. Until `load` has an answer the map is empty:
 * every gated field is hidden and the rules are the kind's fixed ones (or `base`).
 */
export function useFieldSettings(kind: RecordKind, opts: { base?: FormRules } = {}): FieldSettings {
  const base = opts.base ?? baseRules(kind);
  const rows = shallowRef<readonly FieldSetting[]>([]);
  const map = shallowRef<FieldMap>(new Map());
  const rules = shallowRef<FormRules>(buildRules(kind, [], base));
  const loaded = ref(false);

  const load = async () => take(await listFieldSetting({ entityType: kind }));
  async function ask(): Promise<CallEnd> {
    const call = listFieldSetting({ entityType: kind });
    const end = await call.ended;
    // "answered" is a code-200 answer: the settings are in
    if (end === 'answered') take(await call);
    return end;
  }
  function take(res: Awaited<ReturnType<typeof listFieldSetting>>): boolean {
    if (!isSuccess(res)) return false;
    const list = Array.isArray(res.data?.list) ? res.data.list : [];
    rows.value = list;
    map.value = buildFieldMap(list);
    rules.value = buildRules(kind, list, base);
    loaded.value = true;
    return true;
  }

  return {
    rows,
    map,
    rules,
    loaded,
    load,
    ask,
    checkFieldAvailable: (key) => checkFieldAvailable(map.value, key),
    isRequired: (key) => isFieldRequired(map.value, key),
    options: (key) => fieldOptions(map.value, key),
    tree: (key) => fieldTree(map.value, key),
    shownCustomFields: (...types) =>
      // A repeated key shows once, with the row the map kept.
      customRows(rows.value).filter(
        (r) =>
          map.value.get(fieldKey(r)) === r &&
          (types.length === 0 || types.includes(r.type)) &&
          checkFieldAvailable(map.value, fieldKey(r)),
      ),
    fieldRules: (key, read) => toFieldRules(rules.value[key], read),
    withCustomFieldKeys: (record) => withCustomFieldKeys(record, rows.value),
  };
}

/*
 * Checks the field settings helpers from single rows up to the composable a screen uses: how rows
 * become a keyed map, who sees a field, which rules a form gets, and how custom values travel
 * between a record and its "CF_" keys. Most cases build rows in memory and call plain functions on
 * them. The cases that touch the user store or the server share the platform `t` and the active
 * pinia, both set up again before each test. Where a test needs a particular answer, it is set on
 * `t.http` before the call that receives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import type { FieldSetting } from '@/api/fieldSetting';
import { navigation } from '@/platform/navigation';
import { useTestPlatform, type TestPlatform } from '@/platform/testing';
import { useUserStore } from '@/store/modules/user';
import {
  buildFieldMap,
  buildRules,
  changeCompanyUnit,
  checkFieldAvailable,
  checkRule,
  companyUnit,
  copyCustomFields,
  toFieldRules,
  useFieldSettings,
  withCustomFieldKeys,
  type Viewer,
} from './index';
import { fieldSetting } from '../sample/testing';

const row = fieldSetting;
/**
 * Any source whose number is not 0 counts as custom, so 5 is enough to put the row under "CF_".
 * `over` is spread last and can replace the source as well.
 */
const custom = (internalName: string, over: Partial<FieldSetting> = {}) =>
  row(internalName, { source: 5, ...over });

let t: TestPlatform;
// Stores belong to the active pinia, so a new one keeps ids and settings set by one test out of
// the next. Navigation is stubbed so that a call under test cannot leave for another page.
beforeEach(() => {
  t = useTestPlatform();
  setActivePinia(createPinia());
  vi.spyOn(navigation, 'replace').mockResolvedValue(true);
  vi.spyOn(navigation, 'pages').mockReturnValue([]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real navigation and console functions back, so the next `beforeEach` spies on the
// originals.
afterEach(() => vi.restoreAllMocks());

describe('field map', () => {
  it.each([
    ['a built-in field goes under its name', [row('range')], [['range', 'range']]],
    ['a custom field goes under "CF_" and its name', [custom('fastness')], [['CF_fastness', 'fastness']]],
    [
      'a custom and a built-in field of one name are both kept',
      [row('finishing', { name: 'built-in' }), custom('finishing', { name: 'custom' })],
      [
        ['finishing', 'built-in'],
        ['CF_finishing', 'custom'],
      ],
    ],
    [
      'a later row with the same key replaces the earlier',
      [row('name', { name: 'first' }), row('name', { name: 'second' })],
      [['name', 'second']],
    ],
    [
      'names that are properties of every object are plain keys',
      [row('__proto__', { name: 'p' }), custom('constructor', { name: 'c' })],
      [
        ['__proto__', 'p'],
        ['CF_constructor', 'c'],
      ],
    ],
    ['no settings (a refused list) give an empty map', null, []],
  ])('%s', (_, rows, expected) => {
    const map = buildFieldMap(rows as FieldSetting[] | null);
    // Entries are compared as a list of pairs, which also fixes their order and lets "__proto__"
    // appear as ordinary data; as a key in an object literal it would set the prototype instead.
    expect([...map].map(([k, v]) => [k, v.name])).toEqual(expected);
    // A plain object would answer for the inherited `toString`; the map knows just the keys put
    // into it.
    expect(map.has('toString')).toBe(false);
  });
});

describe('checkFieldAvailable', () => {
  // The cast lets a case hold staff ids as text, which the type forbids but the visibility check
  // accepts by reading both sides as integers.
  const staff = (ids: (number | string)[], over: Partial<FieldSetting> = {}) =>
    row('samplePrice', { authType: 'part', staffIds: ids as number[], ...over });
  // Each case holds a title, the setting (null for none), the viewer and the expected answer. Ids
  // are compared as whole numbers: viewer "9" reads as 9 and staff id 93 stays 93, so they differ.
  // Two empty ids would both read as null and look equal, which is why a viewer without an id is
  // turned away before the owner comparison. The switch is tested ahead of the staff restriction,
  // so being the owner does not help with a switched-off field.
  const cases: [string, FieldSetting | null, Viewer, boolean][] = [
    ['everyone sees a field for all', row('samplePrice'), { id: 9, ownerId: 1 }, true],
    ['a switched-off field is hidden', row('samplePrice', { checked: false }), { id: 1, ownerId: 1 }, false],
    ['a field the settings lack is hidden', null, { id: 1, ownerId: 1 }, false],
    ['the owner sees a staff field whatever staffIds holds', staff([]), { id: 1, ownerId: 1 }, true],
    ['the owner held as text is still the owner', staff([]), { id: 1, ownerId: '1' }, true],
    ['a listed staff member sees it', staff([3, 9]), { id: 9, ownerId: 1 }, true],
    ['a user id held as text matches the number in staffIds', staff([3, 9]), { id: '9', ownerId: 1 }, true],
    ['a staff id held as text matches the number user id', staff(['3', '9']), { id: 9, ownerId: 1 }, true],
    ['another user does not see it', staff([3, 9]), { id: 4, ownerId: 1 }, false],
    ['a prefix of an id is not the id', staff([93]), { id: '9', ownerId: 1 }, false],
    [
      'without staffIds only the owner sees it',
      staff([], { staffIds: undefined }),
      { id: 4, ownerId: 1 },
      false,
    ],
    [
      'a user without an id is not the owner of a company without one',
      staff([]),
      { id: '', ownerId: '' },
      false,
    ],
    [
      'a switched-off staff field is hidden from the owner too',
      staff([], { checked: false }),
      { id: 1, ownerId: 1 },
      false,
    ],
  ];
  it.each(cases)('%s', (_, setting, viewer, shown) => {
    const map = buildFieldMap(setting ? [setting] : []);
    expect(checkFieldAvailable(map, 'samplePrice', viewer)).toBe(shown);
  });

  // The default viewer is worked out on each call, so changing the id in the store changes the
  // answer for the same map.
  it('reads the logged-on user from the store when no viewer is given', () => {
    const user = useUserStore();
    user.setId('9');
    user.setOwnerId(1);
    const map = buildFieldMap([row('samplePrice', { authType: 'part', staffIds: [9] })]);
    expect(checkFieldAvailable(map, 'samplePrice')).toBe(true);
    user.setId(4);
    expect(checkFieldAvailable(map, 'samplePrice')).toBe(false);
  });
});

describe('rules', () => {
  // Reduces rules to key and message, leaving the list or text type to the `checkRule` cases
  // below.
  const messages = (rules: ReturnType<typeof buildRules>) =>
    Object.fromEntries(Object.entries(rules).map(([k, r]) => [k, r.message]));

  // The fixed rule is copied in first and required built-in rows are written over it. A row that
  // is optional or custom is skipped before that write, so an optional "code" row leaves "请填写编号"
  // standing.
  it.each([
    ['a sample always needs its number', 'sample', [], { code: '请填写编号' }],
    [
      'a required "code" row replaces the fixed rule with its own name',
      'sample',
      [row('code', { name: '样品编号', required: true })],
      { code: '请填写样品编号' },
    ],
    [
      'a "code" row that is not required keeps the fixed rule',
      'sample',
      [row('code', { name: '货号' })],
      { code: '请填写编号' },
    ],
    [
      'required built-in fields get "请填写" and their name; custom and optional ones nothing',
      'sample',
      [
        row('name', { name: '品名', required: true }),
        row('range', { name: '门幅', required: false }),
        custom('colourFastness', { name: '色牢度', required: true }),
      ],
      { code: '请填写编号', name: '请填写品名' },
    ],
    [
      'an order has no fixed rule of its own',
      'sales_order',
      [row('remark', { name: '备注', required: true })],
      { remark: '请填写备注' },
    ],
  ] as const)('%s', (_, kind, rows, expected) => {
    expect(messages(buildRules(kind, rows as unknown as FieldSetting[]))).toEqual(expected);
  });

  // The third argument takes the place of the kind's fixed rules, and rows still win over it: "sn"
  // starts as "请填写单号" and ends with the row's name.
  it("an order's base rule is replaced by a required row of the same name", () => {
    const rules = buildRules('sales_order', [row('sn', { name: '销货单号', required: true })], {
      sn: { type: 'text', required: true, message: '请填写单号' },
    });
    expect(rules.sn.message).toBe('请填写销货单号');
  });

  it.each([
    ['select', [], '请填写分类'],
    ['select', ['梭织'], null],
    ['textAndSelect', [], '请填写分类'],
    ['textAndSelect', [''], null],
    ['textAndSelect', undefined, '请填写分类'],
    ['textAndSelect', '', '请填写分类'],
    ['text', '', '请填写分类'],
    ['text', undefined, '请填写分类'],
    ['text', null, '请填写分类'],
    ['text', '  ', null],
    ['text', 0, null],
    ['text', 'x', null],
  ] as const)('a required sample field of type %s holding %j fails with %j', (type, value, expected) => {
    // For a sample, both select types become list rules and "text" a text rule. A list rule counts
    // entries without looking inside them, so [''] passes while '' and undefined fail. A text rule
    // refuses undefined, null and '', so blanks and the number 0 pass.
    const rules = buildRules('sample', [row('type', { name: '分类', type, required: true })]);
    expect(checkRule(rules.type, value)).toBe(expected);
  });

  it('an order tests a required select field as text, so its chosen name passes', () => {
    // A list rule fails any value that is not an array, so the plain text "一号布行" would never pass
    // if orders used list rules for select fields.
    const rules = buildRules('purchase_order', [
      row('supplierName', { name: '供应商', type: 'select', required: true }),
    ]);
    expect(checkRule(rules.supplierName, '一号布行')).toBeNull();
    expect(checkRule(rules.supplierName, '')).toBe('请填写供应商');
  });

  it('a chip field is tested on its list, not on the text being typed', async () => {
    const form = { range: [] as string[] };
    const rules = buildRules('sample', [
      row('range', { name: '门幅', type: 'textAndSelect', required: true }),
    ]);
    const [rule] = toFieldRules(rules.range, () => form.range);
    expect(rule.trigger).toEqual(['onBlur', 'onChange']);
    // The validator ignores the value it is handed: "150" is typed but `form.range` is still
    // empty, so it fails. After the push the same rule passes with '' typed, because the list is
    // read again at each test.
    expect(rule.validator!('150', rule)).toBe(false);
    form.range.push('150CM');
    expect(rule.validator!('', rule)).toBe(true);
    // "name" has no row here and so no rule, which gives an empty list rather than an error.
    expect(toFieldRules(rules.name, () => '')).toEqual([]);
  });
});

describe('custom fields', () => {
  // Three of these names exist on every ordinary object, and the built-in "name" row shows that
  // such rows get no "CF_" key.
  const settings = [
    custom('__proto__'),
    custom('constructor'),
    custom('toString'),
    custom('note'),
    row('name'),
  ];

  it('a loaded body keeps "__proto__" and "constructor" values through editing and saving', () => {
    // Written as JSON text because `JSON.parse` makes "__proto__" an own property, whereas an
    // object literal would take it as the prototype.
    const body =
      '{"id":12,"code":"A1","customFields":{"__proto__":"p","constructor":"c","note":null,"unlisted":"u"}}';
    // The editor holds its form reactive, and sends it as it stands.
    const form = reactive(withCustomFieldKeys(JSON.parse(body) as Record<string, unknown>, settings));
    expect(form).toMatchObject({ CF___proto__: 'p', CF_constructor: 'c', CF_toString: '', CF_note: '' });
    expect(Object.hasOwn(form, 'CF_name')).toBe(false);

    form.CF_constructor = 'changed';
    copyCustomFields(form);
    const sent = JSON.parse(JSON.stringify(form)) as Record<string, unknown>;
    // Loaded entries keep their places and are overwritten there; "toString", absent from the
    // body, is added at the end. The null note comes back as '', and "unlisted" survives although
    // no setting names it.
    expect(Object.entries(sent.customFields as object)).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'changed'],
      ['note', ''],
      ['unlisted', 'u'],
      ['toString', ''],
    ]);
    expect(sent.CF_constructor).toBe('changed');
    expect(({} as Record<string, unknown>).p).toBeUndefined();
  });

  it('a new record gets only the custom fields typed into, "__proto__" among them', () => {
    const form: Record<string, unknown> = { code: 'A2' };
    form['CF___proto__'] = { polluted: true };
    copyCustomFields(form);
    const cf = form.customFields as Record<string, unknown>;
    // Without a prototype, assigning "__proto__" creates a normal key. On an ordinary object it
    // would swap the prototype and `Object.keys` would come back empty.
    expect(Object.getPrototypeOf(cf)).toBeNull();
    expect(Object.keys(cf)).toEqual(['__proto__']);
    expect(JSON.parse(JSON.stringify(form)).customFields).toEqual(
      JSON.parse('{"__proto__":{"polluted":true}}'),
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a record without customFields loads every custom key as the empty text', () => {
    const form = withCustomFieldKeys({ id: 3 } as Record<string, unknown>, settings);
    copyCustomFields(form);
    expect({ ...(form.customFields as object) }).toEqual({
      constructor: '',
      toString: '',
      note: '',
      ...JSON.parse('{"__proto__":""}'),
    });
  });
});

describe('company units', () => {
  // Drops the query string and parses the body, so a test compares just the path and what was
  // sent.
  const sentCalls = () =>
    t.http.sent.map((r) => ({ url: r.url.replace(/\?.*$/, ''), body: r.body && JSON.parse(r.body) }));

  it.each([
    [{ rangeUnit: 'CM', weightUnit: 'GSM' }, 'CM', 'GSM'],
    [{ rangeUnit: '"' }, '"', ''],
    [{}, '', ''],
    ['', '', ''],
    [null, '', ''],
  ])('settings %j give the units %j and %j', (settings, range, weight) => {
    expect(companyUnit('rangeUnit', settings)).toBe(range);
    expect(companyUnit('weightUnit', settings)).toBe(weight);
  });

  it('choosing "无" without a settings map stores an empty unit and sends it', async () => {
    const user = useUserStore();
    // The settings may be an empty text instead of a map. The change then starts from an empty
    // map, and the chosen '' is stored as a real value under its key.
    user.setSettingMap('');
    await changeCompanyUnit('rangeUnit', '');
    expect(user.settingMap).toEqual({ rangeUnit: '' });
    expect(t.storage.get('settingMap')).toEqual({ rangeUnit: '' });
    expect(sentCalls()).toEqual([{ url: '/srv/company/updateRangeUnit', body: { unit: '' } }]);
  });

  it('a weight unit the server refuses stays set on the phone, the width unit untouched', async () => {
    const user = useUserStore();
    user.setSettingMap({ rangeUnit: 'cm', weightUnit: '', other: 1 });
    t.http.json({ code: 500, msg: '无权限', data: null });
    void changeCompanyUnit('weightUnit', 'G/M');
    // The toast marks the refusal as handled, so the test does not depend on how the refused
    // call's own promise settles.
    await vi.waitFor(() => expect(t.ui.state.toasts).toHaveLength(1));
    // The new map is a copy of the old one with a single key replaced, so "other" and the width
    // unit carry over.
    expect(user.settingMap).toEqual({ rangeUnit: 'cm', weightUnit: 'G/M', other: 1 });
    expect(companyUnit('weightUnit')).toBe('G/M');
    expect(sentCalls()).toEqual([{ url: '/srv/company/updateWeightUnit', body: { unit: 'G/M' } }]);
  });
});

describe('the settings of a screen', () => {
  it('shows nothing gated until the settings arrive, then what they switch on for this user', async () => {
    const user = useUserStore();
    user.setId(4);
    user.setOwnerId(1);
    const rows = [
      row('name'),
      row('samplePrice', { authType: 'part', staffIds: [9] }),
      custom('colourFastness', { name: '色牢度' }),
      custom('memo', { type: 'textarea' }),
      custom('secret', { authType: 'part', staffIds: [9] }),
      row('range', { options: ['150'] }),
    ];
    t.http.json({ code: 200, msg: 'ok', data: { list: rows } });
    const fields = useFieldSettings('sample');
    // Before the answer the map is empty, and a key missing from it counts as hidden, even for a
    // field open to all.
    expect(fields.checkFieldAvailable('name')).toBe(false);
    expect(fields.options('range')).toEqual([]);

    expect(await fields.load()).toBe(true);
    expect(t.http.sent[0].url).toBe('/srv/field_setting/list?entityType=sample');
    expect(fields.checkFieldAvailable('name')).toBe(true);
    expect(fields.checkFieldAvailable('samplePrice')).toBe(false);
    expect(fields.options('range')).toEqual(['150']);
    // "secret" is left out here and below because user 4 is neither the owner, 1, nor in its staff
    // list, [9].
    expect(fields.shownCustomFields('text').map((r) => r.internalName)).toEqual(['colourFastness']);
    expect(fields.shownCustomFields().map((r) => r.internalName)).toEqual(['colourFastness', 'memo']);
    // Every custom setting gets its key, also the ones this user does not see.
    expect(fields.withCustomFieldKeys({ customFields: { secret: 's' } })).toMatchObject({
      CF_colourFastness: '',
      CF_memo: '',
      CF_secret: 's',
    });
  });

  it('after a failed settings list only the fixed rules stand and nothing gated shows', async () => {
    t.http.fail();
    const fields = useFieldSettings('sample');
    expect(await fields.load()).toBe(false);
    expect(fields.loaded.value).toBe(false);
    // A failed load returns before touching any state, so the rules are still those built from no
    // rows at creation: the sample's "code" rule alone.
    expect(Object.keys(fields.rules.value)).toEqual(['code']);
    expect(fields.checkFieldAvailable('name')).toBe(false);
  });
});

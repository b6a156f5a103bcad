/*
 * Checks what the sample details show: which info rows and custom rows pass the field gate and
 * with what text, how picture addresses are cut or replaced, and what a viewer may see of a remark
 * and do with it. The row tests run one fixture record through the whole path, from field settings
 * to a field map, then a gate, then label and value pairs. Picture and remark helpers are called
 * directly with small literals. Viewer and creator ids are mixed as numbers and text, because both
 * forms must count as the same user.
 */
import { describe, expect, it } from 'vitest';
import type { FieldSetting } from '@/api/fieldSetting';
import type { SampleRemark } from '@/api/sample';
import { buildFieldMap, checkFieldAvailable, withCustomFieldKeys, type Viewer } from '../fields';
import { fieldSetting } from './testing';
import {
  customRows,
  fullSize,
  gateFor,
  infoRows,
  isEmptyValue,
  PREVIEW_SUFFIX,
  remarkActions,
  remarkTime,
  shownRemarks,
  specCovers,
  type DetailRecord,
} from './details';

const row = fieldSetting;
/**
 * "tags" has a setting and a value in the fixture but no info row, so the expected rows also prove
 * that a setting alone adds nothing.
 */
const BUILT_IN = [
  'name',
  'constituents',
  'range',
  'weight',
  'specification',
  'type',
  'englishName',
  'usedCode',
  'location',
  'styleNumber',
  'unit',
  'lossRate',
  'finishing',
  'samplePrice',
  'productPrice',
  'greyClothPrice',
  'purchasePrice',
  'receiptDate',
  'baseFabric',
  'density',
  'thickness',
  'weftShrinkage',
  'warpShrinkage',
  'labelRemark',
  'suppliers',
  'codeFromSupplier',
  'nameFromSupplier',
  'tags',
];
const OWNER = 1;
const STAFF = 2;
/**
 * purchasePrice and usedCode occur twice, and the expected rows hold only if the later, narrower
 * entry counts. "absent" has no value in the fixture's customFields. Its row must stay hidden,
 * which needs withCustomFieldKeys to give it an empty value, since isEmptyValue lets undefined
 * through.
 */
const SETTINGS: FieldSetting[] = [
  ...BUILT_IN.map((k) => row(k)),
  // only the owner and user 9 see the purchase price
  row('purchasePrice', { authType: 'part', staffIds: [9] }),
  row('usedCode', { checked: false }),
  row('season', { name: '季节', source: 3, type: 'textAndSelect' }),
  row('colours', { name: '色系', source: 3, type: 'textAndSelect' }),
  row('memo', { name: '说明', source: 3, type: 'textarea' }),
  row('absent', { name: '缺省', source: 3, type: 'text' }),
  row('grade', { name: '等级', source: 3, type: 'select' }),
];

/** A sample with a value of every kind the details meet. */
const fixture = (): DetailRecord => ({
  code: 'FX-01',
  name: '<img src=x onerror=alert(1)>',
  constituents: ['70%棉', '30%涤'],
  range: [''],
  weight: [],
  specification: ['40S'],
  type: ['梭织', '平纹', '府绸'],
  englishName: null,
  usedCode: 'OLD-1',
  location: ['A-1'],
  unit: '',
  secondaryUnit: '公斤',
  unitRatio: 0.3,
  lossRate: 3.5,
  finishing: ' 预缩 ',
  samplePrice: 0,
  productPrice: '0',
  greyClothPrice: 12.3456789,
  purchasePrice: '15',
  receiptDate: '2026-12-01',
  baseFabric: '',
  density: '',
  thickness: '',
  weftShrinkage: false,
  warpShrinkage: '',
  labelRemark: '',
  styleNumber: '',
  suppliers: 2,
  supplierIds: [11, 12],
  supplierNames: ['恒丰', '鑫达|纺织'],
  codeFromSupplier: 'S-9',
  tags: ['现货'],
  customFields: { season: [], colours: ['红', '蓝'], memo: '两行\n说明', grade: 'A' },
});

/**
 * The "CF_" keys must be on the record before the gate is used, because the gate looks custom
 * values up under them. A supplier row has an empty value of its own, so its tags are flattened to
 * "name#id", which exposes a name paired with the wrong id.
 */
function shown(viewer: Viewer, record = fixture(), settings = SETTINGS) {
  const map = buildFieldMap(settings);
  const r = withCustomFieldKeys({ ...record }, settings) as DetailRecord;
  const gate = gateFor((k) => checkFieldAvailable(map, k, viewer), r);
  return [...infoRows(r, gate), ...customRows(settings, r, gate)].map((x) =>
    x.suppliers ? [x.label, x.suppliers.map((s) => `${s.name}#${s.id}`).join(' ')] : [x.label, x.value],
  );
}

describe('sample details rows', () => {
  it('shows the fixture to the owner and to staff as the gate and the joins say', () => {
    // Values decide as much as permissions here: samplePrice 0 hides its row while productPrice
    // '0', being text, shows. The empty unit also hides the secondary unit and the ratio, although
    // both have values. 等级 shows blank because customRows writes no value for a "select" field.
    const staff: [string, string][] = [
      ['编号', 'FX-01'],
      ['品名', '<img src=x onerror=alert(1)>'],
      ['成分', '70%棉, 30%涤'],
      ['规格', '40S'],
      ['分类', '梭织-平纹-府绸'],
      ['英文品名', ''],
      ['库位', 'A-1'],
      ['损耗', '3.5%'],
      ['后整理', ' 预缩 '],
      ['成品价格', '0'],
      ['坯布价格', '12.3456789'],
      ['来样日期', '2026-12-01'],
      ['供应商', '恒丰#11 鑫达|纺织#12'],
      ['编号(供应商)', 'S-9'],
      // absent is not empty: the row shows with nothing after its label
      ['品名（供应商）', ''],
      ['色系', '红, 蓝'],
      ['说明', '两行\n说明'],
      ['等级', ''],
    ];
    expect(shown({ id: STAFF, ownerId: OWNER })).toEqual(staff);
    // the "part" field shows to the owner, in its place
    const owner = shown({ id: String(OWNER), ownerId: OWNER });
    // 坯布价格 is the staff row at index 10, so the owner's extra row belongs at index 11 and
    // everything after it moves down one.
    expect(owner.map((r) => r[0])).toEqual([
      ...staff.slice(0, 11).map((r) => r[0]),
      '进货价格',
      ...staff.slice(11).map((r) => r[0]),
    ]);
    expect(owner[11]).toEqual(['进货价格', '15']);
  });

  // All three rows are gated by "unit" alone, so an empty secondary unit still shows. The explicit
  // undefined values overwrite the fixture's own when spread, and undefined does not count as
  // empty.
  it.each([
    [
      'unit set, secondary unit empty: all three',
      { unit: '米', secondaryUnit: '' },
      [
        ['单位', '米'],
        ['副单位', ''],
        ['换算比率', '0.3'],
      ],
    ],
    ['unit empty: none', { unit: '', secondaryUnit: '公斤' }, []],
    [
      'unit absent: all three, empty',
      { unit: undefined, unitRatio: undefined, secondaryUnit: undefined },
      [
        ['单位', ''],
        ['副单位', ''],
        ['换算比率', ''],
      ],
    ],
  ])('%s', (_, change, rows) => {
    const got = shown({ id: OWNER, ownerId: OWNER }, { ...fixture(), ...change });
    expect(got.filter(([l]) => ['单位', '副单位', '换算比率'].includes(l))).toEqual(rows);
  });

  // 编号 is the one info row with no gate key, so it survives when no field is available.
  it('shows no gated row while the field map is empty', () => {
    expect(shown({ id: OWNER, ownerId: OWNER }, fixture(), [])).toEqual([['编号', 'FX-01']]);
  });

  // Only a list's sole entry is examined, so ['', 'a'] is not empty. Null differs by place: alone
  // it is not empty, but a list holding just an absent entry is. Text is not trimmed.
  it.each([
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    [[''], true],
    [[undefined], true],
    ['0', false],
    [null, false],
    [undefined, false],
    [['', 'a'], false],
    [' ', false],
  ])('%j is empty: %s', (v, empty) => {
    expect(isEmptyValue(v)).toBe(empty);
  });
});

describe('sample picture addresses', () => {
  it('cuts the full size at the first "?", the stored query included', () => {
    expect(fullSize('/web/a.png?v=2' + PREVIEW_SUFFIX)).toBe('/web/a.png');
    expect(fullSize('/web/a.png' + PREVIEW_SUFFIX)).toBe('/web/a.png');
  });
  it('gives a colour without cover the placeholder', () => {
    const spec = { id: 1, code: '01', name: '', remark: '', color: '' };
    expect(
      specCovers(
        [
          { ...spec, cover: '' },
          { ...spec, cover: '/c.png' },
        ],
        '/ph.png',
      ),
    ).toEqual([{ url: '/ph.png' }, { url: '/c.png' }]);
  });
});

describe('sample remark rows', () => {
  const remark = (creatorId: number | string): SampleRemark => ({
    id: 1,
    content: 'x',
    creatorId,
    creatorName: 'n',
    creatorAvatar: '',
    ct: 0,
  });
  // The last case guards against two blank ids matching: compared as they are, '' equals '' and
  // the viewer would pass as owner and could delete.
  it.each([
    ['the author, public', { id: '2', ownerId: 1 }, 2, 0, ['move', 'delete', 'edit']],
    ['the author, private', { id: 2, ownerId: 1 }, '2', 1, ['move', 'delete', 'edit']],
    ['the owner, a public remark of staff', { id: 1, ownerId: '1' }, 2, 0, ['delete']],
    ['the owner, a private remark of staff', { id: 1, ownerId: 1 }, 2, 1, []],
    ['staff, a public remark of the owner', { id: 2, ownerId: 1 }, 1, 0, []],
    ['a viewer without id', { id: '', ownerId: '' }, 0, 0, []],
  ] as const)('%s', (_, viewer, creatorId, kind, actions) => {
    expect(remarkActions(remark(creatorId), kind, viewer)).toEqual(actions);
  });
  // The viewer is also the owner here, so ownership does not open private remarks (kind 1), while
  // public ones (kind 0) pass through unfiltered.
  it("never shows another author's private remark", () => {
    const list = [remark(2), remark('3'), remark('2')];
    expect(shownRemarks(list, 1, { id: 2, ownerId: 2 })).toEqual([remark(2), remark('2')]);
    expect(shownRemarks(list, 0, { id: 2, ownerId: 2 })).toEqual(list);
  });
  // Built from local date parts, so the expected text holds in whatever time zone the tests run;
  // month 0 is January.
  const at = new Date(2026, 0, 5, 7, 8, 9).getTime();
  // dayjs reads undefined as the current moment, so the blank result for a missing time depends on
  // timeMs not passing undefined on.
  it.each([
    ['milliseconds', at, '2026-01-05 07:08:09'],
    ['milliseconds as text', String(at), '2026-01-05 07:08:09'],
    ['no time', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['other text', '昨天', ''],
  ])('writes %s with two digits after the year: %j', (_, ct, text) => {
    expect(remarkTime(ct)).toBe(text);
  });
});

// The demo address book of one company, written by one function: the seed calls it for the demo
// companies, and the test endpoint for a company that a browser test made.
import type { ContactCompanyType, ContactInfo } from '../../../src/api/contactCompany.ts';
import type { Ctx } from '../../context.ts';
import { addContact, addContactCompany } from './data.ts';

export const DEMO_SUPPLIERS = [
  '柯桥恒丰纺织有限公司',
  '吴江盛世丝绸有限公司',
  '鑫达|纺织',
  '常熟永信印染有限公司',
  '海宁锦华经编有限公司',
  '萧山天成化纤有限公司',
  '桐乡佳禾织造有限公司',
  '长兴宏大纺织有限公司',
  '嘉兴丰源布业有限公司',
  '绍兴瑞祥针织有限公司',
  '江阴华美印花有限公司',
  '南通金盛家纺有限公司',
];
const CLIENT_CITIES = ['上海', '杭州', '广州', '深圳', '宁波'];
const CLIENT_KINDS = ['优衣服饰', '云裳服装', '简约时装', '童趣童装', '雅致家居'];
const PROCESSORS = [
  '绍兴精工定型厂',
  '柯桥华印印花厂',
  '萧山永固染整厂',
  '海宁经纬复合厂',
  '吴江顺达绣花厂',
  '嘉善恒通涂层厂',
];

// three-level paths, two of them ending on a "朝阳" name that repeats in the tree; and none
const REGIONS: string[][] = [
  ['浙江省', '绍兴市', '柯桥区'],
  ['北京市', '北京市', '朝阳区'],
  [],
  ['辽宁省', '朝阳市', '双塔区'],
  ['江苏省', '苏州市', '吴江区'],
  ['上海市', '上海市', '浦东新区'],
];
const PEOPLE = ['张伟', '李娜', '王芳', '刘洋', '陈静', '杨磊', '赵敏', '黄勇', '周婷'];

const mobile = (n: number) => `138${String(57_000_000 + n * 7919).padStart(8, '0')}`;

function entries(n: number): ContactInfo[] {
  // every kind of entry, some without a value (shown nowhere)
  return [
    { type: 'mobile', value: mobile(n) },
    { type: 'phone', value: n % 3 === 0 ? '' : `0575-8${String(1_000_000 + n).slice(1)}` },
    { type: 'wechat', value: n % 2 ? `wx_${n}` : '' },
    { type: 'fax', value: n % 4 === 1 ? `0575-6${String(2_000_000 + n).slice(1)}` : '' },
  ];
}

export interface ContactBook {
  supplierIds: number[];
  clientIds: number[];
  processorIds: number[];
}

/**
 * 25 clients, 12 suppliers and 6 processors with 0 to 3 contact persons each, in charge of
 * `staffIds` (members of the company). The first supplier's contact "A&B=C%D" carries every
 * character a query must survive. Rows are written oldest first, so the first client listed is
 * the last one written.
 */
export async function seedContactBook(ctx: Ctx, companyId: number, staffIds: number[]): Promise<ContactBook> {
  const book: ContactBook = { supplierIds: [], clientIds: [], processorIds: [] };
  let n = 0;
  const write = async (type: ContactCompanyType, name: string): Promise<number> => {
    const i = n++;
    const id = await addContactCompany(ctx, companyId, {
      type,
      name,
      email: i % 2 ? '' : `sales${i}@example.com`,
      region: REGIONS[i % REGIONS.length],
      address: i % 5 === 2 ? '' : `${(i % 9) + 1}号${(i % 4) + 1}幢`,
      stars: [3.5, 4, 5, 0, 2.5][i % 5],
      remark: i % 3 ? '' : '长期合作，月结30天',
      staffIds: [staffIds[i % staffIds.length]],
      infos: entries(i),
    });
    for (let k = 0; k < i % 4; k++) {
      await addContact(ctx, companyId, {
        contactCompanyId: id,
        name: PEOPLE[(i + k) % PEOPLE.length],
        email: k === 0 ? `p${i}@example.com` : '',
        infos: entries(i * 3 + k).slice(0, k + 1),
      });
    }
    return id;
  };
  for (const name of DEMO_SUPPLIERS) book.supplierIds.push(await write('supplier', name));
  for (let i = 0; i < 25; i++)
    book.clientIds.push(
      await write('client', `${CLIENT_CITIES[i % 5]}${CLIENT_KINDS[Math.floor(i / 5) % 5]}${i + 1}号店`),
    );
  for (const name of PROCESSORS) book.processorIds.push(await write('processor', name));
  await addContact(ctx, companyId, {
    contactCompanyId: book.supplierIds[0],
    name: 'A&B=C%D',
    email: 'a&b@example.com',
    infos: [{ type: 'mobile', value: '13912345678' }],
  });
  return book;
}

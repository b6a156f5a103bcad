// The fixed content of the sales area's demo screens: they stand in the registry, show this and
// keep nothing.

export const DEMO_SALE = {
  client: '示例纺织有限公司',
  sn: 'XS20250110001',
  amount: '￥1000.00',
  date: '2025-01-10',
  delivered: '100',
  received: '500.00',
  unreceived: '500.00',
} as const;

export const DEMO_PRODUCT = { name: 'KQ-1060 全棉府绸', price: '￥330.00' } as const;

export const DEMO_WAREHOUSES = ['柯桥一号仓', '柯桥二号仓', '绍兴备货仓', '成品仓', '坯布仓', '退货仓'];
/** the demo default warehouse that the warehouse fields name */
export const DEMO_DEFAULT_WAREHOUSE = DEMO_WAREHOUSES[1];

export const DEMO_COLOURS = ['颜色1', '颜色2', '颜色3', '颜色4', '颜色5'];
export const DEMO_ROLLS_TEXT = '55、60、60、35、35、35、35、35';

/** `n` labels "<prefix>0" to "<prefix>{n - 1}" */
export const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** ten demo rows, as the lists' keys */
export const TEN_ROWS = numbered('row', 10);

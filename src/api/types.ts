// Shapes shared by the whole catalogue of server calls. Field names are the server's and travel
// unchanged in both directions.

/** The argument of a paged list call; each list adds its own filter fields. */
export interface PageQuery {
  /** from 1 */
  pageNo: number;
  pageSize: number;
  /** a field name, "-" in front for descending ("-ct": newest first) */
  sort?: string;
}

/** The date range of a list: `date` travels as date%5B0%5D/date%5B1%5D, copied into start/end. */
export interface DateRangeQuery {
  date: string[];
  startDate: string;
  endDate: string;
}

/** The answer `data` of a paged list call. */
export interface PageResult<T> {
  list: T[];
  total: number;
}

/** The answer `data` of an unpaged list call. */
export interface ListResult<T> {
  list: T[];
}

/** The answer `data` of a get call: the whole record. */
export interface InfoResult<T> {
  info: T;
}

export interface IdArg {
  id: number;
}

/** The kinds of document number that getNewSn hands out. */
export type SnType =
  'sales_order' | 'purchase_order' | 'receipt_order' | 'payment_order' | 'in_order' | 'out_order';

/** The current company's settings map; rangeUnit and weightUnit are appended to width and weight entries. */
export interface CompanySettings {
  rangeUnit?: string;
  weightUnit?: string;
  [key: string]: unknown;
}

/**
 * Custom-field values by field name. Names are data: build it with Object.create(null) so that a
 * name such as "__proto__" is stored like any other.
 */
export type CustomFields = Record<string, unknown>;

/** The argument of a call that no screen makes: whatever its caller hands over. */
export type AnyArg = object;

/** A colour as products and document lines carry it. */
export interface SpecRef {
  id: number;
  code: string;
  name: string;
  /** code and name joined by "-", added by the app */
  fullName?: string;
}

/** One roll of fabric on a document line. */
export interface DetailYard {
  /** absent for a roll typed in and not yet saved */
  id?: number;
  yards: number;
  initialYards: number;
  /** kept only when above 0 and below yards */
  yardsCut?: number;
  /** a roll typed in quick mode has none until it is priced (never, on a purchase line) */
  variance?: number;
  /** the quantity charged */
  pricingYards?: number;
  /** the quantity in the secondary unit */
  suYards?: number;
  /** absent on a roll typed in quick mode */
  dyeLot?: string;
  rollNumber?: string | number;
  remark: string;
  isInput?: boolean;
  delivered?: boolean;
  delivering?: boolean;
  received?: boolean;
  receiving?: boolean;
  checked?: boolean;
  specId?: number;
  warehouseId?: number;
  /** above 0 marks a stock roll */
  purchaseProductId?: number;
  inProductId?: number;
  salesProductId?: number;
  outProductId?: number;
  childId?: number;
}

/** The common core of every document line: one product in one colour and warehouse, with its rolls. */
export interface OrderLine {
  /** 0 while the line has not been saved */
  id: number;
  /** the product, which is a sample */
  sampleId: number;
  sampleName: string;
  cover: string;
  code: string;
  name: string;
  /** 0: none chosen; absent after "无需颜色" */
  specId?: number | null;
  specList: SpecRef[];
  specCode?: string;
  specName?: string;
  specFullName?: string;
  warehouseId: number;
  warehouseName?: string;
  detailYardList: DetailYard[];
  pieces: number;
  remark: string;
  count: number;
  detailYardDelIds: number[];
  detailYardsStr: string;
}

// Stock and rolls (areas inventory and detail_yard).
import { request } from '@/common/request';
import type { AnyArg, DetailYard, ListResult, PageQuery, PageResult } from './types';

export interface InventoryQuery extends PageQuery {
  keywords: string;
  /** "summary": by product, colour and warehouse; "detail": by roll */
  type: 'summary' | 'detail';
}
export interface InventoryRow {
  id: number;
  productCode: string;
  productName: string;
  specName: string;
  warehouseName: string;
  /** quantity in stock */
  yardsStock: number;
  /** rolls in stock */
  piecesStock: number;
  /** time of the last change, in milliseconds */
  ut: number;
  /** "detail" rows only: the roll, while `id` stays its stock record */
  detailId?: number;
  dyeLot?: string;
  rollNumber?: string | number;
}
export interface InventoryLogQuery extends PageQuery {
  inventoryId: number | string;
  /** 0 when not given */
  detailId: number | string;
}
export interface InventoryLogRow {
  id: number;
  /** "in" for a stock-in, anything else a stock-out */
  type: string;
  yards: number;
  pieces: number;
  yardsStock: number;
  piecesStock: number;
  /** milliseconds */
  ct: number;
}
export interface StockRollQuery {
  /** the line's sampleId */
  productId: number;
  /** left out when the line has no colour value */
  specId?: number | null;
  /** ids of the line's stock rolls: joined by "," as text, or a list */
  dyIds: string | number[];
  /** the line's id for a sales or pick line, else 0 */
  salesProductId: number;
  /** the line's id for a stock-out line, else 0 */
  outProductId: number;
  warehouseId: number;
}

export const listInventory = (query?: InventoryQuery) =>
  request<PageResult<InventoryRow>>({ url: '/inventory/list', method: 'get', params: query });
export const listInventoryLog = (query?: InventoryLogQuery) =>
  request<PageResult<InventoryLogRow>>({ url: '/inventory/listLog', method: 'get', params: query });
/** The stock rolls that a line may take, its own included. */
export const listDetailYardFromPurchase = (query?: StockRollQuery) =>
  request<ListResult<DetailYard>>({
    url: '/inventory/listDetailYardFromPurchase',
    method: 'get',
    params: query,
  });
export const getInventoryTotal = (arg?: AnyArg) =>
  request({ url: '/inventory/getTotal', method: 'get', params: arg });
export const listDetailYardByIds = (arg?: AnyArg) =>
  request({ url: '/inventory/listDetailYardByIds', method: 'get', params: arg });
export const listDetailYardChildren = (arg?: AnyArg) =>
  request({ url: '/detail_yard/listChildren', method: 'get', params: arg });

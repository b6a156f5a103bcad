// The resized copies of a picture that the app shows, one per place it shows them. The app asks
// the picture storage for them with a suffix; the stand-in server makes these sizes and no others,
// so an address cannot make it store a new copy for every size someone types.

export type ResizeMode = 'fill' | 'lfit';

export interface PictureSize {
  /** fill crops to exactly the box; lfit fits inside it and never enlarges */
  readonly mode: ResizeMode;
  readonly width: number;
  readonly height: number;
}

const fill = (side: number): PictureSize => ({ mode: 'fill', width: side, height: side });
const lfit = (side: number): PictureSize => ({ mode: 'lfit', width: side, height: side });

export const PICTURE_SIZES = {
  /** a row of the product picker */
  pickerRow: fill(50),
  /** a list row: the sample room's list, a basket row, a document line */
  listRow: fill(100),
  /** the sample room's card */
  roomCard: fill(360),
  /** the web version's share page */
  sharePage: fill(300),
  /** a document line without a cover */
  linePlaceholder: lfit(70),
  /** a sample's pictures in its details and its editor, the thumbnail of a WeChat card */
  thumb: lfit(150),
  /** a colour's picture */
  colour: lfit(160),
  /** the placeholder of a company row or a basket row */
  placeholder: lfit(300),
  /** a picture opened full screen */
  preview: lfit(800),
} as const satisfies Record<string, PictureSize>;

export type PictureUse = keyof typeof PICTURE_SIZES;

/** The query pair that asks the storage for a picture's copy, without "?" or "&" before it. */
export function resizeQuery(use: PictureUse): string {
  const s = PICTURE_SIZES[use];
  return `x-oss-process=image/resize,m_${s.mode},h_${s.height},w_${s.width}`;
}

// The longest text, in characters, that each free-text field takes. The stand-in refuses a longer
// one with the field's message ("备注不能超过500个字"); the app's fields stop at it before 保存.

export const TEXT_LIMITS = {
  /** a user's nickname */
  nickname: 30,
  /** a company's name, as it is created */
  companyName: 50,
  feedback: 500,
  salesOrder: { sn: 50, shippingAddress: 500, remark: 500 },
  salesLine: { remark: 500 },
  purchaseOrder: { sn: 50, receiptAddress: 500, remark: 500 },
  purchaseLine: { remark: 500 },
  /** stock-in and stock-out orders and their lines */
  stockOrder: { sn: 50, shippingAddress: 500, remark: 500, lineRemark: 500 },
  /** a receipt or payment line */
  moneyLine: { remark: 500 },
  sample: {
    code: 50,
    name: 100,
    /** each other text of a sample (英文品名, 款号, 后整理 ...) */
    text: 500,
    /**
     * each entry of a list (成分, 门幅, 库位 ...), its unit included; the ratio and the loss as
     * text; a colour's number, name and remark
     */
    entry: 200,
  },
  contactCompany: { name: 50, email: 100, address: 200, remark: 500 },
  contact: { name: 50, email: 100 },
  /** one mobile, landline, WeChat or fax entry of a contact company or a contact */
  contactInfo: 50,
  quotation: { code: 50, name: 100 },
  sending: { sn: 50, currency: 20 },
  warehouse: { name: 50, address: 200, remark: 500 },
  account: { name: 50, remark: 500 },
} as const;

/** Limits above this are shown with a counter, since the user may reach them unawares. */
export const COUNTED_ABOVE = 100;

/** A field's length props: its limit, and the counter when the limit is long. */
export function textLimit(max: number): { maxlength: number; showWordLimit: boolean } {
  return { maxlength: max, showWordLimit: max > COUNTED_ABOVE };
}

// The money movements: one row for each stored receipt or payment line, which the ledger lists.
// The number of a line lives here with its company and kind, so that it is unique among the lines
// of every order of that kind.
const RECEIPT_SN = `trim(coalesce(CAST(json_extract(r.data, '$.sn') AS TEXT), ''))`;

/**
 * The receipts stored before movements were kept get theirs; one whose number is blank or repeats
 * an earlier one of its company is given a number of its own first.
 */
export const receiptMovements = `
  UPDATE receipt_order SET data = json_set(data, '$.sn', 'SK-' || id) WHERE id IN (
    SELECT id FROM (
      SELECT r.id, ${RECEIPT_SN} AS sn,
        row_number() OVER (PARTITION BY o.company_id, ${RECEIPT_SN} ORDER BY r.id) AS n
      FROM receipt_order r JOIN sales_order o ON o.id = r.order_id
    ) WHERE sn = '' OR n > 1
  );
  INSERT INTO account_order
    (company_id, type, sn, account_id, partner_id, date, amount, order_id, line_id, ct, ut)
  SELECT o.company_id, 'in', ${RECEIPT_SN}, r.account_id, o.client_id,
    coalesce(CAST(json_extract(r.data, '$.date') AS TEXT), ''),
    coalesce(CAST(json_extract(r.data, '$.amount') AS REAL), 0), o.id, r.id, o.ut, o.ut
  FROM receipt_order r JOIN sales_order o ON o.id = r.order_id;
`;

export const moneySchema = `
  CREATE TABLE account_order (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    -- "in" for a receipt, "out" for a payment
    type TEXT NOT NULL,
    sn TEXT NOT NULL,
    account_id INTEGER NOT NULL DEFAULT 0,
    partner_id INTEGER NOT NULL DEFAULT 0,
    date TEXT NOT NULL,
    amount REAL NOT NULL,
    order_id INTEGER NOT NULL,
    line_id INTEGER NOT NULL,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX account_order_sn ON account_order(company_id, type, sn);
  CREATE UNIQUE INDEX account_order_line ON account_order(type, line_id);
  CREATE INDEX account_order_order ON account_order(type, order_id);
  ${receiptMovements}
`;

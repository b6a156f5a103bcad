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

/**
 * The ledger's columns: amounts in cents, each movement's running balance of its account (from
 * the account's opening balance, in order of date and id) written with it, the line's record as
 * stored, and the indexes of the ledger's page and of an account's run of balances.
 */
export const ledgerSchema = `
  -- amount stays beside it, in yuan (a column cannot be dropped past the triggers of older tables)
  ALTER TABLE account_order ADD COLUMN cents INTEGER NOT NULL DEFAULT 0;
  UPDATE account_order SET cents = CAST(round(amount * 100) AS INTEGER);
  ALTER TABLE account_order ADD COLUMN balance INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE account_order ADD COLUMN data TEXT NOT NULL DEFAULT '{}';
  UPDATE account_order AS m SET data = (SELECT json_set(r.data, '$.id', r.id) FROM receipt_order r WHERE r.id = m.line_id)
  WHERE type = 'in' AND EXISTS (SELECT 1 FROM receipt_order r WHERE r.id = m.line_id);
  CREATE INDEX account_order_company_date ON account_order(company_id, date, id);
  CREATE INDEX account_order_account ON account_order(company_id, account_id, date, id);
  UPDATE account_order AS m SET balance = b.balance FROM (
    SELECT o.id,
      coalesce((SELECT CAST(round(coalesce(json_extract(a.data, '$.openingBalance'), 0) * 100) AS INTEGER)
                FROM account a WHERE a.id = o.account_id), 0)
      + SUM(iif(o.type = 'in', o.cents, -o.cents))
          OVER (PARTITION BY o.company_id, o.account_id ORDER BY o.date, o.id) AS balance
    FROM account_order o
  ) b WHERE b.id = m.id;
  INSERT INTO list_count (list, scope, n)
    SELECT 'account_order', company_id, COUNT(*) FROM account_order GROUP BY company_id;
  CREATE TRIGGER account_order_count_insert AFTER INSERT ON account_order BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('account_order', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER account_order_count_delete AFTER DELETE ON account_order BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'account_order' AND scope = OLD.company_id;
  END;
`;

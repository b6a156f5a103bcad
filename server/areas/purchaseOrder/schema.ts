// Purchase orders and their lines, kept apart from db.ts's list of migrations, which runs this text
// once: never changed. The list's summary columns are kept off the stored order by triggers, as
// the sales order's are, so a page reads no JSON; the rolls of a line live in the stock module.

// summary column, type, the stored order's field
const SUMMARY: [column: string, type: string, key: string][] = [
  ['supplier_name', 'TEXT', 'supplierName'],
  ['purchase_date', 'TEXT', 'date'],
  ['planned_payment_date', 'TEXT', 'plannedPaymentDate'],
  ['receipt_date', 'TEXT', 'receiptDate'],
  ['warehouse_id', 'INTEGER', 'warehouseId'],
  ['remark', 'TEXT', 'remark'],
  ['contract_amount', 'REAL', 'contractAmount'],
  ['received_amount', 'REAL', 'receivedAmount'],
  ['paid_amount', 'REAL', 'paidAmount'],
  ['unpaid_amount', 'REAL', 'unpaidAmount'],
  ['over_paid_amount', 'REAL', 'overPaidAmount'],
];
/**
 * Builds the SET list for the triggers below. `ref` is a row prefix with its dot: 'NEW.' gives
 * supplier_name = json_extract(NEW.data, '$.supplierName') and so on through SUMMARY. A key the
 * JSON lacks sets its column to NULL, and text that is not valid JSON makes the insert or update
 * fail. Both triggers overwrite whatever a statement put in these columns itself, so change a
 * summary value through data. sn and supplier_id are not in SUMMARY: a writer must set those
 * columns as well as the JSON.
 */
const summaryOf = (ref: string) =>
  SUMMARY.map(([column, , key]) => `${column} = json_extract(${ref}data, '$.${key}')`).join(', ');

/**
 * The summary triggers write back to their own table but touch neither data nor deleted, so they
 * set off neither themselves nor the counters. list_count holds each company's orders with deleted
 * = 0: two inserts make n 2, flagging one makes it 1, and removing that flagged row later leaves
 * 1, since the delete trigger skips rows already flagged. The unique index covers only such live
 * rows, so a flagged order's sn can be used again. Lines go by cascade only when the order's row
 * is really deleted; flagging it keeps them, and SQLite cascades only with foreign keys switched
 * on.
 */
export const purchaseOrderSchema = `
  CREATE TABLE purchase_order (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    sn TEXT NOT NULL,
    supplier_id INTEGER NOT NULL DEFAULT 0,
    creator_id INTEGER NOT NULL REFERENCES user(id),
    deleted INTEGER NOT NULL DEFAULT 0,
    version INTEGER NOT NULL DEFAULT 1,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    ${SUMMARY.map(([c, type]) => `${c} ${type}`).join(',\n    ')}
  );
  CREATE UNIQUE INDEX purchase_order_sn ON purchase_order(company_id, sn) WHERE deleted = 0;
  -- one index per sort of the list; pages in order of ct check the day in the index
  CREATE INDEX purchase_order_company_ct_date ON purchase_order(company_id, deleted, ct, id, purchase_date);
  CREATE INDEX purchase_order_company_date ON purchase_order(company_id, deleted, purchase_date);
  CREATE INDEX purchase_order_company_sn ON purchase_order(company_id, deleted, sn);
  CREATE INDEX purchase_order_company_amount ON purchase_order(company_id, deleted, contract_amount);
  CREATE INDEX purchase_order_company_supplier ON purchase_order(company_id, deleted, supplier_id, ct);
  CREATE TRIGGER purchase_order_summary_insert AFTER INSERT ON purchase_order BEGIN
    UPDATE purchase_order SET ${summaryOf('NEW.')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER purchase_order_summary_update AFTER UPDATE OF data ON purchase_order BEGIN
    UPDATE purchase_order SET ${summaryOf('NEW.')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER purchase_order_count_insert AFTER INSERT ON purchase_order WHEN NEW.deleted = 0 BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('purchase_order', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER purchase_order_count_deleted AFTER UPDATE OF deleted ON purchase_order
    WHEN OLD.deleted = 0 AND NEW.deleted != 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'purchase_order' AND scope = OLD.company_id;
  END;
  CREATE TRIGGER purchase_order_count_delete AFTER DELETE ON purchase_order WHEN OLD.deleted = 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'purchase_order' AND scope = OLD.company_id;
  END;

  CREATE TABLE purchase_order_line (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES purchase_order(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    sample_id INTEGER NOT NULL,
    spec_id INTEGER NOT NULL DEFAULT 0,
    warehouse_id INTEGER NOT NULL DEFAULT 0,
    price REAL NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX purchase_order_line_order ON purchase_order_line(order_id, position);
`;

// The payments of a purchase order, as the receipts of a sales order are kept.
export const paymentOrderSchema = `
  CREATE TABLE payment_order (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES purchase_order(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    account_id INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX payment_order_order ON payment_order(order_id, position);
`;

// Stock rolls and their links, kept apart from db.ts's list of migrations, which runs this text
// once: never changed.
//
// A roll typed in on a sales line belongs to that line only (no origin, not stock). A roll brought
// in by a purchase line is stock: it names its origin line, product, colour (0: none) and
// warehouse, and its state says whether it is in stock ('in') or has left it ('out'); '' is no
// stock (typed in, or a purchase roll not yet received). Its answer row, the same for every line
// that may take it, is kept beside it (stock_row) so that the stock call copies it as it stands.
//
// A link puts a roll on a line; its id is the roll's childId and stays across saves. For a stock
// roll it holds what the line makes of it (cut, allowance, charge, remark, delivery flags); the
// roll keeps its facts. A link that has taken its roll (or cut) out of stock is marked left; at
// most one link of a roll is not.

// The row a stock roll answers with before any line's link values are put on it.
const stockRow = (
  r: string,
) => `json_set(json_remove(${r}.data, '$.id', '$.childId', '$.checked', '$.yardsCut'),
    '$.id', ${r}.id, '$.specId', ${r}.spec_id, '$.warehouseId', ${r}.warehouse_id,
    '$.purchaseProductId', coalesce(${r}.purchase_line_id, 0), '$.inProductId', 0,
    '$.salesProductId', 0, '$.outProductId', 0, '$.childId', 0,
    '$.variance', 0, '$.pricingYards', json_extract(${r}.data, '$.yards'),
    '$.delivered', json('false'), '$.delivering', json('false'))`;

/** The triggers that keep a stock roll's answer row (`row` of the roll's reference) beside it. */
const rowTriggers = (
  row: (r: string) => string,
) => `CREATE TRIGGER roll_stock_row_insert AFTER INSERT ON roll WHEN NEW.purchase_line_id IS NOT NULL BEGIN
    UPDATE roll SET stock_row = ${row('NEW')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER roll_stock_row_update AFTER UPDATE OF data, purchase_line_id, spec_id, warehouse_id ON roll BEGIN
    UPDATE roll SET stock_row = iif(NEW.purchase_line_id IS NULL, NULL, ${row('NEW')}) WHERE id = NEW.id;
  END;`;

export const stockSchema = `
  ALTER TABLE roll ADD COLUMN purchase_line_id INTEGER REFERENCES purchase_order_line(id);
  ALTER TABLE roll ADD COLUMN sample_id INTEGER;
  ALTER TABLE roll ADD COLUMN spec_id INTEGER;
  ALTER TABLE roll ADD COLUMN warehouse_id INTEGER;
  ALTER TABLE roll ADD COLUMN stock TEXT NOT NULL DEFAULT '';
  ALTER TABLE roll ADD COLUMN stock_row TEXT;
  -- free rolls of a product, colour and warehouse, in id order
  CREATE INDEX roll_in_stock ON roll(company_id, sample_id, warehouse_id, spec_id) WHERE stock = 'in';
  CREATE INDEX roll_purchase_line ON roll(purchase_line_id) WHERE purchase_line_id IS NOT NULL;
  CREATE INDEX roll_warehouse ON roll(warehouse_id) WHERE warehouse_id IS NOT NULL;
  ${rowTriggers(stockRow)}

  -- a stock roll's link values; a typed roll keeps its own values and leaves these NULL
  ALTER TABLE sales_order_roll ADD COLUMN yards_cut REAL;
  ALTER TABLE sales_order_roll ADD COLUMN variance REAL;
  ALTER TABLE sales_order_roll ADD COLUMN pricing_yards REAL;
  ALTER TABLE sales_order_roll ADD COLUMN remark TEXT;
  ALTER TABLE sales_order_roll ADD COLUMN delivered INTEGER;
  ALTER TABLE sales_order_roll ADD COLUMN delivering INTEGER;
  ALTER TABLE sales_order_roll ADD COLUMN left_stock INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX sales_order_roll_live ON sales_order_roll(roll_id) WHERE left_stock = 0;
  CREATE UNIQUE INDEX sales_order_roll_line_roll ON sales_order_roll(line_id, roll_id);
`;

// A stock roll's answer row holds only what the roll screens read of it (an answer of a hundred
// rolls is mostly these bytes), and the free rolls of a product, colour and warehouse stand in id
// order with their rows in an index, so the stock call reads them off it alone.
const leanRow = (r: string) => {
  const fact = (key: string, none: string) => `coalesce(json_extract(${r}.data, '$.${key}'), ${none})`;
  return `json_object('id', ${r}.id, 'yards', ${fact('yards', '0')}, 'initialYards', ${fact('initialYards', '0')},
    'variance', 0, 'pricingYards', ${fact('yards', '0')}, 'dyeLot', ${fact('dyeLot', "''")},
    'rollNumber', ${fact('rollNumber', "''")}, 'remark', ${fact('remark', "''")},
    'specId', ${r}.spec_id, 'warehouseId', ${r}.warehouse_id, 'purchaseProductId', coalesce(${r}.purchase_line_id, 0),
    'salesProductId', 0, 'outProductId', 0, 'childId', 0, 'delivered', json('false'), 'delivering', json('false'))`;
};
export const leanStockRows = `
  DROP TRIGGER roll_stock_row_insert;
  DROP TRIGGER roll_stock_row_update;
  ${rowTriggers(leanRow)}
  UPDATE roll SET stock_row = ${leanRow('roll')} WHERE purchase_line_id IS NOT NULL;
  DROP INDEX roll_in_stock;
  CREATE INDEX roll_in_stock ON roll(company_id, sample_id, warehouse_id, spec_id, id, stock_row) WHERE stock = 'in';
`;

// The stock records, their log, and the stock-in and stock-out orders (run once by db.ts after the
// tables above: never changed).
//
// A stock record is the stock of one product, colour (0: none) and warehouse: its pieces and its
// quantity in hundredths, as every booking leaves them; each booking adds a log row per line,
// record and direction with the balances after it. A roll a stock-in line brought in names that
// line; a stock-out line's links leave stock when it is saved, a sales line's when its pick is
// completed.

// the lean row of a stock roll with the stock-in line that brought it in
const stockRowOf = (r: string) => `json_set(${leanRow(r)}, '$.inProductId', coalesce(${r}.in_line_id, 0))`;
const isStockRoll = (r: string) => `(${r}.purchase_line_id IS NOT NULL OR ${r}.in_line_id IS NOT NULL)`;

// an order kind's table, its date column, and its lines
const stockOrder = (kind: 'in_order' | 'out_order', dateColumn: string) => `
  CREATE TABLE ${kind} (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    sn TEXT NOT NULL,
    ${dateColumn} TEXT NOT NULL DEFAULT '',
    contact_id INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    creator_id INTEGER NOT NULL REFERENCES user(id),
    creator_name TEXT NOT NULL DEFAULT '',
    deleted INTEGER NOT NULL DEFAULT 0,
    version INTEGER NOT NULL DEFAULT 1,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE UNIQUE INDEX ${kind}_sn ON ${kind}(company_id, sn) WHERE deleted = 0;
  -- one index per sort of the list; pages in order of ct check the day in the index
  CREATE INDEX ${kind}_company_ct_date ON ${kind}(company_id, deleted, ct, id, ${dateColumn});
  CREATE INDEX ${kind}_company_date ON ${kind}(company_id, deleted, ${dateColumn});
  CREATE INDEX ${kind}_company_sn ON ${kind}(company_id, deleted, sn);
  CREATE TRIGGER ${kind}_count_insert AFTER INSERT ON ${kind} WHEN NEW.deleted = 0 BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('${kind}', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER ${kind}_count_deleted AFTER UPDATE OF deleted ON ${kind}
    WHEN OLD.deleted = 0 AND NEW.deleted != 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = '${kind}' AND scope = OLD.company_id;
  END;
  CREATE TRIGGER ${kind}_count_delete AFTER DELETE ON ${kind} WHEN OLD.deleted = 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = '${kind}' AND scope = OLD.company_id;
  END;

  CREATE TABLE ${kind}_line (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES ${kind}(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    sample_id INTEGER NOT NULL,
    spec_id INTEGER NOT NULL DEFAULT 0,
    warehouse_id INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX ${kind}_line_order ON ${kind}_line(order_id, position);
  CREATE INDEX ${kind}_line_sample ON ${kind}_line(sample_id, order_id);
  CREATE INDEX ${kind}_line_spec ON ${kind}_line(spec_id, order_id);
`;

export const stockMoveSchema = `
  ${stockOrder('in_order', 'receipt_date')}
  ${stockOrder('out_order', 'delivery_date')}

  -- a roll a stock-in line brought in, and its place on the line
  ALTER TABLE roll ADD COLUMN in_line_id INTEGER REFERENCES in_order_line(id);
  ALTER TABLE roll ADD COLUMN in_position INTEGER;
  CREATE INDEX roll_in_line ON roll(in_line_id, in_position) WHERE in_line_id IS NOT NULL;
  DROP TRIGGER roll_stock_row_insert;
  DROP TRIGGER roll_stock_row_update;
  CREATE TRIGGER roll_stock_row_insert AFTER INSERT ON roll WHEN ${isStockRoll('NEW')} BEGIN
    UPDATE roll SET stock_row = ${stockRowOf('NEW')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER roll_stock_row_update
    AFTER UPDATE OF data, purchase_line_id, in_line_id, spec_id, warehouse_id ON roll BEGIN
    UPDATE roll SET stock_row = iif(${isStockRoll('NEW')}, ${stockRowOf('NEW')}, NULL) WHERE id = NEW.id;
  END;
  UPDATE roll SET stock_row = ${stockRowOf('roll')} WHERE ${isStockRoll('roll')};

  -- a stock-out line's links, as a sales line's
  CREATE TABLE out_order_roll (
    id INTEGER PRIMARY KEY,
    line_id INTEGER NOT NULL REFERENCES out_order_line(id) ON DELETE CASCADE,
    roll_id INTEGER NOT NULL REFERENCES roll(id),
    position INTEGER NOT NULL,
    yards_cut REAL,
    variance REAL,
    pricing_yards REAL,
    remark TEXT,
    delivered INTEGER,
    delivering INTEGER,
    left_stock INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX out_order_roll_line ON out_order_roll(line_id, position);
  CREATE INDEX out_order_roll_roll ON out_order_roll(roll_id);
  CREATE UNIQUE INDEX out_order_roll_live ON out_order_roll(roll_id) WHERE left_stock = 0;
  CREATE UNIQUE INDEX out_order_roll_line_roll ON out_order_roll(line_id, roll_id);

  CREATE TABLE stock (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    sample_id INTEGER NOT NULL,
    spec_id INTEGER NOT NULL,
    warehouse_id INTEGER NOT NULL,
    pieces INTEGER NOT NULL DEFAULT 0,
    -- hundredths of the product's unit
    yards INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX stock_place ON stock(company_id, sample_id, spec_id, warehouse_id);
  CREATE INDEX stock_company_ut ON stock(company_id, ut, id);
  CREATE INDEX stock_warehouse ON stock(warehouse_id);

  CREATE TABLE stock_log (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    stock_id INTEGER NOT NULL REFERENCES stock(id),
    type TEXT NOT NULL,
    pieces INTEGER NOT NULL,
    yards INTEGER NOT NULL,
    pieces_stock INTEGER NOT NULL,
    yards_stock INTEGER NOT NULL,
    -- the document line that booked it: its link table (or origin) and id
    source TEXT NOT NULL,
    line_id INTEGER NOT NULL,
    ct INTEGER NOT NULL
  );
  CREATE INDEX stock_log_stock ON stock_log(stock_id, id);

  -- the stock of the rolls received before stock was booked
  INSERT INTO stock (company_id, sample_id, spec_id, warehouse_id, pieces, yards, ct, ut)
    SELECT company_id, sample_id, spec_id, warehouse_id, count(*),
      sum(CAST(round(json_extract(data, '$.yards') * 100) AS INTEGER)), 0, 0
    FROM roll WHERE stock = 'in' GROUP BY company_id, sample_id, spec_id, warehouse_id;
  INSERT INTO stock_log (company_id, stock_id, type, pieces, yards, pieces_stock, yards_stock, source, line_id, ct)
    SELECT company_id, id, 'in', pieces, yards, pieces, yards, 'opening', 0, 0 FROM stock;
`;

// The stock lists (run once by db.ts after the tables above: never changed). A record keeps the
// product's number and name and its colour's name as the summary shows and searches them (a
// colour gone from its product keeps the last name it had); a stock roll keeps the time of its
// last change. Both lists page newest change first off an index, and count by counters.
const colourName = (sample: string, record: string) =>
  `(SELECT CAST(j.value ->> '$.name' AS TEXT) FROM json_each(${sample}.data, '$.specList') j
    WHERE j.value ->> '$.id' = ${record}.spec_id AND j.value ->> '$.name' IS NOT NULL)`;
export const stockListSchema = `
  ALTER TABLE stock ADD COLUMN code TEXT NOT NULL DEFAULT '';
  ALTER TABLE stock ADD COLUMN name TEXT NOT NULL DEFAULT '';
  ALTER TABLE stock ADD COLUMN spec_name TEXT NOT NULL DEFAULT '';
  UPDATE stock SET (code, name, spec_name) = (SELECT s.code, s.name, coalesce(${colourName('s', 'stock')}, '')
    FROM sample s WHERE s.id = stock.sample_id) WHERE sample_id IN (SELECT id FROM sample);
  CREATE TRIGGER stock_names_insert AFTER INSERT ON stock BEGIN
    UPDATE stock SET (code, name, spec_name) = (SELECT s.code, s.name, coalesce(${colourName('s', 'stock')}, '')
      FROM sample s WHERE s.id = NEW.sample_id)
    WHERE id = NEW.id AND EXISTS (SELECT 1 FROM sample s WHERE s.id = NEW.sample_id);
  END;
  CREATE TRIGGER stock_names_update AFTER UPDATE OF code, name, data ON sample BEGIN
    UPDATE stock SET code = NEW.code, name = NEW.name, spec_name = coalesce(${colourName('NEW', 'stock')}, spec_name)
    WHERE company_id = NEW.company_id AND sample_id = NEW.id
      AND (code, name, spec_name) IS NOT (NEW.code, NEW.name, coalesce(${colourName('NEW', 'stock')}, spec_name));
  END;
  DROP INDEX stock_company_ut;
  CREATE INDEX stock_company_ut ON stock(company_id, ut, id, code, name, spec_name);
  INSERT INTO list_count (list, scope, n) SELECT 'stock', company_id, count(*) FROM stock GROUP BY company_id;
  CREATE TRIGGER stock_count_insert AFTER INSERT ON stock BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('stock', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER stock_count_delete AFTER DELETE ON stock BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'stock' AND scope = OLD.company_id;
  END;

  ALTER TABLE roll ADD COLUMN ut INTEGER NOT NULL DEFAULT 0;
  UPDATE roll SET ut = coalesce((SELECT st.ut FROM stock st WHERE st.company_id = roll.company_id
    AND st.sample_id = roll.sample_id AND st.spec_id = roll.spec_id AND st.warehouse_id = roll.warehouse_id), 0)
    WHERE stock != '';
  CREATE INDEX roll_stock_ut ON roll(company_id, ut, id) WHERE stock = 'in';
  INSERT INTO list_count (list, scope, n)
    SELECT 'roll_in_stock', company_id, count(*) FROM roll WHERE stock = 'in' GROUP BY company_id;
  CREATE TRIGGER roll_count_insert AFTER INSERT ON roll WHEN NEW.stock = 'in' BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('roll_in_stock', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER roll_count_update AFTER UPDATE OF stock ON roll
    WHEN (OLD.stock = 'in') != (NEW.stock = 'in') BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('roll_in_stock', NEW.company_id, iif(NEW.stock = 'in', 1, -1))
      ON CONFLICT (list, scope) DO UPDATE SET n = n + iif(NEW.stock = 'in', 1, -1);
  END;
  CREATE TRIGGER roll_count_delete AFTER DELETE ON roll WHEN OLD.stock = 'in' BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'roll_in_stock' AND scope = OLD.company_id;
  END;
`;

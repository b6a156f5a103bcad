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

// The pick list's parts of the sales order table, apart from db.ts's list of migrations, which runs
// this text once: never changed.
//
// An order the warehouse may pick is live and submitted, picking or picked; the list pages those
// along their own indexes (one per sort) and counts them in a counter kept by triggers. The
// creator's name is stored on the order at its creation, as the list shows it.

const PICKABLE = (r: string) => `${r}.deleted = 0 AND ${r}.pick_status IN ('submitted', 'picking', 'picked')`;

export const pickListSchema = `
  ALTER TABLE sales_order ADD COLUMN creator_name TEXT NOT NULL DEFAULT '';
  UPDATE sales_order SET creator_name = coalesce((SELECT cu.display_name FROM company_user cu
    WHERE cu.company_id = sales_order.company_id AND cu.user_id = sales_order.creator_id), '');
  -- each covers what a page's ids are picked by, so the planner takes it over the sales list's own
  ${['ct', 'sales_date', 'sn']
    .map(
      (c) =>
        `CREATE INDEX sales_order_pick_${c} ON sales_order(company_id, deleted, ${c}, id, pick_status) WHERE ${PICKABLE('sales_order')};`,
    )
    .join('\n  ')}

  INSERT INTO list_count (list, scope, n)
    SELECT 'sales_order_pick', company_id, COUNT(*) FROM sales_order WHERE ${PICKABLE('sales_order')}
    GROUP BY company_id;
  CREATE TRIGGER sales_order_pick_count_insert AFTER INSERT ON sales_order WHEN ${PICKABLE('NEW')} BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('sales_order_pick', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER sales_order_pick_count_update AFTER UPDATE OF deleted, pick_status ON sales_order
    WHEN (${PICKABLE('OLD')}) != (${PICKABLE('NEW')}) BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('sales_order_pick', NEW.company_id, iif(${PICKABLE('NEW')}, 1, -1))
      ON CONFLICT (list, scope) DO UPDATE SET n = n + excluded.n;
  END;
  CREATE TRIGGER sales_order_pick_count_delete AFTER DELETE ON sales_order WHEN ${PICKABLE('OLD')} BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'sales_order_pick' AND scope = OLD.company_id;
  END;
`;

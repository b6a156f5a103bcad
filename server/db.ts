import { documentTables } from './areas/document/schema.ts';
import { ledgerSchema, moneySchema } from './areas/money/schema.ts';
import { paymentOrderSchema, purchaseOrderSchema } from './areas/purchaseOrder/schema.ts';
import { pickListSchema } from './areas/salesOrder/schema.ts';
import { leanStockRows, stockListSchema, stockMoveSchema, stockSchema } from './areas/stock/schema.ts';
import { rowJson } from './rowJson.ts';

import type { Migration } from './store/sqlite.ts';
import { generationsMigration } from './store/generations.ts';
import { limitsMigration } from './limitsSchema.ts';

export type { Row } from './store/types.ts';

// The sales order list's summary columns (column, type, the stored order's field), written out by
// one migration below: part of its text, so never changed.
const SUMMARY_COLUMNS = [
  ['sales_date', 'TEXT', 'date'],
  ['client_name', 'TEXT', 'clientName'],
  ['contact_id', 'INTEGER', 'contactId'],
  ['salesman_id', 'INTEGER', 'salesmanId'],
  ['remark', 'TEXT', 'remark'],
  ['contract_amount', 'REAL', 'contractAmount'],
  ['delivered_amount', 'REAL', 'deliveredAmount'],
  ['received_amount', 'REAL', 'receivedAmount'],
  ['unreceived_amount', 'REAL', 'unreceivedAmount'],
];
const summaryColumns = (line: (column: string, type: string) => string) =>
  SUMMARY_COLUMNS.map(([column, type]) => line(column, type)).join('\n');
const summaryOf = (row: string) =>
  SUMMARY_COLUMNS.map(([column, , key]) => `${column} = json_extract(${row}data, '$.${key}')`).join(', ');

// The search index (see list.ts): for each character of a record's searched texts, the piece of
// up to 12 characters that starts there, ASCII letters lower-cased as LIKE folds them; one row
// per (kind, company, piece, record). What these write is part of a migration's text: never changed.
const piecesOf = (texts: string[]) =>
  texts
    .map(
      (x) => `SELECT substr(t.s, p.i, 12) AS gram FROM (SELECT lower(${x}) AS s) t,
      (WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < length(${x})) SELECT i FROM p) p
      WHERE p.i <= length(t.s)`,
    )
    .join(' UNION ');
const addPieces = (kind: string, ref: string, texts: string[], when: string) =>
  `INSERT OR IGNORE INTO search_gram (kind, scope, gram, id)
    SELECT ${kind}, ${ref}.company_id, gram, ${ref}.id FROM (${piecesOf(texts.map((c) => `${ref}.${c}`))})
    WHERE ${when};`;
const dropPieces = (kind: string, ref: string, texts: string[], when: string) =>
  `DELETE FROM search_gram WHERE ${when} AND kind = ${kind} AND scope = ${ref}.company_id AND id = ${ref}.id
    AND gram IN (${piecesOf(texts.map((c) => `${ref}.${c}`))});`;
/**
 * Triggers that keep the pieces of a table's `texts` for its rows where `live` holds (`watched`:
 * the other columns that decide its kind and `live`), and the pieces of its rows now.
 */
function searchIndex(
  table: string,
  kind: (ref: string) => string,
  texts: string[],
  live: (ref: string) => string,
  watched: string[],
) {
  const fill = texts
    .map(
      (c) => `WITH RECURSIVE p(i) AS (
        SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i < (SELECT MAX(length(${c})) FROM ${table}))
      INSERT OR IGNORE INTO search_gram (kind, scope, gram, id)
        SELECT ${kind('r')}, r.company_id, substr(lower(r.${c}), p.i, 12), r.id FROM ${table} r, p
        WHERE ${live('r')} AND p.i <= length(r.${c});`,
    )
    .join('\n');
  return `
  CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN
    ${addPieces(kind('NEW'), 'NEW', texts, live('NEW'))}
  END;
  CREATE TRIGGER ${table}_search_update AFTER UPDATE OF ${[...texts, 'company_id', ...watched].join(', ')} ON ${table} BEGIN
    ${dropPieces(kind('OLD'), 'OLD', texts, live('OLD'))}
    ${addPieces(kind('NEW'), 'NEW', texts, live('NEW'))}
  END;
  CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN
    ${dropPieces(kind('OLD'), 'OLD', texts, live('OLD'))}
  END;
  ${fill}
  `;
}

/** Triggers that keep columns of a table (`set`, of the row's reference) off its JSON column. */
const keptOffData = (
  table: string,
  name: string,
  set: (ref: string) => string,
) => `CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN
    UPDATE ${table} SET ${set('NEW.')} WHERE id = NEW.id;
  END;
  CREATE TRIGGER ${name}_update AFTER UPDATE OF data ON ${table} BEGIN
    UPDATE ${table} SET ${set('NEW.')} WHERE id = NEW.id;
  END;`;

// The sample room's row parts that its list would otherwise read out of each sample's JSON
// (column, what it holds); part of a migration's text, so never changed.
const SAMPLE_ROW_PARTS = [
  ['list_internal_cover', `json_extract(R.data, '$.internalPictures[0].url')`],
  ['list_cover', `json_extract(R.data, '$.publicPictures[0].url')`],
  ...['constituents', 'range', 'weight'].map((k) => [
    `list_${k}`,
    `json(COALESCE(json_extract(R.data, '$.${k}'), '[]'))`,
  ]),
  [
    'list_custom',
    `json((SELECT json_group_object(j.key, json(iif(j.type IN ('object', 'array'), j.value, json_quote(j.value))))
      FROM json_each(R.data, '$.customFields') j))`,
  ],
];
const sampleRowParts = (ref: string) =>
  SAMPLE_ROW_PARTS.map(([c, sql]) => `${c} = ${sql.replaceAll('R.', ref)}`).join(',\n    ');

// A row of the address book's list (partner and contact persons), kept by the triggers of the
// migration that stores it; part of its text, so never changed.
const contactJson = `json_object('id', p.id, 'name', p.name, 'contactCompanyId', p.contact_company_id,
  'email', iif(json_type(p.data, '$.email') = 'text', json_extract(p.data, '$.email'), ''),
  'infos', json(COALESCE(json_extract(p.data, '$.infos'), '[]')))`;

const jsonField = (key: string, fallback: string) =>
  `json(COALESCE(json_extract(cc.data, '$.${key}'), '${fallback}'))`;
const textField = (key: string) =>
  `iif(json_type(cc.data, '$.${key}') = 'text', json_extract(cc.data, '$.${key}'), '')`;

const CONTACT_COMPANY_FIELDS: Parameters<typeof rowJson>[0] = [
  ['id', 'cc.id'],
  ['type', 'cc.type'],
  ['typeName', `CASE cc.type WHEN 'client' THEN '客户' WHEN 'supplier' THEN '供应商' ELSE '加工厂' END`],
  ['name', 'cc.name'],
  ['email', textField('email')],
  ['region', jsonField('region', '[]'), 'json'],
  ['address', textField('address')],
  ['stars', `COALESCE(json_extract(cc.data, '$.stars'), 0)`],
  ['remark', textField('remark')],
  ['staffIds', jsonField('staffIds', '[]'), 'json'],
  ['staffNames', jsonField('staffNames', '[]'), 'json'],
  ['infos', jsonField('infos', '[]'), 'json'],
  // the page's contact persons in the same statement as the page
  [
    'contacts',
    `(SELECT json_group_array(json(c)) FROM (SELECT ${contactJson} AS c FROM contact p
       WHERE p.contact_company_id = cc.id ORDER BY p.ct, p.id))`,
    'json',
  ],
  ['ct', 'cc.ct'],
];
const CONTACT_COMPANY_ROW = rowJson(CONTACT_COMPANY_FIELDS);

// SQLite's texts of the versions up to PostgreSQL's baseline, which creates that schema at once.
// Never edit them: existing files have already run them.
const sqliteOnly: string[] = [
  `
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    mobile TEXT,
    email TEXT,
    password_hash TEXT,
    name TEXT NOT NULL DEFAULT '',
    deleted INTEGER NOT NULL DEFAULT 0,
    default_company_id INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  -- a deleted account frees its mobile and e-mail for a new sign-up
  CREATE UNIQUE INDEX user_mobile ON user(mobile) WHERE deleted = 0 AND mobile IS NOT NULL;
  CREATE UNIQUE INDEX user_email ON user(email) WHERE deleted = 0 AND email IS NOT NULL;

  CREATE TABLE token (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    hash TEXT NOT NULL UNIQUE,
    ct INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX token_user ON token(user_id);

  CREATE TABLE verification_code (
    id INTEGER PRIMARY KEY,
    destination TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    ct INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX verification_code_destination ON verification_code(destination, id);

  CREATE TABLE company (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    owner_id INTEGER NOT NULL REFERENCES user(id),
    deleted INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );

  CREATE TABLE role (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX role_company ON role(company_id, sort);

  CREATE TABLE company_user (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    user_id INTEGER NOT NULL REFERENCES user(id),
    -- the company's own name for the member; NULL shows the user's nickname
    name TEXT,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    UNIQUE (company_id, user_id)
  );
  CREATE INDEX company_user_user ON company_user(user_id);
  CREATE INDEX company_user_company_ct ON company_user(company_id, ct);

  CREATE TABLE company_user_role (
    company_user_id INTEGER NOT NULL REFERENCES company_user(id) ON DELETE CASCADE,
    role_id INTEGER NOT NULL REFERENCES role(id) ON DELETE CASCADE,
    PRIMARY KEY (company_user_id, role_id)
  );
  CREATE INDEX company_user_role_role ON company_user_role(role_id);

  CREATE TABLE invitation (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    invitee_id INTEGER NOT NULL REFERENCES user(id),
    inviter_id INTEGER NOT NULL REFERENCES user(id),
    status TEXT NOT NULL DEFAULT 'pending',
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX invitation_invitee ON invitation(invitee_id, status);
  CREATE INDEX invitation_company ON invitation(company_id, status);

  CREATE TABLE tag (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL,
    count INTEGER NOT NULL DEFAULT 0,
    is_del INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE UNIQUE INDEX tag_company_name ON tag(company_id, name) WHERE is_del = 0;

  CREATE TABLE sn_counter (
    company_id INTEGER NOT NULL REFERENCES company(id),
    type TEXT NOT NULL,
    day TEXT NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (company_id, type, day)
  );

  CREATE TABLE field_setting (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    entity_type TEXT NOT NULL,
    internal_name TEXT NOT NULL,
    source INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX field_setting_company ON field_setting(company_id, entity_type, sort);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    company_id INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    ct INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX feedback_user ON feedback(user_id, ct);
  `,
  // Lists: the staff list sorts and searches by the name it shows and the member's mobile, so both
  // live on company_user (kept by triggers), covered by one index per sort; list totals are counters
  // the writes keep, so a page never counts the whole list.
  `
  ALTER TABLE company_user ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE company_user ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
  UPDATE company_user SET
    display_name = COALESCE(name, (SELECT u.name FROM user u WHERE u.id = user_id), ''),
    mobile = COALESCE((SELECT u.mobile FROM user u WHERE u.id = user_id), '');

  CREATE TRIGGER company_user_shown_insert AFTER INSERT ON company_user BEGIN
    UPDATE company_user SET
      display_name = COALESCE(NEW.name, (SELECT u.name FROM user u WHERE u.id = NEW.user_id), ''),
      mobile = COALESCE((SELECT u.mobile FROM user u WHERE u.id = NEW.user_id), '')
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER company_user_shown_rename AFTER UPDATE OF name ON company_user BEGIN
    UPDATE company_user SET
      display_name = COALESCE(NEW.name, (SELECT u.name FROM user u WHERE u.id = NEW.user_id), '')
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER user_shown_update AFTER UPDATE OF name, mobile ON user BEGIN
    UPDATE company_user SET display_name = COALESCE(name, NEW.name, ''), mobile = COALESCE(NEW.mobile, '')
    WHERE user_id = NEW.id;
  END;

  -- the member's role names in role order, as JSON, as the staff list shows them
  ALTER TABLE company_user ADD COLUMN roles TEXT NOT NULL DEFAULT '[]';
  CREATE VIEW member_roles AS
    SELECT cur.company_user_id, json_group_array(r.name ORDER BY r.sort, r.id) AS roles
    FROM company_user_role cur JOIN role r ON r.id = cur.role_id GROUP BY cur.company_user_id;
  UPDATE company_user SET roles = COALESCE(
    (SELECT m.roles FROM member_roles m WHERE m.company_user_id = company_user.id), '[]');
  CREATE TRIGGER company_user_roles_link AFTER INSERT ON company_user_role BEGIN
    UPDATE company_user SET roles = COALESCE(
      (SELECT m.roles FROM member_roles m WHERE m.company_user_id = NEW.company_user_id), '[]')
    WHERE id = NEW.company_user_id;
  END;
  CREATE TRIGGER company_user_roles_unlink AFTER DELETE ON company_user_role BEGIN
    UPDATE company_user SET roles = COALESCE(
      (SELECT m.roles FROM member_roles m WHERE m.company_user_id = OLD.company_user_id), '[]')
    WHERE id = OLD.company_user_id;
  END;
  CREATE TRIGGER role_shown_update AFTER UPDATE OF name, sort ON role BEGIN
    UPDATE company_user SET roles = COALESCE(
      (SELECT m.roles FROM member_roles m WHERE m.company_user_id = company_user.id), '[]')
    WHERE id IN (SELECT company_user_id FROM company_user_role WHERE role_id = NEW.id);
  END;

  -- one index per sort of the staff list, each covering the searched columns
  DROP INDEX company_user_company_ct;
  CREATE INDEX company_user_company_ct ON company_user(company_id, ct, id, display_name, mobile);
  CREATE INDEX company_user_company_name ON company_user(company_id, display_name, id, mobile);
  CREATE INDEX company_user_company_id ON company_user(company_id, id, display_name, mobile);

  -- rows of a list per scope (the company, or the user); see list.ts
  CREATE TABLE list_count (
    list TEXT NOT NULL,
    scope INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (list, scope)
  ) WITHOUT ROWID;
  INSERT INTO list_count (list, scope, n)
    SELECT 'company_user', company_id, COUNT(*) FROM company_user GROUP BY company_id;
  CREATE TRIGGER company_user_count_insert AFTER INSERT ON company_user BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('company_user', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER company_user_count_delete AFTER DELETE ON company_user BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'company_user' AND scope = OLD.company_id;
  END;

  CREATE INDEX company_owner ON company(owner_id);
  DROP INDEX company_user_user;
  CREATE INDEX company_user_user ON company_user(user_id, ct);
  DROP INDEX invitation_invitee;
  CREATE INDEX invitation_invitee ON invitation(invitee_id, status, ct);
  CREATE INDEX tag_company_count ON tag(company_id, count DESC, id) WHERE is_del = 0;
  `,
  // The sample library and the address book. A sample's private pictures sit apart from its JSON
  // record because each carries who added it; its tags and colours are rows too, so tag counts
  // and colour ids are the database's own.
  `
  CREATE TABLE sample (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    code TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    creator_id INTEGER NOT NULL REFERENCES user(id),
    deleted INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    private_pictures TEXT NOT NULL DEFAULT '[]'
  );
  CREATE UNIQUE INDEX sample_company_code ON sample(company_id, code);
  CREATE INDEX sample_company_ct ON sample(company_id, deleted, ct);

  CREATE TABLE sample_tag (
    sample_id INTEGER NOT NULL REFERENCES sample(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    PRIMARY KEY (sample_id, name)
  ) WITHOUT ROWID;
  CREATE INDEX sample_tag_name ON sample_tag(name, sample_id);

  CREATE TABLE sample_spec (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sample_id INTEGER NOT NULL REFERENCES sample(id) ON DELETE CASCADE
  );
  CREATE INDEX sample_spec_sample ON sample_spec(sample_id);

  CREATE TABLE contact_company (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX contact_company_type ON contact_company(company_id, type, deleted, ct);
  `,
  `
  -- name, address, numbers and the contact persons' names and numbers, kept by the writes
  ALTER TABLE contact_company ADD COLUMN search TEXT NOT NULL DEFAULT '';
  UPDATE contact_company SET search = name || char(31) || COALESCE(json_extract(data, '$.address'), '');
  DROP INDEX IF EXISTS contact_company_type;
  CREATE INDEX contact_company_list ON contact_company(company_id, type, ct, id, search) WHERE deleted = 0;
  CREATE TABLE contact (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    contact_company_id INTEGER NOT NULL REFERENCES contact_company(id),
    name TEXT NOT NULL,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX contact_of_company ON contact(contact_company_id, ct, id);
  INSERT INTO list_count (list, scope, n)
    SELECT 'contact_company_' || type, company_id, COUNT(*) FROM contact_company WHERE deleted = 0
    GROUP BY type, company_id;
  CREATE TRIGGER contact_company_count_insert AFTER INSERT ON contact_company WHEN NEW.deleted = 0 BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('contact_company_' || NEW.type, NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER contact_company_count_delete AFTER UPDATE OF deleted ON contact_company
    WHEN OLD.deleted = 0 AND NEW.deleted <> 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'contact_company_' || OLD.type AND scope = OLD.company_id;
  END;
  `,
  // Quotations, sample sendings and customers' selections: the listed and filtered facts as
  // columns (names kept beside their ids, as the rows show them), the rest of the record as JSON;
  // sample lines as rows of their own, so a list can be narrowed by sample or colour.
  `
${['quotation', 'sending', 'selection'].map(documentTables).join('')}
  CREATE UNIQUE INDEX sending_company_sn ON sending(company_id, sn);
  `,
  // Warehouses, money accounts and sales orders. An order's lines, the rolls on each line and its
  // receipts are rows of their own, so what belongs to which order is the database's to tell; a
  // roll is tied to a line by a link row whose id the app knows as the roll's childId.
  `
  CREATE TABLE warehouse (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX warehouse_company ON warehouse(company_id, deleted, id);

  CREATE TABLE account (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX account_company ON account(company_id, deleted, id);

  CREATE TABLE sales_order (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    sn TEXT NOT NULL,
    client_id INTEGER NOT NULL DEFAULT 0,
    pick_status TEXT NOT NULL DEFAULT '',
    creator_id INTEGER NOT NULL REFERENCES user(id),
    deleted INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE UNIQUE INDEX sales_order_sn ON sales_order(company_id, sn) WHERE deleted = 0;
  CREATE INDEX sales_order_company_ct ON sales_order(company_id, deleted, ct);

  CREATE TABLE sales_order_line (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES sales_order(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    sample_id INTEGER NOT NULL,
    spec_id INTEGER NOT NULL DEFAULT 0,
    warehouse_id INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX sales_order_line_order ON sales_order_line(order_id, position);

  CREATE TABLE roll (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    data TEXT NOT NULL DEFAULT '{}'
  );

  CREATE TABLE sales_order_roll (
    id INTEGER PRIMARY KEY,
    line_id INTEGER NOT NULL REFERENCES sales_order_line(id) ON DELETE CASCADE,
    roll_id INTEGER NOT NULL REFERENCES roll(id),
    position INTEGER NOT NULL
  );
  CREATE INDEX sales_order_roll_line ON sales_order_roll(line_id, position);
  CREATE INDEX sales_order_roll_roll ON sales_order_roll(roll_id);

  CREATE TABLE receipt_order (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES sales_order(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    account_id INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX receipt_order_order ON receipt_order(order_id, position);
  `,
  // Each user's basket per company, and the sample room's list: its counter of live samples and
  // an index for the sort by number.
  `
  CREATE TABLE basket (
    user_id INTEGER NOT NULL REFERENCES user(id),
    company_id INTEGER NOT NULL REFERENCES company(id),
    sample_id INTEGER NOT NULL REFERENCES sample(id) ON DELETE CASCADE,
    ct INTEGER NOT NULL,
    PRIMARY KEY (user_id, company_id, sample_id)
  ) WITHOUT ROWID;
  CREATE INDEX basket_sample ON basket(sample_id);
  -- both sorts' indexes cover the number and the name, so a search reads no row it leaves out
  DROP INDEX sample_company_ct;
  CREATE INDEX sample_company_ct ON sample(company_id, deleted, ct, code, name);
  CREATE INDEX sample_company_live_code ON sample(company_id, deleted, code, name);

  INSERT INTO list_count (list, scope, n)
    SELECT 'sample', company_id, COUNT(*) FROM sample WHERE deleted = 0 GROUP BY company_id;
  CREATE TRIGGER sample_count_insert AFTER INSERT ON sample WHEN NEW.deleted = 0 BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('sample', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER sample_count_deleted AFTER UPDATE OF deleted ON sample
    WHEN OLD.deleted = 0 AND NEW.deleted != 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'sample' AND scope = OLD.company_id;
  END;
  CREATE TRIGGER sample_count_delete AFTER DELETE ON sample WHEN OLD.deleted = 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'sample' AND scope = OLD.company_id;
  END;
  `,
  // Remarks on samples: type 0 public, 1 private (seen by their author only).
  `
  CREATE TABLE sample_remark (
    id INTEGER PRIMARY KEY,
    sample_id INTEGER NOT NULL REFERENCES sample(id) ON DELETE CASCADE,
    creator_id INTEGER NOT NULL REFERENCES user(id),
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL
  );
  CREATE INDEX sample_remark_sample ON sample_remark(sample_id, type, ct);
  `,
  // the sales order list's summary columns, generated off the stored order, and its sorts
  `
  ALTER TABLE sales_order ADD COLUMN sales_date TEXT GENERATED ALWAYS AS (json_extract(data, '$.date')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN client_name TEXT GENERATED ALWAYS AS (json_extract(data, '$.clientName')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN contact_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.contactId')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN salesman_id INTEGER GENERATED ALWAYS AS (json_extract(data, '$.salesmanId')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN remark TEXT GENERATED ALWAYS AS (json_extract(data, '$.remark')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN contract_amount REAL GENERATED ALWAYS AS (json_extract(data, '$.contractAmount')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN delivered_amount REAL GENERATED ALWAYS AS (json_extract(data, '$.deliveredAmount')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN received_amount REAL GENERATED ALWAYS AS (json_extract(data, '$.receivedAmount')) VIRTUAL;
  ALTER TABLE sales_order ADD COLUMN unreceived_amount REAL GENERATED ALWAYS AS (json_extract(data, '$.unreceivedAmount')) VIRTUAL;
  CREATE INDEX sales_order_company_date ON sales_order(company_id, deleted, sales_date);
  -- the newest-first page of a range checks the day in the index, never in the stored order
  CREATE INDEX sales_order_company_ct_date ON sales_order(company_id, deleted, ct, sales_date);
  CREATE INDEX sales_order_company_amount ON sales_order(company_id, deleted, contract_amount);
  CREATE INDEX sales_order_company_sn_all ON sales_order(company_id, deleted, sn);

  INSERT INTO list_count (list, scope, n)
    SELECT 'sales_order', company_id, COUNT(*) FROM sales_order WHERE deleted = 0 GROUP BY company_id;
  CREATE TRIGGER sales_order_count_insert AFTER INSERT ON sales_order WHEN NEW.deleted = 0 BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('sales_order', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER sales_order_count_deleted AFTER UPDATE OF deleted ON sales_order
    WHEN OLD.deleted = 0 AND NEW.deleted != 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'sales_order' AND scope = OLD.company_id;
  END;
  CREATE TRIGGER sales_order_count_delete AFTER DELETE ON sales_order WHEN OLD.deleted = 0 BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = 'sales_order' AND scope = OLD.company_id;
  END;
  `, // A sample's key for its QR link (filled for older samples at open), share keys of baskets, log-on
  // codes of the web page and the perceptual hashes of pictures by address. Keys and codes are kept
  // as their hashes only.
  `
  ALTER TABLE sample ADD COLUMN link_key TEXT;
  CREATE UNIQUE INDEX sample_link_key ON sample(link_key);
  CREATE TABLE share_key (
    hash TEXT PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    creator_id INTEGER NOT NULL REFERENCES user(id),
    sample_ids TEXT NOT NULL,
    ct INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE web_login (
    code_hash TEXT PRIMARY KEY,
    ticket_hash TEXT NOT NULL UNIQUE,
    ct INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    user_id INTEGER REFERENCES user(id),
    scanned_at INTEGER,
    delivered_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX web_login_expires ON web_login(expires_at);
  -- hash NULL: the address could not be read as a picture
  CREATE TABLE picture_hash (
    url TEXT PRIMARY KEY,
    hash TEXT
  ) WITHOUT ROWID;
  `,
  // the sales order list's summary columns stored rather than generated, kept by triggers off the
  // stored order: a page no longer reads each row's JSON (a range's rows were sorted after it)
  `
  DROP INDEX sales_order_company_ct;
  DROP INDEX sales_order_company_date;
  DROP INDEX sales_order_company_ct_date;
  DROP INDEX sales_order_company_amount;
  ${summaryColumns((c) => `ALTER TABLE sales_order DROP COLUMN ${c};`)}
  ${summaryColumns((c, type) => `ALTER TABLE sales_order ADD COLUMN ${c} ${type};`)}
  UPDATE sales_order SET ${summaryOf('')};
  ${keptOffData('sales_order', 'sales_order_summary', summaryOf)}
  CREATE INDEX sales_order_company_date ON sales_order(company_id, deleted, sales_date);
  -- pages in order of ct (id breaking ties) that check the day in the index
  CREATE INDEX sales_order_company_ct_date ON sales_order(company_id, deleted, ct, id, sales_date);
  CREATE INDEX sales_order_company_amount ON sales_order(company_id, deleted, contract_amount);
  `,
  // A deleted sample gives its number back: numbers are unique among a company's live samples.
  `
  DROP INDEX sample_company_code;
  CREATE UNIQUE INDEX sample_company_code ON sample(company_id, code) WHERE deleted = 0;
  `,
  // Records an editor loads and saves whole carry a version that each write of theirs moves on,
  // so a save made from an older copy is refused instead of written over a newer one.
  `
  ALTER TABLE sample ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE contact_company ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE contact ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE quotation ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE sending ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE selection ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE sales_order ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  `,
  // The search index of the lists' literal searches: staff by name and mobile (kind 1), partners
  // by their search text, one kind per type (2 clients, 3 suppliers, 4 processors), live samples
  // by number and name (5). See list.ts.
  `
  CREATE TABLE search_gram (
    kind INTEGER NOT NULL,
    scope INTEGER NOT NULL,
    gram TEXT NOT NULL,
    id INTEGER NOT NULL,
    PRIMARY KEY (kind, scope, gram, id)
  ) WITHOUT ROWID;
  ${searchIndex(
    'company_user',
    () => '1',
    ['display_name', 'mobile'],
    () => '1',
    [],
  )}
  ${searchIndex(
    'contact_company',
    (r) => `CASE ${r}.type WHEN 'client' THEN 2 WHEN 'supplier' THEN 3 ELSE 4 END`,
    ['search'],
    (r) => `${r}.deleted = 0`,
    ['type', 'deleted'],
  )}
  ${searchIndex(
    'sample',
    () => '5',
    ['code', 'name'],
    (r) => `${r}.deleted = 0`,
    ['deleted'],
  )}
  `,
  // The sample room's row parts kept beside the sample's JSON, so a page reads no JSON (covers keep
  // whatever type the JSON holds: no column type; the rest is JSON text), and its newest-first index.
  `
  ALTER TABLE sample ADD COLUMN list_internal_cover;
  ALTER TABLE sample ADD COLUMN list_cover;
  ALTER TABLE sample ADD COLUMN list_constituents TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE sample ADD COLUMN list_range TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE sample ADD COLUMN list_weight TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE sample ADD COLUMN list_custom TEXT NOT NULL DEFAULT '{}';
  UPDATE sample SET ${sampleRowParts('')};
  ${keptOffData('sample', 'sample_row', sampleRowParts)}
  -- the newest-first page in the order of its ties too (the id), still covering the searched columns
  DROP INDEX sample_company_ct;
  CREATE INDEX sample_company_ct ON sample(company_id, deleted, ct, id, code, name);
  `,
  // The address book's rows stored with their contact persons, kept by the writes of both.
  `
  ALTER TABLE contact_company ADD COLUMN list_row TEXT NOT NULL DEFAULT '';
  UPDATE contact_company AS cc SET list_row = ${CONTACT_COMPANY_ROW};
  CREATE TRIGGER contact_company_row_insert AFTER INSERT ON contact_company BEGIN
    UPDATE contact_company AS cc SET list_row = ${CONTACT_COMPANY_ROW} WHERE id = NEW.id;
  END;
  CREATE TRIGGER contact_company_row_update AFTER UPDATE OF type, name, data, ct ON contact_company BEGIN
    UPDATE contact_company AS cc SET list_row = ${CONTACT_COMPANY_ROW} WHERE id = NEW.id;
  END;
  CREATE TRIGGER contact_row_insert AFTER INSERT ON contact BEGIN
    UPDATE contact_company AS cc SET list_row = ${CONTACT_COMPANY_ROW} WHERE id = NEW.contact_company_id;
  END;
  CREATE TRIGGER contact_row_update AFTER UPDATE OF contact_company_id, name, data, ct ON contact BEGIN
    UPDATE contact_company AS cc SET list_row = ${CONTACT_COMPANY_ROW}
    WHERE id IN (OLD.contact_company_id, NEW.contact_company_id);
  END;
  CREATE TRIGGER contact_row_delete AFTER DELETE ON contact BEGIN
    UPDATE contact_company AS cc SET list_row = ${CONTACT_COMPANY_ROW} WHERE id = OLD.contact_company_id;
  END;
  `,
  // Purchase orders and their lines (areas/purchaseOrder/schema.ts).
  purchaseOrderSchema,
  // Stock rolls: their origin, product, colour, warehouse and state, and the links' own values
  // (areas/stock/schema.ts); after the purchase tables, whose lines the rolls name.
  stockSchema,
  // Money movements of the receipt and payment lines, with their numbers.
  moneySchema,
  // stock rolls answer what the roll screens read, the free ones off their index (areas/stock/schema.ts)
  leanStockRows,
  // Stock records with their log, stock-in and stock-out orders (areas/stock/schema.ts).
  stockMoveSchema,
  // the pick list: the orders' creator names, the picked ones' indexes and counter (areas/salesOrder/schema.ts)
  pickListSchema,
  // The stock lists: what a record shows and is searched by, a roll's time, their indexes and
  // counters (areas/stock/schema.ts), and the search index of stock records (kind 6).
  `${stockListSchema}
  ${searchIndex(
    'stock',
    () => '6',
    ['code', 'name', 'spec_name'],
    () => '1',
    [],
  )}`,
  // The payments of purchase orders (areas/purchaseOrder/schema.ts).
  paymentOrderSchema,
  // The ledger: movements in cents with their running balances (areas/money/schema.ts).
  ledgerSchema,
];

// Each entry moves the schema one version up, with a text per engine under the same number;
// SQLite's PRAGMA user_version and PostgreSQL's schema_version record how far a database has
// come. Append new entries as { sqlite, postgres }, never edit old ones.
export const migrations: Migration[] = [
  ...sqliteOnly.map((sqlite) => ({ sqlite })),
  // Generations of (company, table) that kept answers are checked against (store/generations.ts).
  generationsMigration,
  // Limits, test-mode codes and the code key, shared by every process (limitsSchema.ts).
  limitsMigration,
];

export const schemaVersion = migrations.length;

/**
 * Tables whose writes report nothing: those kept only by triggers of the rows they derive from
 * (which report the write themselves), and those no kept answer reads (limits, codes, the key).
 */
export const DERIVED_TABLES: ReadonlySet<string> = new Set([
  'list_count',
  'search_gram',
  'cache_generation',
  'logon_failure',
  'code_request',
  'code_destination',
  'test_code',
  'server_secret',
]);

/** Parents that the schema does not declare as foreign keys. */
export const PARENTS: Record<string, [column: string, parent: string]> = Object.fromEntries(
  ['quotation', 'sending', 'selection'].map((k) => [`${k}_line`, ['document_id', k]]),
);

// The messages of unique indexes a race can still meet after an area's own check (two saves of
// one number at once, on PostgreSQL): by index name, the message the area's check gives. `key`:
// the values of the clashing row, as the server reports them ("1, S-001").
const DUPLICATE_MESSAGES: Record<string, string | ((key: string) => string)> = {
  sales_order_sn: '销货单号已存在',
  purchase_order_sn: '采购单号已存在',
  sending_company_sn: '调样单号已存在',
  in_order_sn: '入库单号已存在',
  out_order_sn: '出库单号已存在',
  account_order_sn: (key) => `${/^[^,]*, out,/.test(key) ? '付款' : '收款'}单号已存在`,
  sample_company_code: (key) => `编号“${key.slice(key.indexOf(', ') + 2)}”已被其他样品使用`,
  user_mobile: '手机号已注册',
  user_email: '邮箱已注册',
  sales_order_roll_live: '细码已被占用',
  out_order_roll_live: '细码已被占用',
};

const FULL = { status: 507, msg: '服务器存储空间已满，未能保存，请联系管理员' };
const READ_ONLY = { status: 503, msg: '服务器数据只读，未能保存，请联系管理员' };
const BUSY = { status: 503, msg: '服务器繁忙，请稍后重试' };

/** A refusal for a write the database could not take, or null when the error is not the database's. */
export function dbFault(err: unknown): { status: number; msg: string } | null {
  const e = err as { code?: unknown; constraint?: unknown; detail?: unknown } | null;
  const code = e?.code;
  if (typeof code !== 'string') return null;
  if (/^[0-9A-Z]{5}$/.test(code)) {
    // PostgreSQL's SQLSTATE
    if (code === '53100') return FULL;
    if (code === '25006') return READ_ONLY;
    if (code.startsWith('08') || code === '57P01' || code === '53300') return BUSY;
    // a NUL or a lone surrogate, which PostgreSQL's text and JSON cannot hold (SQLite stores them)
    if (code === '22P05' || code === '22021') return { status: 400, msg: '内容含有无法保存的字符' };
    if (code === '23505' && typeof e?.constraint === 'string') {
      const m = DUPLICATE_MESSAGES[e.constraint];
      const key = /\)=\((.*)\) already exists/.exec(String(e.detail ?? ''))?.[1] ?? '';
      if (m) return { status: 409, msg: typeof m === 'string' ? m : m(key) };
    }
    return null;
  }
  if (!code.startsWith('SQLITE_')) return null;
  if (code.startsWith('SQLITE_FULL')) return FULL;
  if (code.startsWith('SQLITE_READONLY')) return READ_ONLY;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return BUSY;
  if (
    code.startsWith('SQLITE_IOERR') ||
    code.startsWith('SQLITE_CORRUPT') ||
    code.startsWith('SQLITE_CANTOPEN')
  )
    return { status: 503, msg: '服务器数据读写失败，请联系管理员' };
  return null;
}

export function parseData(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw === '') return {};
  const v: unknown = JSON.parse(raw);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

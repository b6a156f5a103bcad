import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;
export type Row = Record<string, unknown>;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// Append new entries, never edit old ones: existing files have already run them.
const migrations: string[] = [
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
];

export const schemaVersion = migrations.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

// Preparing costs more than running most of our queries, so each SQL text is prepared once.
// The texts are fixed or built from whitelisted parts, so the cache stays small; the cap is a guard.
function cachePrepared(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (!stmt) {
      if (cache.size >= 1000) cache.clear();
      stmt = prepare(source);
      cache.set(source, stmt);
    }
    return stmt;
  }) as Db['prepare'];
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  cachePrepared(db);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Every table that holds data, children before parents, for a full reset. */
export function dataTables(db: Db): string[] {
  const rows = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[];
  const names = rows.map((r) => r.name);
  // order by foreign-key depth so deletes never meet a live reference
  const parents = new Map<string, string[]>();
  for (const n of names) {
    const fks = db.prepare(`SELECT "table" AS t FROM pragma_foreign_key_list(?)`).all(n) as { t: string }[];
    parents.set(
      n,
      fks.map((f) => f.t).filter((t) => t !== n),
    );
  }
  const depth = (n: string, seen = new Set<string>()): number => {
    if (seen.has(n)) return 0;
    seen.add(n);
    const ps = parents.get(n) ?? [];
    return ps.length ? 1 + Math.max(...ps.map((p) => depth(p, new Set(seen)))) : 0;
  };
  return names.sort((a, b) => depth(b) - depth(a));
}

export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const t of dataTables(db)) db.prepare(`DELETE FROM "${t}"`).run();
    const hasSeq = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get();
    if (hasSeq) db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}

export function parseData(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw === '') return {};
  const v: unknown = JSON.parse(raw);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

// Kept apart from db.ts's list of migrations, which writes these for each kind.
/** The tables of one kind of workbench document and of its lines, with the list's counter. */
export function documentTables(k: string): string {
  // The kind goes into the SQL unquoted as a table name and as a prefix for index and trigger
  // names, so it must be a plain identifier. It is also the list value in list_count, which has to
  // exist already with a unique (list, scope) for ON CONFLICT to work. The insert trigger creates
  // a company's counter at 1 with its first document and adds 1 for later ones; the delete trigger
  // takes 1 off. No trigger watches updates, so changing company_id on a row would leave both
  // companies' counters as they were.
  return `
  CREATE TABLE ${k} (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES company(id),
    sn TEXT NOT NULL,
    date TEXT NOT NULL DEFAULT '',
    client_id INTEGER,
    contact_id INTEGER,
    salesman_id INTEGER,
    client_name TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    salesman_name TEXT NOT NULL DEFAULT '',
    creator_id INTEGER NOT NULL DEFAULT 0,
    ct INTEGER NOT NULL,
    ut INTEGER NOT NULL,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX ${k}_ct ON ${k}(company_id, ct, id, date);
  CREATE INDEX ${k}_date ON ${k}(company_id, date, id);
  CREATE INDEX ${k}_sn ON ${k}(company_id, sn, id, date);
  CREATE INDEX ${k}_client ON ${k}(company_id, client_id, ct);
  CREATE INDEX ${k}_contact ON ${k}(company_id, contact_id, ct);
  CREATE INDEX ${k}_salesman ON ${k}(company_id, salesman_id, ct);
  CREATE TABLE ${k}_line (
    id INTEGER PRIMARY KEY,
    document_id INTEGER NOT NULL,
    sample_id INTEGER NOT NULL,
    spec_id INTEGER,
    data TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX ${k}_line_document ON ${k}_line(document_id, id);
  CREATE INDEX ${k}_line_sample ON ${k}_line(sample_id, document_id);
  CREATE INDEX ${k}_line_spec ON ${k}_line(spec_id, document_id);
  INSERT INTO list_count (list, scope, n) SELECT '${k}', company_id, COUNT(*) FROM ${k} GROUP BY company_id;
  CREATE TRIGGER ${k}_count_insert AFTER INSERT ON ${k} BEGIN
    INSERT INTO list_count (list, scope, n) VALUES ('${k}', NEW.company_id, 1)
      ON CONFLICT (list, scope) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER ${k}_count_delete AFTER DELETE ON ${k} BEGIN
    UPDATE list_count SET n = n - 1 WHERE list = '${k}' AND scope = OLD.company_id;
  END;
  `;
}

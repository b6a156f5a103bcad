// One server process per SQLite file: each keeps its answers and counters in its own memory, so a
// second one on the same file would serve what the first has changed meanwhile. The first takes a
// lock beside the file that lasts as long as its connection; a second is refused at start.
//
// The lock is the operating system's, held through SQLite on a small file "<file>.lock": it ends
// with the process however that ends (kill -9 included), so a lock left behind is never there to
// take over, and no process id can be mistaken for another. Readers of the file itself (the copy
// tool) are not affected.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqliteDb } from './sqlite.ts';

const lockPath = (file: string) => `${file}.lock`;

/** Whether the lock file can be neither made nor written: then the file is no one's to serve. */
function lockUnwritable(file: string): boolean {
  const lock = lockPath(file);
  try {
    accessSync(existsSync(lock) ? lock : dirname(lock), constants.W_OK);
    return false;
  } catch {
    return true;
  }
}

function takeLock(file: string): SqliteDb {
  if (lockUnwritable(file))
    // SQLite's own code for a folder it cannot write, which the store shows as read-only
    throw Object.assign(new Error(`${lockPath(file)} cannot be written`), {
      code: 'SQLITE_READONLY_DIRECTORY',
    });
  const lock = new Database(lockPath(file), { timeout: 0 });
  try {
    lock.pragma('journal_mode = MEMORY');
    // the first write takes the exclusive lock, and this mode keeps it until the connection closes
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL)');
    lock.transaction(() => {
      lock.exec('DELETE FROM holder');
      lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    })();
    return lock;
  } catch (err) {
    lock.close();
    if ((err as NodeJS.ErrnoException).code?.startsWith('SQLITE_BUSY'))
      throw new Error(
        'another server process has this file open; one SQLite file serves one process, ' +
          'several processes need PostgreSQL (STANDIN_DB=postgres://…)',
      );
    throw err;
  }
}

/**
 * The connection to `file`, opened once this process holds the file's lock; closing the
 * connection gives the lock back. ":memory:" is nobody else's and takes none.
 */
export function openLockedDatabase(file: string): SqliteDb {
  if (file === ':memory:') return new Database(file);
  const lock = takeLock(file);
  let db: SqliteDb;
  try {
    db = new Database(file);
  } catch (err) {
    lock.close();
    throw err;
  }
  const close = db.close.bind(db);
  db.close = () => {
    try {
      return close();
    } finally {
      lock.close();
    }
  };
  return db;
}

import Database, { type Statement } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Opens the database and brings its schema up to the newest numbered migration. */
export function openDb(path: string): Db {
  if (path !== ':memory:') keepPrivate(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The database holds password hashes: only its owner may read it. SQLite gives its -wal and -shm
 * files the database's own mode; older ones are put right too.
 */
function keepPrivate(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export function migrate(db: Db): void {
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{4}_[\w-]+\.sql$/.test(f))
    .sort();
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const file of files) {
    const version = Number(file.slice(0, 4));
    if (version <= current) continue;
    const sql = readFileSync(MIGRATIONS_DIR + file, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/**
 * Values read from the database, kept while it is unchanged: `total_changes()` counts every row this
 * connection has inserted, updated or deleted, and `data_version` moves when another connection
 * commits. Nothing is kept from inside a transaction (it could still roll back).
 */
export class WhileUnchanged<K, V> {
  private readonly stamp: Statement;
  private readonly kept = new Map<K, { stamp: string; value: V }>();

  constructor(
    private readonly db: Db,
    private readonly max = 1_000,
  ) {
    this.stamp = db.prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version").pluck();
  }

  get(key: K, read: () => V): V {
    if (this.db.inTransaction) return read();
    const stamp = this.stamp.get() as string;
    const hit = this.kept.get(key);
    if (hit && hit.stamp === stamp) return hit.value;
    const value = read();
    this.kept.delete(key);
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { stamp, value });
    return value;
  }
}

/*
 * Keeps the subscriptions in one table and the watcher's lease in another, through statements
 * prepared once in the constructor. better-sqlite3 works synchronously, so the methods are async
 * only to fit `PushStore`; an SQL error still reaches the caller as a rejection. The `devices`
 * table is read but not created here, so it has to exist before the store is opened.
 */
import Database from "better-sqlite3";
import type { PushStore, StoredPush } from "./pushStore";

const LEASE = "watcher";

/**
 * Subscriptions in the devices' SQLite file, beside the devices: a subscription whose device is
 * gone (expired, signed out) is dropped at the next look.
 */
export class SqlitePushStore implements PushStore {
  private readonly db: Database.Database;
  private readonly stmts: ReturnType<typeof statements>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // Another process may hold the write lock; a statement waits up to five seconds for it before
    // it fails as busy.
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS push_subscriptions (
        key TEXT PRIMARY KEY, subscription TEXT NOT NULL, seen TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS push_lease (
        name TEXT PRIMARY KEY, holder TEXT NOT NULL, until INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    // Has to follow the CREATE statements, since SQLite looks up the tables when it prepares.
    this.stmts = statements(this.db);
  }

  async put(device: string, push: StoredPush): Promise<void> {
    this.stmts.put.run(device, push.subscription, push.seen);
  }

  async get(device: string): Promise<StoredPush | null> {
    return this.stmts.get.get(device) ?? null;
  }

  async setSeen(device: string, seen: string): Promise<void> {
    this.stmts.seen.run(seen, device);
  }

  async remove(device: string): Promise<void> {
    this.stmts.remove.run(device);
  }

  async move(from: string, to: string): Promise<void> {
    // The new key binds first. A row already under `to` is replaced, and without a row under
    // `from` nothing changes.
    this.stmts.move.run(to, from);
  }

  async devices(): Promise<string[]> {
    // Orphans go first, so the list leaves out subscriptions whose device row is gone.
    this.stmts.orphans.run();
    return this.stmts.keys.all().map((row) => row.key);
  }

  async lease(holder: string, ttlMs: number, now: number): Promise<boolean> {
    // A refused lease changes no row. Taken at 1000 with a ttl of 5000, it runs until 6000:
    // another holder gets 0 changes at 5999 and 1 at 6000.
    return this.stmts.lease.run({ name: LEASE, holder, until: now + ttlMs, now }).changes === 1;
  }

  async release(holder: string): Promise<void> {
    this.stmts.release.run(LEASE, holder);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function statements(db: Database.Database) {
  return {
    put: db.prepare("INSERT OR REPLACE INTO push_subscriptions (key, subscription, seen) VALUES (?, ?, ?)"),
    get: db.prepare<[string], StoredPush>("SELECT subscription, seen FROM push_subscriptions WHERE key = ?"),
    seen: db.prepare("UPDATE push_subscriptions SET seen = ? WHERE key = ?"),
    remove: db.prepare("DELETE FROM push_subscriptions WHERE key = ?"),
    move: db.prepare("UPDATE OR REPLACE push_subscriptions SET key = ? WHERE key = ?"),
    orphans: db.prepare("DELETE FROM push_subscriptions WHERE key NOT IN (SELECT key FROM devices)"),
    keys: db.prepare<[], { key: string }>("SELECT key FROM push_subscriptions"),
    // Taken when free, run out, or already ours; one statement, so two processes never both win.
    lease: db.prepare(`INSERT INTO push_lease (name, holder, until) VALUES (@name, @holder, @until)
      ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
      WHERE push_lease.holder = excluded.holder OR push_lease.until <= @now`),
    release: db.prepare("DELETE FROM push_lease WHERE name = ? AND holder = ?"),
  };
}

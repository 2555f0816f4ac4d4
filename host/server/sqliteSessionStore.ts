import { closeSync, openSync } from "node:fs";
import { chmod, statfs } from "node:fs/promises";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { PRIVATE_FILE_MODE } from "../stores/atomicFile";
import {
  type AttemptCount,
  DEVICE_IDLE_MS,
  type DeviceField,
  type DeviceInUse,
  type SessionStore,
} from "./sessionStore";

export const SQLITE_SESSION_FILE = "devices.sqlite";
/**
 * How stale the mark of use may get: a write on every request would cost more than the request.
 * Against an idle limit of days, an hour is precise enough.
 */
const TOUCH_EVERY_MS = 60 * 60 * 1000;
/** Room a sign-in needs: the session and the log's pages, with plenty to spare. */
const ROOM_BYTES = 512 * 1024;

/**
 * The devices in one SQLite file in the data folder. Every change is one statement or one
 * immediate transaction, so processes sharing the file never interleave a jar update.
 */
export class SqliteSessionStore implements SessionStore {
  readonly description: string;
  private readonly db: Database.Database;
  private readonly stmts: ReturnType<typeof statements>;
  /** The mark of use lags the last use by up to this much. */
  private readonly touchEveryMs: number;

  constructor(
    readonly file: string,
    private readonly idleMs = DEVICE_IDLE_MS,
  ) {
    this.touchEveryMs = Math.min(TOUCH_EVERY_MS, idleMs / 10);
    // Made private before SQLite opens it; its journal files take the same mode.
    closeSync(openSync(file, "a", PRIVATE_FILE_MODE));
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("busy_timeout = 5000");
    // A commit then waits for the disk only at checkpoints; a crash of the process loses nothing.
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        key TEXT PRIMARY KEY, seen INTEGER NOT NULL, user TEXT, jar TEXT
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS devices_seen ON devices (seen);
      CREATE TABLE IF NOT EXISTS renewals (
        key TEXT PRIMARY KEY, to_key TEXT NOT NULL, note TEXT NOT NULL, ends INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS attempts (
        bucket TEXT PRIMARY KEY, count INTEGER NOT NULL, ends INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    this.description = `SQLite-Datei ${file}`;
    this.stmts = statements(this.db);
  }

  static async open(file: string): Promise<SqliteSessionStore> {
    const store = new SqliteSessionStore(file);
    await chmod(file, PRIVATE_FILE_MODE);
    return store;
  }

  async keyFingerprint(offered: string): Promise<string> {
    this.stmts.metaKeep.run("key", offered);
    return this.stmts.meta.get("key")?.value ?? offered;
  }

  async create(device: string, now: number): Promise<void> {
    this.stmts.create.run(device, now);
  }

  async touch(device: string, now: number): Promise<DeviceInUse | null> {
    const row = this.stmts.seen.get(device);
    if (!row || row.seen <= this.lastUseKept(now)) return null;
    if (now - row.seen > this.touchEveryMs) this.stmts.touch.run(now, device, this.lastUseKept(now));
    return { jar: row.jar };
  }

  /**
   * Devices marked as used at or before this are gone. The mark may lag the real last use by one
   * touch interval, so that much more is allowed: a device goes late by at most that, never early.
   */
  private lastUseKept(now: number): number {
    return now - this.idleMs - this.touchEveryMs;
  }

  async read(device: string, field: DeviceField): Promise<string | null> {
    return this.stmts.read[field].get(device)?.v ?? null;
  }

  async write(device: string, field: DeviceField, value: string | null): Promise<boolean> {
    return this.stmts.write[field].run(value, device).changes === 1;
  }

  async update(
    device: string,
    field: DeviceField,
    change: (current: string | null) => string | null,
  ): Promise<boolean> {
    const { read, write } = this.stmts;
    return this.db
      .transaction(() => {
        const row = read[field].get(device);
        if (!row) return false;
        write[field].run(change(row.v), device);
        return true;
      })
      .immediate();
  }

  async leaveRenewed(from: string, to: string, note: string, ms: number, now: number): Promise<void> {
    this.stmts.renewal.run(from, to, note, now + ms);
  }

  async renewedTo(from: string, now: number): Promise<{ to: string; note: string } | null> {
    const row = this.stmts.renewed.get(from);
    return row && row.ends > now ? { to: row.to_key, note: row.note } : null;
  }

  async rename(from: string, to: string, now: number): Promise<boolean> {
    return this.stmts.rename.run(to, now, from).changes === 1;
  }

  async remove(device: string): Promise<void> {
    this.stmts.remove.run(device);
  }

  async count(bucket: string, windowMs: number, now: number): Promise<AttemptCount> {
    const { attempt, attemptSet } = this.stmts;
    return this.db
      .transaction(() => {
        const row = attempt.get(bucket);
        const current = row && row.ends > now ? row : { count: 0, ends: now + windowMs };
        attemptSet.run(bucket, current.count + 1, current.ends);
        return { count: current.count + 1, resetMs: current.ends - now };
      })
      .immediate();
  }

  async attempts(bucket: string, now: number): Promise<AttemptCount | null> {
    const row = this.stmts.attempt.get(bucket);
    return row && row.ends > now ? { count: row.count, resetMs: row.ends - now } : null;
  }

  async sweep(now: number): Promise<void> {
    this.stmts.sweepDevices.run(this.lastUseKept(now));
    this.stmts.sweepAttempts.run(now);
    this.stmts.sweepRenewals.run(now);
  }

  async checkRoom(): Promise<void> {
    const { bavail, bsize } = await statfs(dirname(this.file));
    if (bavail * bsize < ROOM_BYTES)
      throw Object.assign(new Error("no room for a session"), { code: "ENOSPC" });
  }

  async storedBytes(device: string): Promise<number> {
    return this.stmts.size.get(device)?.n ?? 0;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

function statements(db: Database.Database) {
  return {
    create: db.prepare("INSERT OR IGNORE INTO devices (key, seen) VALUES (?, ?)"),
    meta: db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE name = ?"),
    metaKeep: db.prepare("INSERT OR IGNORE INTO meta (name, value) VALUES (?, ?)"),
    seen: db.prepare<[string], { seen: number; jar: string | null }>(
      "SELECT seen, jar FROM devices WHERE key = ?",
    ),
    touch: db.prepare("UPDATE devices SET seen = ? WHERE key = ? AND seen > ?"),
    read: {
      user: db.prepare<[string], { v: string | null }>("SELECT user AS v FROM devices WHERE key = ?"),
      jar: db.prepare<[string], { v: string | null }>("SELECT jar AS v FROM devices WHERE key = ?"),
    },
    write: {
      user: db.prepare("UPDATE devices SET user = ? WHERE key = ?"),
      jar: db.prepare("UPDATE devices SET jar = ? WHERE key = ?"),
    },
    rename: db.prepare("UPDATE devices SET key = ?, seen = ? WHERE key = ?"),
    remove: db.prepare("DELETE FROM devices WHERE key = ?"),
    renewal: db.prepare("INSERT OR REPLACE INTO renewals (key, to_key, note, ends) VALUES (?, ?, ?, ?)"),
    renewed: db.prepare<[string], { to_key: string; note: string; ends: number }>(
      "SELECT to_key, note, ends FROM renewals WHERE key = ?",
    ),
    sweepRenewals: db.prepare("DELETE FROM renewals WHERE ends <= ?"),
    sweepDevices: db.prepare("DELETE FROM devices WHERE seen <= ?"),
    sweepAttempts: db.prepare("DELETE FROM attempts WHERE ends <= ?"),
    attempt: db.prepare<[string], { count: number; ends: number }>(
      "SELECT count, ends FROM attempts WHERE bucket = ?",
    ),
    attemptSet: db.prepare("INSERT OR REPLACE INTO attempts (bucket, count, ends) VALUES (?, ?, ?)"),
    size: db.prepare<[string], { n: number }>(
      "SELECT length(key) + 8 + coalesce(length(user), 0) + coalesce(length(jar), 0) AS n FROM devices WHERE key = ?",
    ),
  };
}

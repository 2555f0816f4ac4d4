import Database from "better-sqlite3";
import { ensureSharedBadges } from "../rules/sharedBadges";
import { migrate } from "./migrate";
import { migrations } from "./migrations";

export type Db = Database.Database;

/**
 * Opens (and creates or upgrades) the backend's one SQLite file. Migrations only shape the
 * schema; the rows every family shares are seeded afterwards by live code, idempotently, so a
 * migration never changes when that code does.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = NORMAL");
    migrate(db, migrations);
    ensureSharedBadges(db, new Date());
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Whether a write failed on a UNIQUE constraint (a row that may exist only once). */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and reused. */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let prepared = byText.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    byText.set(sql, prepared);
  }
  return prepared;
}

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SHARED_BADGES } from "../rules/sharedBadges";
import { openDatabase } from "./database";
import { migrate } from "./migrate";
import { migrations } from "./migrations";

/**
 * Shared badges are the rows without a family. Ordering by id gives the order of insertion, so the
 * result can be compared with SHARED_BADGES as a list, and a badge seeded twice would show up.
 */
function sharedBadgeKeys(db: Database.Database): string[] {
  const rows = db.prepare("SELECT shared_key FROM badges WHERE family_id IS NULL ORDER BY id").all();
  return rows.map((row) => (row as { shared_key: string }).shared_key);
}

let dir: string;

beforeEach(async () => {
  // A real file is needed because an in-memory database cannot run in WAL mode.
  dir = await mkdtemp(join(tmpdir(), "tovaro-db-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("openDatabase", () => {
  it("runs in WAL mode with foreign keys on, and a family's deletion cascades", () => {
    const db = openDatabase(join(dir, "a.sqlite"));
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      expect(db.pragma("user_version", { simple: true })).toBe(migrations.length);
      db.prepare("INSERT INTO families (id, created_at) VALUES (1, '')").run();
      db.prepare("INSERT INTO settings (family_id, key, value) VALUES (1, 'k', 'v')").run();
      // Family 2 does not exist, so only the foreign key can refuse this row.
      expect(() =>
        db.prepare("INSERT INTO settings (family_id, key, value) VALUES (2, 'k', 'v')").run(),
      ).toThrow();
      db.prepare("DELETE FROM families WHERE id = 1").run();
      expect(db.prepare("SELECT COUNT(*) AS n FROM settings").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it("keeps the data when opened again and applies only newer migrations", () => {
    const file = join(dir, "b.sqlite");
    const first = openDatabase(file);
    first.prepare("INSERT INTO families (created_at) VALUES ('x')").run();
    first.close();

    const again = new Database(file);
    try {
      let ran = 0;
      migrate(again, [
        ...migrations,
        { version: migrations.length + 1, name: "extra", up: () => void ran++ },
      ]);
      // The first call raised user_version to the extra migration's number, so nothing newer is
      // left for this one and ran stays at 1.
      migrate(again, [
        ...migrations,
        { version: migrations.length + 1, name: "extra", up: () => void ran++ },
      ]);
      expect(ran).toBe(1);
      expect(again.prepare("SELECT COUNT(*) AS n FROM families").get()).toEqual({ n: 1 });
    } finally {
      again.close();
    }
  });

  it("refuses a file from a newer server and rolls back a failing migration", () => {
    const db = new Database(join(dir, "c.sqlite"));
    try {
      db.pragma("user_version = 99");
      expect(() => migrate(db, migrations)).toThrow(/Stand 99/);
      // Back to 0, so that the version check passes and the broken migration really starts.
      db.pragma("user_version = 0");
      // The CREATE TABLE succeeds before the SELECT fails, so table t is gone afterwards only if
      // the transaction rolls back schema changes too.
      const broken = { version: 1, name: "broken", up: "CREATE TABLE t (a); SELECT * FROM missing;" };
      expect(() => migrate(db, [broken])).toThrow();
      expect(db.pragma("user_version", { simple: true })).toBe(0);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it("seeds the shared badges after migrating, once, on a fresh file and on one already migrated", () => {
    const keys = SHARED_BADGES.map((badge) => badge.key);
    const fresh = new Database(join(dir, "d.sqlite"));
    try {
      migrate(fresh, migrations);
      // Migrations alone leave the badges out; seeding is a step of openDatabase.
      expect(sharedBadgeKeys(fresh)).toEqual([]);
    } finally {
      fresh.close();
    }
    const file = join(dir, "d.sqlite");
    // This file is already at the latest version, so no migration runs, yet the badges are seeded.
    // The second opening must not add them again.
    openDatabase(file).close();
    const again = openDatabase(file);
    try {
      expect(again.pragma("user_version", { simple: true })).toBe(migrations.length);
      expect(sharedBadgeKeys(again)).toEqual(keys);
    } finally {
      again.close();
    }
  });
});

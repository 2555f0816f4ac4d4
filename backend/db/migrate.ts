import type Database from "better-sqlite3";

export interface Migration {
  /** 1, 2, 3 … without gaps; stored in SQLite's `user_version` once applied. */
  version: number;
  name: string;
  up: string | ((db: Database.Database) => void);
}

/** Applies every migration newer than the file's `user_version`, each in its own transaction. */
export function migrate(db: Database.Database, list: readonly Migration[]): number {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migration ${migration.name} hat die Nummer ${migration.version}, erwartet ${index + 1}.`,
      );
    }
  });
  const latest = list.length;
  const current = Number(db.pragma("user_version", { simple: true }));
  if (current > latest) {
    throw new Error(`Die Datenbank hat Stand ${current}, dieser Server kennt nur Stand ${latest}.`);
  }
  for (const migration of list.slice(current)) {
    db.transaction(() => {
      if (typeof migration.up === "string") db.exec(migration.up);
      else migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return latest;
}

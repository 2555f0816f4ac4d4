import { type Db, statement } from "../db/database";

export function createFamily(db: Db, now: Date): number {
  const result = statement(db, "INSERT INTO families (created_at) VALUES (?)").run(now.toISOString());
  return Number(result.lastInsertRowid);
}

/** Removes the family; the cascades take its parents, sessions and every other row along. */
export function deleteFamily(db: Db, familyId: number): boolean {
  return statement(db, "DELETE FROM families WHERE id = ?").run(familyId).changes > 0;
}

/*
 * Stores the child profiles of a family together with their running coins, EXP and level. Reads
 * return full rows, PIN hash included, and `childRecord` narrows them to what may go to the app.
 * Profile edits, the active flag, the totals and the level each have their own update, so saving a
 * profile cannot disturb what the child has earned. Queries are scoped by family id, so a child id
 * from another family finds or changes nothing.
 */
import { type Db, statement } from "../db/database";

export type ReadingMode = "reader" | "picture";
export type Gender = "male" | "female";

export interface ChildRow {
  id: number;
  family_id: number;
  name: string;
  pin_hash: string;
  avatar: string;
  reading_mode: ReadingMode;
  gender: Gender | null;
  active: number;
  current_points: number;
  current_exp: number;
  current_level: number;
}

/** The child record as the app reads it; the PIN hash never leaves the server. */
export type ChildRecord = Omit<ChildRow, "family_id" | "pin_hash">;

/**
 * Copies field by field instead of spreading the row, which would carry `pin_hash` along at run
 * time whatever the type says. A field added to `ChildRow` becomes required here too, unless
 * `ChildRecord` omits it.
 */
export function childRecord(row: ChildRow): ChildRecord {
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    reading_mode: row.reading_mode,
    gender: row.gender,
    active: row.active,
    current_points: row.current_points,
    current_exp: row.current_exp,
    current_level: row.current_level,
  };
}

const COLUMNS =
  "id, family_id, name, pin_hash, avatar, reading_mode, gender, active, current_points, current_exp, current_level";

/** Every child of the family, inactive ones included, in the order they were created. */
export function listChildren(db: Db, familyId: number): ChildRow[] {
  return statement(db, `SELECT ${COLUMNS} FROM children WHERE family_id = ? ORDER BY id`).all(
    familyId,
  ) as ChildRow[];
}

export function findChild(db: Db, familyId: number, childId: number): ChildRow | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM children WHERE family_id = ? AND id = ?`).get(
    familyId,
    childId,
  ) as ChildRow | undefined;
}

export interface ChildProfile {
  name: string;
  avatar: string;
  readingMode: ReadingMode;
  gender: Gender | null;
}

export function createChild(
  db: Db,
  child: ChildProfile & { familyId: number; pinHash: string; now: Date },
): number {
  // Coins, EXP, level and the active flag are not named in the insert, so a new child starts with
  // the defaults of the table.
  const result = statement(
    db,
    `INSERT INTO children (family_id, name, pin_hash, avatar, reading_mode, gender, created_at)
     VALUES (@familyId, @name, @pinHash, @avatar, @readingMode, @gender, @at)`,
  ).run({ ...child, at: child.now.toISOString() });
  return Number(result.lastInsertRowid);
}

/** Updates the profile; a null PIN hash keeps the stored PIN. */
export function updateChild(
  db: Db,
  familyId: number,
  childId: number,
  profile: ChildProfile & { pinHash: string | null; active: 0 | 1 },
): boolean {
  // COALESCE takes the first value that is not null, so one statement serves edits with and
  // without a new PIN. SQLite counts matched rows, even when the values stay the same: saving an
  // unchanged profile returns true, and false means the family has no such child.
  return (
    statement(
      db,
      `UPDATE children SET name = @name, avatar = @avatar, reading_mode = @readingMode, gender = @gender,
         active = @active, pin_hash = COALESCE(@pinHash, pin_hash)
       WHERE family_id = @familyId AND id = @childId`,
    ).run({ ...profile, familyId, childId }).changes > 0
  );
}

export function setChildActive(db: Db, familyId: number, childId: number, active: 0 | 1): boolean {
  return (
    statement(db, "UPDATE children SET active = ? WHERE family_id = ? AND id = ?").run(
      active,
      familyId,
      childId,
    ).changes > 0
  );
}

/** Removes the child; the cascades take its missions, submissions, bookings, streak and sessions along. */
export function deleteChild(db: Db, familyId: number, childId: number): boolean {
  return (
    statement(db, "DELETE FROM children WHERE family_id = ? AND id = ?").run(familyId, childId).changes > 0
  );
}

/** Adds to the child's coins and EXP; the bookings that explain them are written alongside. */
export function addToChildTotals(
  db: Db,
  familyId: number,
  childId: number,
  change: { points: number; exp: number },
): void {
  // The sum is done inside the UPDATE, so no earlier read can go stale in between. With 40 coins
  // and 120 EXP stored, a change of 5 points and 0 exp leaves 45 and 120; a negative figure lowers
  // the total.
  statement(
    db,
    `UPDATE children SET current_points = current_points + @points, current_exp = current_exp + @exp
     WHERE family_id = @familyId AND id = @childId`,
  ).run({ ...change, familyId, childId });
}

export function setChildLevel(db: Db, familyId: number, childId: number, level: number): void {
  // Stores the level as given, without comparing it to the EXP.
  statement(db, "UPDATE children SET current_level = ? WHERE family_id = ? AND id = ?").run(
    level,
    familyId,
    childId,
  );
}

/*
 * Maintains each family's level ladder and answers which steps a given amount of EXP has earned.
 * Numbers and required EXP are meant to rise together, and two lookups test a planned level
 * against that: one finds a level that already has the number, the other a neighbour whose EXP
 * would clash. The insert and update run neither of them, so a caller has to ask before writing.
 * Reading the ladder includes inactive levels, while the search for reached levels skips them.
 */
import { type Db, statement } from "../db/database";

export interface ReachedLevel {
  id: number;
  level_number: number;
  title: string;
  points_bonus: number;
}

/** Active levels above `aboveLevel` whose EXP `exp` reaches, lowest first. */
export function levelsReachedAbove(
  db: Db,
  familyId: number,
  aboveLevel: number,
  exp: number,
): ReachedLevel[] {
  // One gain of EXP can pass several levels, so this returns a list. For a child at level 2 with
  // 250 EXP and levels 3, 4 and 5 needing 200, 250 and 400, it yields 3 and 4: meeting the
  // requirement exactly counts.
  return statement(
    db,
    `SELECT id, level_number, title, points_bonus FROM levels
     WHERE family_id = @familyId AND active = 1 AND level_number > @aboveLevel AND required_exp <= @exp
     ORDER BY level_number, id`,
  ).all({ familyId, aboveLevel, exp }) as ReachedLevel[];
}

/** The level record as the app reads it. */
export interface LevelRecord {
  id: number;
  level_number: number;
  title: string;
  required_exp: number;
  points_bonus: number;
  external_reward: string;
  image_path: string | null;
  active: number;
}

export interface LevelFields {
  levelNumber: number;
  title: string;
  requiredExp: number;
  pointsBonus: number;
  externalReward: string;
  imagePath: string | null;
  active: 0 | 1;
}

const LEVEL_COLUMNS =
  "id, level_number, title, required_exp, points_bonus, external_reward, image_path, active";

/** The family's ladder, lowest level first. */
export function listLevels(db: Db, familyId: number): LevelRecord[] {
  return statement(
    db,
    `SELECT ${LEVEL_COLUMNS} FROM levels WHERE family_id = ? ORDER BY level_number, id`,
  ).all(familyId) as LevelRecord[];
}

export function findLevel(db: Db, familyId: number, levelId: number): LevelRecord | undefined {
  return statement(db, `SELECT ${LEVEL_COLUMNS} FROM levels WHERE family_id = ? AND id = ?`).get(
    familyId,
    levelId,
  ) as LevelRecord | undefined;
}

/** Another level of the family with this number, if any. */
export function findLevelByNumber(
  db: Db,
  familyId: number,
  levelNumber: number,
  exceptId: number,
): LevelRecord | undefined {
  // `exceptId` keeps a level being edited from clashing with itself; an id that no level has
  // excludes nothing.
  return statement(
    db,
    `SELECT ${LEVEL_COLUMNS} FROM levels WHERE family_id = ? AND level_number = ? AND id <> ?`,
  ).get(familyId, levelNumber, exceptId) as LevelRecord | undefined;
}

/**
 * The level that a ladder with `levelNumber` needing `requiredExp` would put out of order:
 * a lower-numbered one needing more EXP, or else a higher-numbered one needing fewer.
 */
export function levelOutOfOrder(
  db: Db,
  familyId: number,
  levelNumber: number,
  requiredExp: number,
  exceptId: number,
): { below: boolean; level: LevelRecord } | undefined {
  // Take levels 1, 2 and 3 needing 0, 100 and 250 EXP. Moving level 2 to 300 passes the first
  // query but returns level 3 with `below` false, as 250 is less than 300. Moving level 3 to 50
  // returns level 2 with `below` true. Equal EXP is no conflict, since both comparisons are
  // strict, and inactive levels count as well.
  const scope = { familyId, levelNumber, requiredExp, exceptId };
  // The highest requirement among the lower levels comes first, so its EXP is the least the new
  // level needs to clear them all.
  const below = statement(
    db,
    `SELECT ${LEVEL_COLUMNS} FROM levels
     WHERE family_id = @familyId AND id <> @exceptId AND level_number < @levelNumber
       AND required_exp > @requiredExp
     ORDER BY required_exp DESC, level_number DESC LIMIT 1`,
  ).get(scope) as LevelRecord | undefined;
  if (below) return { below: true, level: below };
  // Here the smallest requirement comes first, the tightest upper limit set by the higher levels.
  const above = statement(
    db,
    `SELECT ${LEVEL_COLUMNS} FROM levels
     WHERE family_id = @familyId AND id <> @exceptId AND level_number > @levelNumber
       AND required_exp < @requiredExp
     ORDER BY required_exp, level_number LIMIT 1`,
  ).get(scope) as LevelRecord | undefined;
  return above ? { below: false, level: above } : undefined;
}

export function insertLevel(db: Db, familyId: number, level: LevelFields, now: Date): number {
  const result = statement(
    db,
    `INSERT INTO levels (family_id, level_number, title, required_exp, points_bonus, external_reward, image_path, active, created_at)
     VALUES (@familyId, @levelNumber, @title, @requiredExp, @pointsBonus, @externalReward, @imagePath, @active, @at)`,
  ).run({ ...level, familyId, at: now.toISOString() });
  return Number(result.lastInsertRowid);
}

export function updateLevel(db: Db, familyId: number, levelId: number, level: LevelFields): boolean {
  // Overwrites each editable column, so the caller passes the complete level, not just the changed
  // fields.
  return (
    statement(
      db,
      `UPDATE levels SET level_number = @levelNumber, title = @title, required_exp = @requiredExp,
         points_bonus = @pointsBonus, external_reward = @externalReward, image_path = @imagePath, active = @active
       WHERE family_id = @familyId AND id = @levelId`,
    ).run({ ...level, familyId, levelId }).changes > 0
  );
}

/** Removes the level; children keep the level they reached and the bonus they were booked. */
export function deleteLevel(db: Db, familyId: number, levelId: number): boolean {
  return (
    statement(db, "DELETE FROM levels WHERE family_id = ? AND id = ?").run(familyId, levelId).changes > 0
  );
}

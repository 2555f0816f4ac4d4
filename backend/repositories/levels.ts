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
  return statement(
    db,
    `SELECT id, level_number, title, points_bonus FROM levels
     WHERE family_id = ? AND active = 1 AND level_number > ? AND required_exp <= ?
     ORDER BY level_number, id`,
  ).all(familyId, aboveLevel, exp) as ReachedLevel[];
}

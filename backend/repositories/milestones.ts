/*
 * Tracks the stages of an adventure, each with a target value and the progress towards it.
 * Progress is written first with `setMilestoneValue`; `markMilestoneReached` then compares the
 * stored value with the target, so the order of the two calls matters. Once set, `reached_at` is
 * not cleared by any function here, and it decides both the `reached` flag and whether the whole
 * adventure is done.
 */
import { type Db, statement } from "../db/database";

export interface MilestoneFields {
  projectId: number;
  title: string;
  description: string;
  imagePath: string | null;
  targetValue: number;
  pointsReward: number;
  expReward: number;
}

/** The stage record as the app reads it. */
export interface MilestoneRecord {
  id: number;
  project_id: number;
  title: string;
  description: string;
  image_path: string | null;
  target_value: number;
  current_value: number;
  points_reward: number;
  exp_reward: number;
  reached: number;
  reached_at: string | null;
}

/**
 * `reached` is computed from `reached_at`, so flag and time cannot disagree. The text ends after
 * the table name because each reader appends its own WHERE.
 */
const RECORD = `SELECT id, project_id, title, description, image_path, target_value, current_value,
    points_reward, exp_reward, CASE WHEN reached_at IS NULL THEN 0 ELSE 1 END AS reached, reached_at
  FROM project_milestones`;

/** The stages of one adventure, in the order they were made. */
export function listMilestones(db: Db, familyId: number, projectId: number): MilestoneRecord[] {
  return statement(db, `${RECORD} WHERE family_id = ? AND project_id = ? ORDER BY id`).all(
    familyId,
    projectId,
  ) as MilestoneRecord[];
}

export function findMilestone(db: Db, familyId: number, milestoneId: number): MilestoneRecord | undefined {
  return statement(db, `${RECORD} WHERE family_id = ? AND id = ?`).get(familyId, milestoneId) as
    | MilestoneRecord
    | undefined;
}

export function createMilestone(db: Db, familyId: number, milestone: MilestoneFields, now: Date): number {
  const at = now.toISOString();
  const result = statement(
    db,
    `INSERT INTO project_milestones (family_id, project_id, title, description, image_path, target_value,
       points_reward, exp_reward, created_at, updated_at)
     VALUES (@familyId, @projectId, @title, @description, @imagePath, @targetValue, @pointsReward, @expReward,
       @at, @at)`,
  ).run({ ...milestone, familyId, at });
  return Number(result.lastInsertRowid);
}

export function setMilestoneValue(
  db: Db,
  familyId: number,
  milestoneId: number,
  currentValue: number,
  now: Date,
): boolean {
  // The value is stored as given, even above the target. `reached_at` stays untouched, so dropping
  // below the target does not undo a reached stage.
  return (
    statement(
      db,
      `UPDATE project_milestones SET current_value = @currentValue, updated_at = @at
       WHERE family_id = @familyId AND id = @milestoneId`,
    ).run({ currentValue, at: now.toISOString(), familyId, milestoneId }).changes > 0
  );
}

/**
 * Marks the stage reached the first time its value meets its target. Returns true only for
 * that first time, so lowering and raising the value again reaches nothing more.
 */
export function markMilestoneReached(db: Db, familyId: number, milestoneId: number, now: Date): boolean {
  // Test and write are one statement, so two callers cannot both get true. With a target of 10, a
  // value of 8 gives false, 10 gives true, and a later drop to 6 and rise to 12 gives false.
  return (
    statement(
      db,
      `UPDATE project_milestones SET reached_at = ?
       WHERE family_id = ? AND id = ? AND reached_at IS NULL AND current_value >= target_value`,
    ).run(now.toISOString(), familyId, milestoneId).changes === 1
  );
}

/** Whether the adventure has stages and every one of them was reached. */
export function allMilestonesReached(db: Db, familyId: number, projectId: number): boolean {
  const row = statement(
    db,
    `SELECT COUNT(*) AS total, COUNT(reached_at) AS reached FROM project_milestones
     WHERE family_id = ? AND project_id = ?`,
  ).get(familyId, projectId) as { total: number; reached: number };
  // COUNT(reached_at) skips nulls: three stages with two reached give 3 and 2, hence false.
  // Without the test on `total`, an adventure with no stages would compare 0 with 0 and count as
  // finished.
  return row.total > 0 && row.total === row.reached;
}

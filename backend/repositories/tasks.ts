/*
 * Reads and writes the missions of a family, each tied to one child. Reads share one SELECT that
 * adds the child's name, while writes take the camelCase fields and bind them to the snake_case
 * columns. Every query is bound to the family id, so an id from another family behaves like one
 * that does not exist: undefined from a lookup, false from a change or delete that reports back.
 * What a mission is and how far the child has come with it are written by separate calls.
 */
import { type Db, statement } from "../db/database";

export type TaskStatus = "open" | "submitted" | "confirmed" | "needs_improvement";

export interface TaskFields {
  childId: number;
  title: string;
  description: string;
  icon: string;
  category: string;
  imagePath: string | null;
  pointsReward: number;
  expReward: number;
  repeatType: string;
  requiresParentApproval: 0 | 1;
  active: 0 | 1;
}

/** The mission record as the app reads it. */
export interface TaskRecord {
  id: number;
  child_id: number;
  child_name: string;
  title: string;
  description: string;
  icon: string;
  category: string;
  image_path: string | null;
  points_reward: number;
  exp_reward: number;
  repeat_type: string;
  requires_parent_approval: number;
  active: number;
  status: TaskStatus;
}

/**
 * The inner join means a mission is returned only while its child row exists. The text ends before
 * WHERE, so each caller appends its own filter and order.
 */
const RECORD = `SELECT t.id, t.child_id, c.name AS child_name, t.title, t.description, t.icon, t.category,
    t.image_path, t.points_reward, t.exp_reward, t.repeat_type, t.requires_parent_approval, t.active, t.status
  FROM tasks t JOIN children c ON c.id = t.child_id`;

/** All missions of the family, paused ones included, newest first. */
export function listTasks(db: Db, familyId: number): TaskRecord[] {
  return statement(db, `${RECORD} WHERE t.family_id = ? ORDER BY t.id DESC`).all(familyId) as TaskRecord[];
}

export function findTask(db: Db, familyId: number, taskId: number): TaskRecord | undefined {
  return statement(db, `${RECORD} WHERE t.family_id = ? AND t.id = ?`).get(familyId, taskId) as
    | TaskRecord
    | undefined;
}

/** The live missions of one child, as the children's app shows them. */
export function listActiveTasksOfChild(db: Db, familyId: number, childId: number): TaskRecord[] {
  return statement(
    db,
    `${RECORD} WHERE t.family_id = ? AND t.child_id = ? AND t.active = 1 ORDER BY t.id DESC`,
  ).all(familyId, childId) as TaskRecord[];
}

export function createTask(db: Db, familyId: number, task: TaskFields, now: Date): number {
  const at = now.toISOString();
  // The column list leaves out status, so a new mission starts with whatever default the table
  // gives it.
  const result = statement(
    db,
    `INSERT INTO tasks (family_id, child_id, title, description, icon, category, image_path, points_reward,
       exp_reward, repeat_type, requires_parent_approval, active, created_at, updated_at)
     VALUES (@familyId, @childId, @title, @description, @icon, @category, @imagePath, @pointsReward,
       @expReward, @repeatType, @requiresParentApproval, @active, @at, @at)`,
  ).run({ ...task, familyId, at });
  return Number(result.lastInsertRowid);
}

/** Changes what the mission is; its status (where the child stands with it) stays. */
export function updateTask(db: Db, familyId: number, taskId: number, task: TaskFields, now: Date): boolean {
  // SQLite counts matched rows, not altered values: saving a mission with identical fields still
  // returns true, and false means no such mission in this family.
  return (
    statement(
      db,
      `UPDATE tasks SET child_id = @childId, title = @title, description = @description, icon = @icon,
         category = @category, image_path = @imagePath, points_reward = @pointsReward, exp_reward = @expReward,
         repeat_type = @repeatType, requires_parent_approval = @requiresParentApproval, active = @active,
         updated_at = @at
       WHERE family_id = @familyId AND id = @taskId`,
    ).run({ ...task, at: now.toISOString(), familyId, taskId }).changes > 0
  );
}

export function setTaskActive(db: Db, familyId: number, taskId: number, active: 0 | 1, now: Date): boolean {
  return (
    statement(
      db,
      "UPDATE tasks SET active = @active, updated_at = @at WHERE family_id = @familyId AND id = @taskId",
    ).run({ active, at: now.toISOString(), familyId, taskId }).changes > 0
  );
}

/**
 * Unlike the other updates this one returns nothing, so a call that matches no row goes unnoticed;
 * a caller that must know has to look the mission up with findTask.
 */
export function setTaskStatus(db: Db, familyId: number, taskId: number, status: TaskStatus, now: Date): void {
  statement(
    db,
    "UPDATE tasks SET status = @status, updated_at = @at WHERE family_id = @familyId AND id = @taskId",
  ).run({ status, at: now.toISOString(), familyId, taskId });
}

/** Removes the mission with its submissions; bookings already made stay in the child's history. */
export function deleteTask(db: Db, familyId: number, taskId: number): boolean {
  return statement(db, "DELETE FROM tasks WHERE family_id = ? AND id = ?").run(familyId, taskId).changes > 0;
}

import { type Db, statement } from "../db/database";

export type ProjectStatus = "active" | "paused" | "completed" | "archived";

export interface ProjectFields {
  childId: number;
  title: string;
  description: string;
  icon: string;
  imagePath: string | null;
  category: string;
  pointsReward: number;
  expReward: number;
  /** 0 pauses a running adventure, 1 lets a paused one run again; others keep their status. */
  active: 0 | 1;
}

/** The adventure record as the app reads it, with the progress of its stages. */
export interface ProjectRecord {
  id: number;
  child_id: number;
  child_name: string;
  title: string;
  description: string;
  icon: string;
  image_path: string | null;
  category: string;
  points_reward: number;
  exp_reward: number;
  active: number;
  status: ProjectStatus;
  milestone_count: number;
  milestones_reached: number;
  completed_at: string | null;
  created_at: string;
}

const RECORD = `SELECT p.id, p.child_id, c.name AS child_name, p.title, p.description, p.icon, p.image_path,
    p.category, p.points_reward, p.exp_reward, CASE p.status WHEN 'active' THEN 1 ELSE 0 END AS active,
    p.status,
    (SELECT COUNT(*) FROM project_milestones m WHERE m.project_id = p.id) AS milestone_count,
    (SELECT COUNT(*) FROM project_milestones m WHERE m.project_id = p.id AND m.reached_at IS NOT NULL)
      AS milestones_reached,
    p.completed_at, p.created_at
  FROM projects p JOIN children c ON c.id = p.child_id`;

/** All adventures of the family, archived ones included, newest first. */
export function listProjects(db: Db, familyId: number): ProjectRecord[] {
  return statement(db, `${RECORD} WHERE p.family_id = ? ORDER BY p.id DESC`).all(familyId) as ProjectRecord[];
}

export function findProject(db: Db, familyId: number, projectId: number): ProjectRecord | undefined {
  return statement(db, `${RECORD} WHERE p.family_id = ? AND p.id = ?`).get(familyId, projectId) as
    | ProjectRecord
    | undefined;
}

/** The status an adventure that is still running or paused gets from its `active` flag. */
function runningStatus(project: ProjectFields): ProjectStatus {
  return project.active === 1 ? "active" : "paused";
}

export function createProject(db: Db, familyId: number, project: ProjectFields, now: Date): number {
  const at = now.toISOString();
  const result = statement(
    db,
    `INSERT INTO projects (family_id, child_id, title, description, icon, image_path, category, points_reward,
       exp_reward, status, created_at, updated_at)
     VALUES (@familyId, @childId, @title, @description, @icon, @imagePath, @category, @pointsReward,
       @expReward, @status, @at, @at)`,
  ).run({ ...project, status: runningStatus(project), familyId, at });
  return Number(result.lastInsertRowid);
}

/** Changes what the adventure is; a completed or archived one keeps its status. */
export function updateProject(
  db: Db,
  familyId: number,
  projectId: number,
  project: ProjectFields,
  now: Date,
): boolean {
  return (
    statement(
      db,
      `UPDATE projects SET child_id = @childId, title = @title, description = @description, icon = @icon,
         image_path = @imagePath, category = @category, points_reward = @pointsReward, exp_reward = @expReward,
         status = CASE WHEN status IN ('active', 'paused') THEN @status ELSE status END,
         updated_at = @at
       WHERE family_id = @familyId AND id = @projectId`,
    ).run({ ...project, status: runningStatus(project), at: now.toISOString(), familyId, projectId })
      .changes > 0
  );
}

export function archiveProject(db: Db, familyId: number, projectId: number, now: Date): boolean {
  return (
    statement(
      db,
      "UPDATE projects SET status = 'archived', updated_at = ? WHERE family_id = ? AND id = ?",
    ).run(now.toISOString(), familyId, projectId).changes > 0
  );
}

/**
 * Marks the adventure completed, only while it is running or paused. Returns false when it was
 * completed (or archived) already, so its reward is booked by one caller only.
 */
export function completeProject(db: Db, familyId: number, projectId: number, now: Date): boolean {
  const at = now.toISOString();
  return (
    statement(
      db,
      `UPDATE projects SET status = 'completed', completed_at = @at, updated_at = @at
       WHERE family_id = @familyId AND id = @projectId AND status IN ('active', 'paused')`,
    ).run({ at, familyId, projectId }).changes === 1
  );
}

/** Removes the adventure with its stages; bookings already made stay in the child's history. */
export function deleteProject(db: Db, familyId: number, projectId: number): boolean {
  return (
    statement(db, "DELETE FROM projects WHERE family_id = ? AND id = ?").run(familyId, projectId).changes > 0
  );
}

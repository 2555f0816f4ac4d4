import { type Db, statement } from "../db/database";

export type SubmissionDecision = "confirmed" | "needs_improvement";

/** An open submission as the review queue reads it: the mission's title, icon and rewards with it. */
export interface OpenSubmission {
  id: number;
  task_id: number;
  child_id: number;
  child_name: string;
  title: string;
  icon: string;
  points_reward: number;
  exp_reward: number;
  child_comment: string;
  submitted_at: string;
}

const OPEN = `SELECT s.id, s.task_id, s.child_id, c.name AS child_name, t.title, t.icon, t.points_reward,
    t.exp_reward, s.child_comment, s.submitted_at
  FROM task_submissions s
  JOIN tasks t ON t.id = s.task_id
  JOIN children c ON c.id = s.child_id
  WHERE s.family_id = ? AND s.status = 'submitted'`;

/** The submissions waiting for a parent, oldest first. */
export function listOpenSubmissions(db: Db, familyId: number): OpenSubmission[] {
  return statement(db, `${OPEN} ORDER BY s.submitted_at, s.id`).all(familyId) as OpenSubmission[];
}

export function findOpenSubmission(
  db: Db,
  familyId: number,
  submissionId: number,
): OpenSubmission | undefined {
  return statement(db, `${OPEN} AND s.id = ?`).get(familyId, submissionId) as OpenSubmission | undefined;
}

export function countOpenSubmissions(db: Db, familyId: number): number {
  const row = statement(
    db,
    "SELECT COUNT(*) AS n FROM task_submissions WHERE family_id = ? AND status = 'submitted'",
  ).get(familyId) as { n: number };
  return row.n;
}

export function submissionExists(db: Db, familyId: number, submissionId: number): boolean {
  return (
    statement(db, "SELECT 1 FROM task_submissions WHERE family_id = ? AND id = ?").get(
      familyId,
      submissionId,
    ) !== undefined
  );
}

/** Opens a submission; throws SQLITE_CONSTRAINT_UNIQUE when the mission already has an open one. */
export function insertSubmission(
  db: Db,
  submission: { familyId: number; taskId: number; childId: number; comment: string; now: Date },
): number {
  const result = statement(
    db,
    `INSERT INTO task_submissions (family_id, task_id, child_id, child_comment, submitted_at)
     VALUES (@familyId, @taskId, @childId, @comment, @at)`,
  ).run({ ...submission, at: submission.now.toISOString() });
  return Number(result.lastInsertRowid);
}

/**
 * Records the decision only while the submission is still open. Returns false when it was
 * decided already, so of two decisions sent at once exactly one goes through.
 */
export function decideSubmission(
  db: Db,
  decision: {
    familyId: number;
    submissionId: number;
    status: SubmissionDecision;
    parentComment: string;
    parentId: number;
    now: Date;
  },
): boolean {
  return (
    statement(
      db,
      `UPDATE task_submissions SET status = @status, parent_comment = @parentComment, decided_at = @at,
         decided_by = @parentId
       WHERE id = @submissionId AND family_id = @familyId AND status = 'submitted'`,
    ).run({ ...decision, at: decision.now.toISOString() }).changes === 1
  );
}

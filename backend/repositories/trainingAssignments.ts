/*
 * Manages training blocks assigned to children: creating and listing them, changing their status
 * and recording runs. Titles, icons and the number of questions come from the block on each read,
 * while rewards, the attempt limit and the counters belong to the assignment row. A run touches up
 * to three functions: countRun raises the counters if the run may count, markFirstCompletion
 * reports whether it was the first completion, and insertAttempt stores the answers. Each is a
 * statement of its own, so a caller that needs them to succeed or fail together has to wrap them
 * in a transaction.
 */
import { type Db, statement } from "../db/database";

export type AssignmentStatus = "active" | "paused" | "archived";

/**
 * The same values as the type, kept as an array because a type cannot be consulted at run time.
 */
export const ASSIGNMENT_STATUSES: readonly AssignmentStatus[] = ["active", "paused", "archived"];

/** The assignment record as the parents' app reads it. */
export interface AssignmentRecord {
  id: number;
  status: AssignmentStatus;
  title: string;
  icon: string;
  subject_title: string;
  child_name: string;
  child_avatar: string;
  points_reward: number;
  exp_reward: number;
  question_count: number;
  best_correct: number;
  attempts_total: number;
  /**
   * Zero or less means no limit, as countRun applies it.
   */
  max_attempts: number;
  /**
   * Display text from completionText, not a timestamp; empty when there has been no completed run.
   */
  last_completed_at: string;
}

/** Everything the server keeps of an assignment, with what it needs of its block. */
export interface AssignmentRow {
  id: number;
  family_id: number;
  child_id: number;
  block_id: number;
  status: AssignmentStatus;
  title: string;
  description: string;
  icon: string;
  subject_title: string;
  grade_level: number;
  difficulty: string;
  question_count: number;
  points_reward: number;
  exp_reward: number;
  max_attempts: number;
  external_reward: string;
  attempts_total: number;
  best_correct: number;
  first_completed_at: string | null;
  /**
   * The stored ISO timestamp, unformatted, unlike the field of the same name in AssignmentRecord.
   */
  last_completed_at: string | null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A moment as the parent reads it: server-local date and time, e.g. "03.03.2025 um 09:15 Uhr". */
export function completionText(iso: string | null): string {
  if (!iso) return "";
  const at = new Date(iso);
  // An unparsable string gives a Date whose time is NaN; without this check the text would read
  // "NaN.NaN.NaN".
  if (Number.isNaN(at.getTime())) return "";
  // getMonth counts from 0, hence the + 1: March is 2 and two(3) gives "03". The getters use the
  // server's time zone, so the text can show another day than the UTC timestamp it came from.
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} um ${two(at.getHours())}:${two(at.getMinutes())} Uhr`;
}

/**
 * The question count is taken from the block's current questions on every read, so it follows
 * later changes to the block. The inner join drops an assignment whose block row is gone.
 */
const ROW = `SELECT a.id, a.family_id, a.child_id, a.block_id, a.status, b.title, b.description, b.icon,
    b.subject_title, b.grade_level, b.difficulty,
    (SELECT COUNT(*) FROM training_questions q WHERE q.block_id = a.block_id) AS question_count,
    a.points_reward, a.exp_reward, a.max_attempts, a.external_reward, a.attempts_total, a.best_correct,
    a.first_completed_at, a.last_completed_at
  FROM training_assignments a JOIN training_blocks b ON b.id = a.block_id`;

/** The family's assignments that are not archived, newest first, as the app reads them. */
export function listAssignments(db: Db, familyId: number): AssignmentRecord[] {
  const rows = statement(
    db,
    `SELECT a.id, a.status, b.title, b.icon, b.subject_title, c.name AS child_name, c.avatar AS child_avatar,
       a.points_reward, a.exp_reward,
       (SELECT COUNT(*) FROM training_questions q WHERE q.block_id = a.block_id) AS question_count,
       a.best_correct, a.attempts_total, a.max_attempts, a.last_completed_at
     FROM training_assignments a
       JOIN training_blocks b ON b.id = a.block_id
       JOIN children c ON c.id = a.child_id
     WHERE a.family_id = ? AND a.status <> 'archived'
     ORDER BY a.id DESC`,
  ).all(familyId) as (Omit<AssignmentRecord, "last_completed_at"> & { last_completed_at: string | null })[];
  return rows.map((row) => ({ ...row, last_completed_at: completionText(row.last_completed_at) }));
}

export function findAssignment(db: Db, familyId: number, assignmentId: number): AssignmentRow | undefined {
  return statement(db, `${ROW} WHERE a.family_id = ? AND a.id = ?`).get(familyId, assignmentId) as
    | AssignmentRow
    | undefined;
}

/** The child's assignments it may work on now, newest first. */
export function listActiveAssignmentsOfChild(db: Db, familyId: number, childId: number): AssignmentRow[] {
  return statement(
    db,
    `${ROW} WHERE a.family_id = ? AND a.child_id = ? AND a.status = 'active' ORDER BY a.id DESC`,
  ).all(familyId, childId) as AssignmentRow[];
}

export interface NewAssignment {
  familyId: number;
  childId: number;
  blockId: number;
  pointsReward: number;
  expReward: number;
  maxAttempts: number;
  externalReward: string;
  createdBy: number;
  now: Date;
}

export function createAssignment(db: Db, assignment: NewAssignment): number {
  const at = assignment.now.toISOString();
  // Status and the attempt counters are not set here and start at the table's defaults. The
  // rewards are stored with the assignment, so it keeps its own values apart from those of the
  // block.
  const result = statement(
    db,
    `INSERT INTO training_assignments (family_id, child_id, block_id, points_reward, exp_reward, max_attempts,
       external_reward, created_by, created_at, updated_at)
     VALUES (@familyId, @childId, @blockId, @pointsReward, @expReward, @maxAttempts, @externalReward,
       @createdBy, @at, @at)`,
  ).run({ ...assignment, at });
  return Number(result.lastInsertRowid);
}

export function setAssignmentStatus(
  db: Db,
  familyId: number,
  assignmentId: number,
  status: AssignmentStatus,
  now: Date,
): boolean {
  return (
    statement(
      db,
      `UPDATE training_assignments SET status = @status, updated_at = @at
       WHERE family_id = @familyId AND id = @assignmentId`,
    ).run({ status, at: now.toISOString(), familyId, assignmentId }).changes > 0
  );
}

/**
 * Counts one run while the assignment is active and has attempts left, keeping the best
 * result and, for a run through every question, the time. False when the run may not count.
 */
export function countRun(
  db: Db,
  run: { familyId: number; assignmentId: number; correct: number; completed: boolean; now: Date },
): boolean {
  const at = run.now.toISOString();
  // The limit check and the increment are one statement, so two runs sent at once cannot both take
  // the last attempt. With max_attempts 3 and attempts_total 2 the run counts and the total
  // becomes 3; the next run matches no row and gives false. The right-hand sides see the old row,
  // so a best of 7 stays 7 after a run with 5. The boolean is bound as 1 or 0 because SQLite has
  // no boolean type.
  return (
    statement(
      db,
      `UPDATE training_assignments SET attempts_total = attempts_total + 1,
         best_correct = MAX(best_correct, @correct),
         last_completed_at = CASE WHEN @completed THEN @at ELSE last_completed_at END,
         updated_at = @at
       WHERE family_id = @familyId AND id = @assignmentId AND status = 'active'
         AND (max_attempts <= 0 OR attempts_total < max_attempts)`,
    ).run({ ...run, completed: run.completed ? 1 : 0, at }).changes === 1
  );
}

/** Marks the first completion; true only for the one run that gets there first. */
export function markFirstCompletion(db: Db, familyId: number, assignmentId: number, now: Date): boolean {
  // The IS NULL condition makes this a one-time switch: the first call fills the column and
  // changes one row, any later call matches none and keeps the original time.
  return (
    statement(
      db,
      `UPDATE training_assignments SET first_completed_at = ?
       WHERE family_id = ? AND id = ? AND first_completed_at IS NULL`,
    ).run(now.toISOString(), familyId, assignmentId).changes === 1
  );
}

export function insertAttempt(
  db: Db,
  attempt: {
    familyId: number;
    assignmentId: number;
    childId: number;
    correct: number;
    questionCount: number;
    completed: boolean;
    answers: readonly (string | null)[];
    now: Date;
  },
): number {
  // Stores the run as given and does not touch the assignment's counters, which countRun keeps.
  // Answers become JSON text in which null entries hold their place, e.g. ["4",null,"9"], so
  // positions still line up.
  const result = statement(
    db,
    `INSERT INTO training_attempts (family_id, assignment_id, child_id, correct_count, question_count, completed,
       answers, created_at)
     VALUES (@familyId, @assignmentId, @childId, @correct, @questionCount, @completed, @answers, @at)`,
  ).run({
    ...attempt,
    completed: attempt.completed ? 1 : 0,
    answers: JSON.stringify(attempt.answers),
    at: attempt.now.toISOString(),
  });
  return Number(result.lastInsertRowid);
}

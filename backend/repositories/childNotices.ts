/*
 * Keeps the messages meant for a single child: one function stores a notice, the other reads back
 * those still unread. Both work on the pair of family id and child id, so a notice surfaces only
 * for the pair it was written with.
 */
import { type Db, statement } from "../db/database";

export interface ChildNoticeRow {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

export function addChildNotice(
  db: Db,
  notice: { familyId: number; childId: number; title: string; message: string; now: Date },
): number {
  const result = statement(
    db,
    `INSERT INTO child_notices (family_id, child_id, title, message, created_at)
     VALUES (@familyId, @childId, @title, @message, @at)`,
  ).run({ ...notice, at: notice.now.toISOString() });
  return Number(result.lastInsertRowid);
}

/** The child's unread notices, newest first. */
export function listUnreadChildNotices(
  db: Db,
  familyId: number,
  childId: number,
  limit = 50,
): ChildNoticeRow[] {
  // ISO timestamps sort as text in time order; two notices from the same millisecond fall back to
  // the higher id first.
  return statement(
    db,
    `SELECT id, title, message, created_at FROM child_notices
     WHERE family_id = ? AND child_id = ? AND is_read = 0
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(familyId, childId, limit) as ChildNoticeRow[];
}

import { type Db, statement } from "../db/database";

export interface NoticeRow {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

/** A notice for one parent, or for every parent of the family when `parentId` is null. */
export function addNotice(
  db: Db,
  notice: { familyId: number; parentId: number | null; title: string; message: string; now: Date },
): number {
  const result = statement(
    db,
    `INSERT INTO notices (family_id, parent_id, title, message, created_at)
     VALUES (@familyId, @parentId, @title, @message, @at)`,
  ).run({ ...notice, at: notice.now.toISOString() });
  return Number(result.lastInsertRowid);
}

/** Unread notices meant for this parent, newest first. */
export function listUnreadNotices(db: Db, familyId: number, parentId: number, limit = 50): NoticeRow[] {
  return statement(
    db,
    `SELECT id, title, message, created_at FROM notices
     WHERE family_id = ? AND (parent_id IS NULL OR parent_id = ?) AND is_read = 0
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(familyId, parentId, limit) as NoticeRow[];
}

export function markNoticeRead(db: Db, familyId: number, noticeId: number): boolean {
  return (
    statement(db, "UPDATE notices SET is_read = 1 WHERE family_id = ? AND id = ?").run(familyId, noticeId)
      .changes > 0
  );
}

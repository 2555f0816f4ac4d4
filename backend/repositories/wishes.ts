import { type Db, statement } from "../db/database";

export type WishDecision = "approved" | "declined";

/** An open wish as the review card reads it. */
export interface OpenWish {
  id: number;
  item_id: number;
  child_id: number;
  child_name: string;
  title: string;
  icon: string;
  points_cost: number;
  child_message: string;
  status: "pending";
  created_at: string;
}

const OPEN = `SELECT w.id, w.item_id, w.child_id, c.name AS child_name, w.title, w.icon, w.points_cost,
    w.child_message, w.status, w.created_at
  FROM shop_purchases w JOIN children c ON c.id = w.child_id
  WHERE w.family_id = ? AND w.status = 'pending'`;

/** The wishes waiting for a parent, oldest first. */
export function listOpenWishes(db: Db, familyId: number): OpenWish[] {
  return statement(db, `${OPEN} ORDER BY w.created_at, w.id`).all(familyId) as OpenWish[];
}

export function findOpenWish(db: Db, familyId: number, wishId: number): OpenWish | undefined {
  return statement(db, `${OPEN} AND w.id = ?`).get(familyId, wishId) as OpenWish | undefined;
}

export function countOpenWishes(db: Db, familyId: number): number {
  const row = statement(
    db,
    "SELECT COUNT(*) AS n FROM shop_purchases WHERE family_id = ? AND status = 'pending'",
  ).get(familyId) as { n: number };
  return row.n;
}

export function wishExists(db: Db, familyId: number, wishId: number): boolean {
  return (
    statement(db, "SELECT 1 FROM shop_purchases WHERE family_id = ? AND id = ?").get(familyId, wishId) !==
    undefined
  );
}

/** Opens a wish; throws SQLITE_CONSTRAINT_UNIQUE when the child already wishes for this treasure. */
export function insertWish(
  db: Db,
  wish: {
    familyId: number;
    itemId: number;
    childId: number;
    title: string;
    icon: string;
    pointsCost: number;
    message: string;
    now: Date;
  },
): number {
  const result = statement(
    db,
    `INSERT INTO shop_purchases (family_id, item_id, child_id, title, icon, points_cost, child_message, created_at)
     VALUES (@familyId, @itemId, @childId, @title, @icon, @pointsCost, @message, @at)`,
  ).run({ ...wish, at: wish.now.toISOString() });
  return Number(result.lastInsertRowid);
}

/**
 * Records the decision only while the wish is still open. Returns false when it was decided
 * already, so of two decisions sent at once exactly one goes through.
 */
export function decideWish(
  db: Db,
  decision: {
    familyId: number;
    wishId: number;
    status: WishDecision;
    parentComment: string;
    parentId: number;
    now: Date;
  },
): boolean {
  return (
    statement(
      db,
      `UPDATE shop_purchases SET status = @status, parent_comment = @parentComment, decided_at = @at,
         decided_by = @parentId
       WHERE id = @wishId AND family_id = @familyId AND status = 'pending'`,
    ).run({ ...decision, at: decision.now.toISOString() }).changes === 1
  );
}

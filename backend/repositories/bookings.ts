import { type Db, statement } from "../db/database";
import { addToChildTotals } from "./children";

export interface Booking {
  familyId: number;
  childId: number;
  amount: number;
  description: string;
  /** What the booking is for, e.g. "task_submission" or "level"; with sourceId booked at most once. */
  sourceType: string;
  sourceId: number | null;
  createdBy: number | null;
  now: Date;
}

/** Writes the history row; false when this source was booked to the child before. */
function insert(db: Db, table: "point_transactions" | "exp_transactions", booking: Booking): boolean {
  const result = statement(
    db,
    `INSERT INTO ${table} (family_id, child_id, amount, description, source_type, source_id, created_by, created_at)
     VALUES (@familyId, @childId, @amount, @description, @sourceType, @sourceId, @createdBy, @at)
     ON CONFLICT DO NOTHING`,
  ).run({ ...booking, at: booking.now.toISOString() });
  return result.changes === 1;
}

/**
 * Books coins: a history row and the child's balance, together; run inside a transaction.
 * Returns false, booking nothing, when the same source was booked to the child before.
 */
export function bookPoints(db: Db, booking: Booking): boolean {
  if (!insert(db, "point_transactions", booking)) return false;
  addToChildTotals(db, booking.familyId, booking.childId, { points: booking.amount, exp: 0 });
  return true;
}

/** Books EXP like `bookPoints` books coins. */
export function bookExp(db: Db, booking: Booking): boolean {
  if (!insert(db, "exp_transactions", booking)) return false;
  addToChildTotals(db, booking.familyId, booking.childId, { points: 0, exp: booking.amount });
  return true;
}

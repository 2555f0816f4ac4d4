import { type Db, statement } from "../db/database";

/** One booking of the coin or EXP history as the app reads it. */
export interface TransactionRecord {
  id: number;
  amount: number;
  description: string;
  source_type: string;
  source_id: number | null;
  created_at: string;
}

function history(
  db: Db,
  table: "point_transactions" | "exp_transactions",
  familyId: number,
  childId: number,
) {
  return statement(
    db,
    `SELECT id, amount, description, source_type, source_id, created_at FROM ${table}
     WHERE family_id = ? AND child_id = ? ORDER BY created_at DESC, id DESC`,
  ).all(familyId, childId) as TransactionRecord[];
}

/** The child's coin bookings, newest first. */
export function listPointHistory(db: Db, familyId: number, childId: number): TransactionRecord[] {
  return history(db, "point_transactions", familyId, childId);
}

/** The child's EXP bookings, newest first. */
export function listExpHistory(db: Db, familyId: number, childId: number): TransactionRecord[] {
  return history(db, "exp_transactions", familyId, childId);
}

import { type Db, statement } from "../db/database";
import { dayNumber } from "../rules/days";

export interface Streak {
  current_count: number;
  best_count: number;
}

interface StreakRow extends Streak {
  last_day: string | null;
}

function findRow(db: Db, familyId: number, childId: number): StreakRow | undefined {
  return statement(
    db,
    "SELECT current_count, best_count, last_day FROM child_streaks WHERE family_id = ? AND child_id = ?",
  ).get(familyId, childId) as StreakRow | undefined;
}

/**
 * Counts `day` (YYYY-MM-DD) for the child: the day after the last counted one extends the
 * run, the same day changes nothing, a later day starts a new run of 1. The record stays.
 */
export function countStreakDay(db: Db, familyId: number, childId: number, day: string): Streak {
  const row = findRow(db, familyId, childId);
  const today = dayNumber(day);
  const last = row?.last_day ? dayNumber(row.last_day) : null;
  let current = row?.current_count ?? 0;
  let lastDay = row?.last_day ?? null;
  if (today !== null && (last === null || today > last)) {
    current = last !== null && today - last === 1 ? current + 1 : 1;
    lastDay = day;
  }
  const best = Math.max(row?.best_count ?? 0, current);
  statement(
    db,
    `INSERT INTO child_streaks (child_id, family_id, current_count, best_count, last_day)
     VALUES (@childId, @familyId, @current, @best, @lastDay)
     ON CONFLICT (child_id) DO UPDATE SET current_count = excluded.current_count,
       best_count = excluded.best_count, last_day = excluded.last_day`,
  ).run({ childId, familyId, current, best, lastDay });
  return { current_count: current, best_count: best };
}

/** The streak as of `today`: a run whose last day is before yesterday has ended and reads 0. */
export function readStreak(db: Db, familyId: number, childId: number, today: string): Streak {
  const row = findRow(db, familyId, childId);
  if (!row) return { current_count: 0, best_count: 0 };
  const last = row.last_day ? dayNumber(row.last_day) : null;
  const now = dayNumber(today);
  const alive = last !== null && now !== null && now - last <= 1;
  return { current_count: alive ? row.current_count : 0, best_count: row.best_count };
}

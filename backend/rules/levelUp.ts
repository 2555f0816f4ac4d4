import type { Db } from "../db/database";
import { bookPoints } from "../repositories/bookings";
import { addChildNotice } from "../repositories/childNotices";
import { findChild, setChildLevel } from "../repositories/children";
import { levelsReachedAbove } from "../repositories/levels";

/**
 * Lifts the child to the highest level its EXP reaches and books the bonus coins of every
 * level passed on the way. Levels only rise; without levels the child stays where it is.
 * Run inside the transaction that booked the EXP. Returns the child's level.
 */
export function raiseLevel(
  db: Db,
  scope: { familyId: number; childId: number; parentId: number | null; now: Date },
): number {
  const child = findChild(db, scope.familyId, scope.childId);
  if (!child) return 1;
  const reached = levelsReachedAbove(db, scope.familyId, child.current_level, child.current_exp);
  const top = reached.at(-1);
  if (!top) return child.current_level;
  for (const level of reached) {
    if (level.points_bonus === 0) continue;
    bookPoints(db, {
      familyId: scope.familyId,
      childId: scope.childId,
      amount: level.points_bonus,
      description: level.title
        ? `Level ${level.level_number}: ${level.title}`
        : `Level ${level.level_number}`,
      sourceType: "level",
      sourceId: level.id,
      createdBy: scope.parentId,
      now: scope.now,
    });
  }
  setChildLevel(db, scope.familyId, scope.childId, top.level_number);
  addChildNotice(db, {
    familyId: scope.familyId,
    childId: scope.childId,
    title: `Level ${top.level_number} erreicht!`,
    message: top.title,
    now: scope.now,
  });
  return top.level_number;
}

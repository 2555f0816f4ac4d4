import type { Db } from "../db/database";
import { ApiError } from "../http/http";
import { bookPoints } from "../repositories/bookings";
import { findChild } from "../repositories/children";

export const manualPointMessages = {
  child: "Bitte wähle ein Kind aus.",
  notEnough: "So viele Münzen hat das Kind nicht.",
};

export interface ManualPointsInput {
  familyId: number;
  parentId: number;
  childId: number;
  amount: number;
  description: string;
  now: Date;
}

/**
 * Books coins by hand, as a gift or a correction either way. The balance check and the booking
 * run in one write transaction, so two corrections at once cannot both pass the floor of 0.
 * Returns the child's new balance.
 */
export function bookManualPoints(db: Db, input: ManualPointsInput): number {
  return db
    .transaction(() => {
      const child = findChild(db, input.familyId, input.childId);
      if (!child) throw new ApiError(400, manualPointMessages.child);
      if (child.current_points + input.amount < 0) throw new ApiError(400, manualPointMessages.notEnough);
      bookPoints(db, {
        familyId: input.familyId,
        childId: input.childId,
        amount: input.amount,
        description: input.description,
        sourceType: "manual",
        sourceId: null,
        createdBy: input.parentId,
        now: input.now,
      });
      return child.current_points + input.amount;
    })
    .immediate();
}

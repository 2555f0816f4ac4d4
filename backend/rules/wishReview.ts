/*
 * Carries out a parent's decision on a child's wish: the wish is looked up, an approval is checked
 * against the child's coins, the wish is closed, and after that come the booking and the child's
 * notice. Refusals leave as ApiError, and since everything runs in one transaction, a failing
 * booking or notice also undoes the closing.
 */
import type { Db } from "../db/database";
import { ApiError } from "../http/http";
import { bookPoints } from "../repositories/bookings";
import { addChildNotice } from "../repositories/childNotices";
import { findChild } from "../repositories/children";
import { decideWish, findOpenWish, type WishDecision, wishExists } from "../repositories/wishes";

export const wishReviewMessages = {
  missing: "Diesen Wunsch gibt es nicht.",
  decided: "Über diesen Wunsch wurde schon entschieden.",
  notEnoughCoins: "Nicht genug Münzen.",
};

export interface WishReviewInput {
  familyId: number;
  parentId: number;
  wishId: number;
  decision: WishDecision;
  parentComment: string;
  now: Date;
}

/**
 * Decides an open wish in one transaction. The balance is checked inside it, and the coins are
 * taken only by the write that closes the wish, so two approvals at once take them once and
 * never below what the child has.
 */
export function reviewWish(db: Db, input: WishReviewInput): void {
  db.transaction(() => {
    const { familyId, now } = input;
    const wish = findOpenWish(db, familyId, input.wishId);
    if (!wish) {
      // The first lookup finds open wishes only, so this second one tells an already decided wish
      // (409) from an unknown one (404).
      if (wishExists(db, familyId, input.wishId)) throw new ApiError(409, wishReviewMessages.decided);
      throw new ApiError(404, wishReviewMessages.missing);
    }
    const approved = input.decision === "approved";
    if (approved) {
      const child = findChild(db, familyId, wish.child_id);
      // A balance equal to the price is enough: 30 coins pay for a wish of 30, while 29 end in a
      // 409. Rejections skip this check.
      if (!child || child.current_points < wish.points_cost)
        throw new ApiError(409, wishReviewMessages.notEnoughCoins);
    }
    const decided = decideWish(db, {
      familyId,
      wishId: wish.id,
      status: input.decision,
      parentComment: input.parentComment,
      parentId: input.parentId,
      now,
    });
    // Must stay ahead of the booking: if the write closed nothing, no coins may move.
    if (!decided) throw new ApiError(409, wishReviewMessages.decided);

    const comment = input.parentComment ? ` ${input.parentComment}` : "";
    if (!approved) {
      addChildNotice(db, {
        familyId,
        childId: wish.child_id,
        title: "Wunsch abgelehnt",
        message: `„${wish.title}“ gibt es diesmal nicht.${comment}`,
        now,
      });
      return;
    }
    // A free wish gets no booking, but its notice still follows.
    if (wish.points_cost !== 0) {
      bookPoints(db, {
        familyId,
        childId: wish.child_id,
        amount: -wish.points_cost,
        description: `Schatz: ${wish.title}`,
        sourceType: "shop_purchase",
        sourceId: wish.id,
        createdBy: input.parentId,
        now,
      });
    }
    addChildNotice(db, {
      familyId,
      childId: wish.child_id,
      title: "Wunsch erfüllt!",
      message: `„${wish.title}“ gehört dir: -${wish.points_cost} Münzen.${comment}`,
      now,
    });
  })();
}

/*
 * Applies a parent's decision to a child's mission submission. The decision and the task's status
 * are written first; after that a needs_improvement decision only leaves a notice, while the other
 * path books the reward, raises the level, counts the streak day and then notifies. Everything
 * shares one transaction, so an error in a late step also takes back the decision, and the
 * submission stays open for another try.
 */
import type { Db } from "../db/database";
import { ApiError } from "../http/http";
import { bookExp, bookPoints } from "../repositories/bookings";
import { addChildNotice } from "../repositories/childNotices";
import { countStreakDay } from "../repositories/streaks";
import {
  decideSubmission,
  findOpenSubmission,
  type SubmissionDecision,
  submissionExists,
} from "../repositories/taskSubmissions";
import { setTaskStatus } from "../repositories/tasks";
import { localDay } from "./days";
import { raiseLevel } from "./levelUp";

export const reviewMessages = {
  missing: "Diese Einreichung gibt es nicht.",
  decided: "Diese Einreichung wurde schon geprüft.",
};

export interface ReviewInput {
  familyId: number;
  parentId: number;
  submissionId: number;
  decision: SubmissionDecision;
  parentComment: string;
  now: Date;
}

/**
 * Decides an open submission in one transaction. The decision is written only while the
 * submission is still open, and only that write books anything, so a submission is booked
 * at most once however many decisions arrive for it.
 */
export function reviewSubmission(db: Db, input: ReviewInput): void {
  db.transaction(() => {
    const { familyId, now } = input;
    const submission = findOpenSubmission(db, familyId, input.submissionId);
    if (!submission) {
      // Tells a submission that was already decided (409) from one the family does not have (404).
      if (submissionExists(db, familyId, input.submissionId)) throw new ApiError(409, reviewMessages.decided);
      throw new ApiError(404, reviewMessages.missing);
    }
    const decided = decideSubmission(db, {
      familyId,
      submissionId: submission.id,
      status: input.decision,
      parentComment: input.parentComment,
      parentId: input.parentId,
      now,
    });
    // The write reports whether it took effect; without this check, a decision that changed
    // nothing would go on to book the reward.
    if (!decided) throw new ApiError(409, reviewMessages.decided);
    setTaskStatus(db, familyId, submission.task_id, input.decision, now);

    const childId = submission.child_id;
    // Carries its own leading space, so the notices can append it directly and end cleanly when
    // there is no comment.
    const comment = input.parentComment ? ` ${input.parentComment}` : "";
    if (input.decision === "needs_improvement") {
      addChildNotice(db, {
        familyId,
        childId,
        title: "Bitte nochmal versuchen",
        message: `„${submission.title}“ braucht noch einen kleinen Schritt.${comment}`,
        now,
      });
      // Returning normally commits the decision, the task status and the notice; no coins, EXP or
      // streak day follow.
      return;
    }

    const booking = {
      familyId,
      childId,
      description: `Mission: ${submission.title}`,
      sourceType: "task_submission",
      sourceId: submission.id,
      createdBy: input.parentId,
      now,
    };
    if (submission.points_reward !== 0) bookPoints(db, { ...booking, amount: submission.points_reward });
    if (submission.exp_reward !== 0) bookExp(db, { ...booking, amount: submission.exp_reward });
    // Needs the EXP booked above, since raiseLevel reads the child's current EXP from the
    // database.
    raiseLevel(db, { familyId, childId, parentId: input.parentId, now });
    // The streak day is the server's local date of the review, not the day the child handed the
    // mission in.
    countStreakDay(db, familyId, childId, localDay(now));
    addChildNotice(db, {
      familyId,
      childId,
      title: "Mission bestätigt",
      message: `„${submission.title}“: +${submission.points_reward} Münzen, +${submission.exp_reward} EXP.${comment}`,
      now,
    });
  })();
}

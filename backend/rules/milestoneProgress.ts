/*
 * Stores a stage's new value and, when that completes the stage or the whole adventure, books the
 * rewards and leaves the child notices. Control narrows step by step: lookup and archive check,
 * value, stage reward, then adventure reward. Both rewards go through bookReward, and raiseLevel
 * runs once at the end over the EXP they add up to. An error anywhere rolls back the value
 * together with every booking and notice.
 */
import type { Db } from "../db/database";
import { ApiError } from "../http/http";
import { bookExp, bookPoints } from "../repositories/bookings";
import { addChildNotice } from "../repositories/childNotices";
import {
  allMilestonesReached,
  findMilestone,
  markMilestoneReached,
  setMilestoneValue,
} from "../repositories/milestones";
import { completeProject, findProject } from "../repositories/projects";
import { raiseLevel } from "./levelUp";

export const progressMessages = {
  missing: "Diese Etappe gibt es nicht.",
  archived: "Dieses Abenteuer ist archiviert.",
};

export interface ProgressInput {
  familyId: number;
  parentId: number;
  milestoneId: number;
  currentValue: number;
  now: Date;
}

/**
 * Both flags describe this one update: a stage that had been reached earlier reports false, not
 * true.
 */
export interface ProgressOutcome {
  milestoneReached: boolean;
  projectCompleted: boolean;
}

interface Reward {
  familyId: number;
  childId: number;
  parentId: number;
  points: number;
  exp: number;
  description: string;
  sourceType: string;
  sourceId: number;
  now: Date;
}

/**
 * Coins and EXP are separate bookings that share source, description and time. A zero amount gets
 * no booking: 10 coins and 0 EXP lead to a single call of bookPoints.
 */
function bookReward(db: Db, reward: Reward): void {
  const booking = {
    familyId: reward.familyId,
    childId: reward.childId,
    description: reward.description,
    sourceType: reward.sourceType,
    sourceId: reward.sourceId,
    createdBy: reward.parentId,
    now: reward.now,
  };
  if (reward.points !== 0) bookPoints(db, { ...booking, amount: reward.points });
  if (reward.exp !== 0) bookExp(db, { ...booking, amount: reward.exp });
}

/**
 * Unlike the bookings, the text keeps zero amounts: 10 coins and 0 EXP read "+10 Münzen, +0 EXP."
 */
function gains(points: number, exp: number): string {
  return `+${points} Münzen, +${exp} EXP.`;
}

/**
 * Sets a stage's value in one transaction. The stage's reward is booked only by the write that
 * first marks it reached, and the adventure's only by the write that marks it completed, so each
 * is booked once however often the value goes down and up again or how many updates arrive at once.
 */
export function setMilestoneProgress(db: Db, input: ProgressInput): ProgressOutcome {
  return db.transaction((): ProgressOutcome => {
    const { familyId, parentId, now } = input;
    const milestone = findMilestone(db, familyId, input.milestoneId);
    // The project is looked up only if the stage was found; a gap in either gives the same 404
    // below.
    const project = milestone && findProject(db, familyId, milestone.project_id);
    if (!milestone || !project) throw new ApiError(404, progressMessages.missing);
    if (project.status === "archived") throw new ApiError(409, progressMessages.archived);

    // The value has to be stored first: markMilestoneReached is not handed it and can only judge
    // by what the database holds.
    setMilestoneValue(db, familyId, milestone.id, input.currentValue, now);
    const milestoneReached = markMilestoneReached(db, familyId, milestone.id, now);
    // Leaving here still commits the new value, but books nothing and skips the adventure check.
    if (!milestoneReached) return { milestoneReached, projectCompleted: false };

    const childId = project.child_id;
    bookReward(db, {
      familyId,
      childId,
      parentId,
      points: milestone.points_reward,
      exp: milestone.exp_reward,
      description: `Etappe: ${milestone.title} (${project.title})`,
      sourceType: "milestone",
      sourceId: milestone.id,
      now,
    });
    addChildNotice(db, {
      familyId,
      childId,
      title: "Etappe geschafft!",
      message: `„${milestone.title}“ in „${project.title}“: ${gains(milestone.points_reward, milestone.exp_reward)}`,
      now,
    });

    // The order matters: completeProject writes, so it may run only once all stages are reached.
    // Its result then tells whether this update did the completing.
    const projectCompleted =
      allMilestonesReached(db, familyId, project.id) && completeProject(db, familyId, project.id, now);
    if (projectCompleted) {
      bookReward(db, {
        familyId,
        childId,
        parentId,
        points: project.points_reward,
        exp: project.exp_reward,
        description: `Abenteuer: ${project.title}`,
        sourceType: "project",
        sourceId: project.id,
        now,
      });
      addChildNotice(db, {
        familyId,
        childId,
        title: "Abenteuer abgeschlossen!",
        message: `„${project.title}“: ${gains(project.points_reward, project.exp_reward)}`,
        now,
      });
    }
    // Comes after both rewards, so levels reached through stage and adventure EXP together are
    // found in one pass and give one level notice.
    raiseLevel(db, { familyId, childId, parentId, now });
    return { milestoneReached, projectCompleted };
  })();
}

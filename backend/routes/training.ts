/*
 * Serves the parent's side of the training camp: reading blocks, questions and assignments,
 * creating own blocks and releasing blocks to children. Registering the plugin first syncs the
 * shared templates into the database, then adds the routes. Each handler takes the family id from
 * requireParent, checks the input completely and only then writes, so a refused request leaves no
 * record behind. familyChild is the common check for a child id, used directly by assign.php and
 * through childToRelease by create_block.php.
 */
import type { FastifyPluginAsync } from "fastify";
import { shippedCatalogue, syncTrainingTemplates } from "../catalogue/trainingCatalogue";
import type { Db } from "../db/database";
import { idField, idValue, integerValue, queryText } from "../http/fields";
import { ApiError, bodyObject, type JsonObject, ok } from "../http/http";
import { limitedText } from "../http/recordFields";
import { requireParent } from "../http/session";
import { findChild } from "../repositories/children";
import {
  ASSIGNMENT_STATUSES,
  createAssignment,
  listAssignments,
  setAssignmentStatus,
} from "../repositories/trainingAssignments";
import { createOwnBlock, findBlock, listBlocks, listQuestions } from "../repositories/trainingBlocks";
import { amount, blockMessages, MAX_REWARD, readBlockFields } from "../rules/trainingBlockInput";

/**
 * Both limits are also spelled out in the German messages, so number and text have to be changed
 * together.
 */
const MAX_ATTEMPTS = 1000;
const MAX_EXTERNAL_REWARD_LENGTH = 200;

export const trainingMessages = {
  child: "Bitte wähle ein Kind aus.",
  block: "Bitte wähle einen Trainingsblock aus.",
  missingBlock: "Diesen Trainingsblock gibt es nicht.",
  missingAssignment: "Dieses Training gibt es nicht.",
  maxAttempts: "Die Zahl der Versuche muss eine ganze Zahl von 0 bis 1000 sein.",
  status: "Bitte wähle als Status aktiv, pausiert oder archiviert.",
};

/**
 * Returns the id once the child is found in this family. An unreadable id and a child that isn't
 * found both end in the same 400, so the answer doesn't tell them apart.
 */
function familyChild(db: Db, familyId: number, value: unknown): number {
  const childId = idValue(value);
  if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(400, trainingMessages.child);
  return childId;
}

/** `assign_child_id`: 0 or nothing releases the block to nobody yet; otherwise one of the family's children. */
function childToRelease(db: Db, familyId: number, body: JsonObject): number | null {
  const value = body.assign_child_id;
  if (value === undefined || value === null || integerValue(value) === 0) return null;
  // Whatever isn't 0 or absent must name a child: -3 is refused here and not taken for "nobody".
  return familyChild(db, familyId, value);
}

export const trainingRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;
  // The shared templates follow the catalogue file every time the server starts.
  syncTrainingTemplates(db, shippedCatalogue(), app.backend.now());

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ blocks: listBlocks(db, familyId), assignments: listAssignments(db, familyId) });
  });

  app.get("/questions.php", async (request) => {
    const { familyId } = requireParent(request);
    const blockId = idValue(queryText(request.query, "block_id"));
    // listQuestions below gets no family id, so this lookup is what keeps one family from reading
    // another's questions. It has to stay in front of it.
    if (blockId === null || !findBlock(db, familyId, blockId)) {
      throw new ApiError(404, trainingMessages.missingBlock);
    }
    return ok({ questions: listQuestions(db, blockId) });
  });

  app.post("/create_block.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const fields = readBlockFields(body);
    // Checked before the transaction opens, so an unknown child is refused while no block exists
    // yet.
    const childId = childToRelease(db, familyId, body);
    const now = app.backend.now();
    // Block and assignment are written together or not at all; if the second insert throws, the
    // block is rolled back too. transaction() just wraps the function, and the trailing () runs
    // it.
    const { blockId, assignmentId } = db.transaction(() => {
      const blockId = createOwnBlock(db, { ...fields, familyId, createdBy: parentId, now });
      // Stays null if no child was named, and that null is sent to the app as assignment_id.
      // Otherwise the release takes over the rewards read for the block.
      const assignmentId =
        childId === null
          ? null
          : createAssignment(db, {
              familyId,
              childId,
              blockId,
              pointsReward: fields.pointsReward,
              expReward: fields.expReward,
              maxAttempts: 0,
              externalReward: fields.externalReward,
              createdBy: parentId,
              now,
            });
      return { blockId, assignmentId };
    })();
    return ok({ block: findBlock(db, familyId, blockId) ?? { id: blockId }, assignment_id: assignmentId });
  });

  app.post("/assign.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const childId = familyChild(db, familyId, body.child_id);
    const blockId = idField(body, "block_id");
    // findBlock gets the family id and finds shared templates as well as own blocks, so either
    // kind can be released.
    if (blockId === null || !findBlock(db, familyId, blockId))
      throw new ApiError(400, trainingMessages.block);
    // Rewards come from the request and not from the block, so a parent can release the same block
    // with different amounts.
    const pointsReward = amount(body.points_reward, MAX_REWARD, blockMessages.points);
    const expReward = amount(body.exp_reward, MAX_REWARD, blockMessages.exp);
    const maxAttempts = amount(body.max_attempts, MAX_ATTEMPTS, trainingMessages.maxAttempts);
    const externalReward = limitedText(
      body,
      "external_reward",
      MAX_EXTERNAL_REWARD_LENGTH,
      blockMessages.externalRewardTooLong,
    );
    const id = createAssignment(db, {
      familyId,
      childId,
      blockId,
      pointsReward,
      expReward,
      maxAttempts,
      externalReward,
      createdBy: parentId,
      now: app.backend.now(),
    });
    return ok({ assignment_id: id });
  });

  app.post("/set_assignment_status.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    // Searching the list, and not just testing membership, yields a value typed as one of the
    // allowed statuses. The status is checked before the id, so a request with both wrong gets the
    // 400.
    const status = ASSIGNMENT_STATUSES.find((s) => s === body.status);
    if (!status) throw new ApiError(400, trainingMessages.status);
    const id = idField(body, "assignment_id");
    // There is no separate lookup: setAssignmentStatus receives the family id, and a falsy result
    // is answered as a missing assignment.
    if (id === null || !setAssignmentStatus(db, familyId, id, status, app.backend.now())) {
      throw new ApiError(404, trainingMessages.missingAssignment);
    }
    return ok();
  });
};

/*
 * Handles a parent's requests for missions: listing, creating, updating, switching, deleting, and
 * reviewing what was handed in. Each handler starts with requireParent and passes the family id it
 * yields to every repository call, so the id of the family comes from the session and not from the
 * body. Create and update share readTask, which turns the body into a complete TaskFields or
 * throws an ApiError. Handlers that change an existing mission call existingTaskId first and still
 * check the result of the write afterwards. Reviews are decided in reviewSubmission; the route
 * only prepares its input.
 */
import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/database";
import { flagValue, idField } from "../http/fields";
import { ApiError, bodyObject, type JsonObject, ok } from "../http/http";
import { boundedNumber, flagField, limitedText, readImagePath } from "../http/recordFields";
import { requireParent } from "../http/session";
import { findChild } from "../repositories/children";
import { listOpenSubmissions } from "../repositories/taskSubmissions";
import {
  createTask,
  deleteTask,
  findTask,
  listTasks,
  setTaskActive,
  type TaskFields,
  updateTask,
} from "../repositories/tasks";
import { reviewMessages, reviewSubmission } from "../rules/missionReview";

/**
 * The limits 80, 300, 40, 500 and 100000 are also written out in the texts of taskMessages, so a
 * changed number has to be changed in both places. The icon text names no limit.
 */
const MAX_TITLE_LENGTH = 80;
const MAX_DESCRIPTION_LENGTH = 300;
const MAX_ICON_LENGTH = 16;
const MAX_CATEGORY_LENGTH = 40;
const MAX_COMMENT_LENGTH = 500;
const MAX_REWARD = 100_000;
const DEFAULT_ICON = "⭐";
const DEFAULT_CATEGORY = "Sonstiges";

export const taskMessages = {
  child: "Bitte wähle ein Kind aus.",
  title: "Bitte gib einen Namen für die Mission ein.",
  titleTooLong: "Der Name der Mission darf höchstens 80 Zeichen lang sein.",
  descriptionTooLong: "Die Beschreibung darf höchstens 300 Zeichen lang sein.",
  icon: "Bitte wähle ein Emoji als Symbol.",
  categoryTooLong: "Die Kategorie darf höchstens 40 Zeichen lang sein.",
  image: "Dieses Bild gibt es nicht.",
  points: "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein.",
  exp: "Die EXP müssen eine ganze Zahl von 0 bis 100000 sein.",
  repeatType: "Diese Wiederholung gibt es nicht.",
  approval: "Bitte gib an, ob die Mission geprüft werden muss.",
  active: "Bitte gib an, ob die Mission aktiv ist.",
  missing: "Diese Mission gibt es nicht.",
  decision: "Bitte entscheide mit „Bestätigen“ oder „Verbessern“.",
  commentTooLong: "Der Hinweis darf höchstens 500 Zeichen lang sein.",
};

/**
 * Coins and EXP share the range 0 to 100000 and the fallback 0; the caller's message is what tells
 * a parent which of the two was refused.
 */
const reward = (value: unknown, message: string) =>
  boundedNumber(value, { min: 0, max: MAX_REWARD, fallback: 0 }, message);

/**
 * Checks run from top to bottom and the first failure throws, so a body with several mistakes is
 * answered with one message. The stored mission isn't consulted: an update that leaves out
 * repeat_type gets "none", just as a new mission does.
 */
function readTask(db: Db, familyId: number, body: JsonObject): TaskFields {
  const childId = idField(body, "child_id");
  // The null test comes first so that findChild is asked with a real id. An unreadable id and a
  // child that isn't found give the same 400.
  if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(400, taskMessages.child);
  const title = limitedText(body, "title", MAX_TITLE_LENGTH, taskMessages.titleTooLong);
  if (title === "") throw new ApiError(400, taskMessages.title);
  const description = limitedText(
    body,
    "description",
    MAX_DESCRIPTION_LENGTH,
    taskMessages.descriptionTooLong,
  );
  // With || an empty text becomes the star; ?? would let "" through, because it replaces just null
  // and undefined.
  const icon = limitedText(body, "icon", MAX_ICON_LENGTH, taskMessages.icon) || DEFAULT_ICON;
  const category =
    limitedText(body, "category", MAX_CATEGORY_LENGTH, taskMessages.categoryTooLong) || DEFAULT_CATEGORY;
  // A missing or null repeat_type counts as "none". Any other value is refused, even "", since ??
  // keeps an empty string.
  const repeatType = body.repeat_type ?? "none";
  if (repeatType !== "none") throw new ApiError(400, taskMessages.repeatType);
  return {
    childId,
    title,
    description,
    icon,
    category,
    imagePath: readImagePath(db, familyId, body.image_path, null),
    pointsReward: reward(body.points_reward, taskMessages.points),
    expReward: reward(body.exp_reward, taskMessages.exp),
    repeatType,
    requiresParentApproval: flagField(body.requires_parent_approval, 1, taskMessages.approval),
    active: flagField(body.active, 1, taskMessages.active),
  };
}

/**
 * Resolves the body's id to a mission of this family, or throws 404 before a handler writes
 * anything.
 */
function existingTaskId(db: Db, familyId: number, body: JsonObject): number {
  const id = idField(body, "id");
  if (id === null || !findTask(db, familyId, id)) throw new ApiError(404, taskMessages.missing);
  return id;
}

export const taskRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ tasks: listTasks(db, familyId) });
  });

  app.post("/create.php", async (request) => {
    const { familyId } = requireParent(request);
    const task = readTask(db, familyId, bodyObject(request));
    const id = createTask(db, familyId, task, app.backend.now());
    // The mission is read back so that the answer shows the stored record; if the lookup yields
    // nothing, the answer still carries the new id.
    return ok({ task: findTask(db, familyId, id) ?? { id } });
  });

  app.post("/update.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    // The id is checked before the fields, so an unknown mission is answered with 404 even if its
    // fields are wrong too.
    const id = existingTaskId(db, familyId, body);
    const task = readTask(db, familyId, body);
    if (!updateTask(db, familyId, id, task, app.backend.now())) throw new ApiError(404, taskMessages.missing);
    return ok({ task: findTask(db, familyId, id) ?? { id } });
  });

  app.post("/set_active.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    const id = existingTaskId(db, familyId, body);
    const active = flagValue(body.active);
    // Compared with null and not tested for truth, because a falsy flag for switching off is a
    // valid request. No default is handed over here, unlike in readTask, where flagField gets 1.
    if (active === null) throw new ApiError(400, taskMessages.active);
    if (!setTaskActive(db, familyId, id, active, app.backend.now()))
      throw new ApiError(404, taskMessages.missing);
    return ok();
  });

  app.post("/delete.php", async (request) => {
    const { familyId } = requireParent(request);
    const id = existingTaskId(db, familyId, bodyObject(request));
    if (!deleteTask(db, familyId, id)) throw new ApiError(404, taskMessages.missing);
    return ok();
  });

  app.get("/reviews.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ reviews: listOpenSubmissions(db, familyId) });
  });

  app.post("/review.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const decision = body.decision;
    // Besides refusing other values, this narrows decision to the two literals that are passed on
    // to reviewSubmission.
    if (decision !== "confirmed" && decision !== "needs_improvement") {
      throw new ApiError(400, taskMessages.decision);
    }
    const parentComment = limitedText(
      body,
      "parent_comment",
      MAX_COMMENT_LENGTH,
      taskMessages.commentTooLong,
    );
    const submissionId = idField(body, "submission_id");
    if (submissionId === null) throw new ApiError(404, reviewMessages.missing);
    // The return value isn't used, so a refusal has to arrive as a thrown error; otherwise the
    // parent gets a success answer.
    reviewSubmission(db, {
      familyId,
      parentId,
      submissionId,
      decision,
      parentComment,
      now: app.backend.now(),
    });
    return ok();
  });
};

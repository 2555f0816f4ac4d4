/*
 * Gives parents the HTTP routes for long-running adventures and their stages. Each handler takes
 * the family from the session and hands its id to the lookups and writes that follow. readProject
 * and readMilestone turn request bodies into checked records before anything is stored, and
 * existingProject supplies the shared 404. Creating and updating answer with the record read back
 * from the database. Progress on a stage goes to setMilestoneProgress, whose outcome tells the app
 * whether this request reached the stage or completed the adventure.
 */
import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/database";
import { idField, idValue, queryText } from "../http/fields";
import { ApiError, bodyObject, type JsonObject, ok } from "../http/http";
import { boundedNumber, flagField, limitedText, readImagePath } from "../http/recordFields";
import { requireParent } from "../http/session";
import { findChild } from "../repositories/children";
import {
  createMilestone,
  findMilestone,
  listMilestones,
  type MilestoneFields,
} from "../repositories/milestones";
import {
  archiveProject,
  createProject,
  deleteProject,
  findProject,
  listProjects,
  type ProjectFields,
  type ProjectRecord,
  updateProject,
} from "../repositories/projects";
import { progressMessages, setMilestoneProgress } from "../rules/milestoneProgress";

/**
 * The limits for text length, rewards and values are repeated as digits in projectMessages, so
 * both places have to change together.
 */
const MAX_TITLE_LENGTH = 80;
const MAX_DESCRIPTION_LENGTH = 500;
const MAX_ICON_LENGTH = 16;
const MAX_CATEGORY_LENGTH = 40;
const MAX_REWARD = 100_000;
const MAX_VALUE = 1_000_000;
const DEFAULT_ICON = "🗺️";
const DEFAULT_CATEGORY = "Langzeit-Abenteuer";

/**
 * The archived text and the missing text for stages are taken from progressMessages, so the routes
 * and the progress rule answer with the same words.
 */
export const projectMessages = {
  child: "Bitte wähle ein Kind aus.",
  title: "Bitte gib einen Titel für das Abenteuer ein.",
  titleTooLong: "Der Titel darf höchstens 80 Zeichen lang sein.",
  descriptionTooLong: "Die Beschreibung darf höchstens 500 Zeichen lang sein.",
  icon: "Bitte wähle ein Emoji als Symbol.",
  categoryTooLong: "Die Kategorie darf höchstens 40 Zeichen lang sein.",
  points: "Die Münzen müssen eine ganze Zahl von 0 bis 100000 sein.",
  exp: "Die EXP müssen eine ganze Zahl von 0 bis 100000 sein.",
  active: "Bitte gib an, ob das Abenteuer aktiv ist.",
  missing: "Dieses Abenteuer gibt es nicht.",
  archived: progressMessages.archived,
  milestoneTitle: "Bitte gib einen Titel für die Etappe ein.",
  milestoneMissing: progressMessages.missing,
  target: "Der Zielwert muss eine ganze Zahl von 1 bis 1000000 sein.",
  current: "Der aktuelle Wert muss eine ganze Zahl von 0 bis 1000000 sein.",
};

/**
 * Shared by adventures and stages. It passes a fallback of 0, which the target and the current
 * value go without.
 */
function reward(value: unknown, message: string): number {
  return boundedNumber(value, { min: 0, max: MAX_REWARD, fallback: 0 }, message);
}

/**
 * Reads the fields for both create and update. stored is null for a new adventure; on an update it
 * supplies the picture already saved, which readImagePath receives along with the one sent.
 */
function readProject(
  db: Db,
  familyId: number,
  body: JsonObject,
  stored: ProjectRecord | null,
): ProjectFields {
  const childId = idField(body, "child_id");
  // The child must belong to the same family. This also covers moving an adventure to another
  // child, as an update runs through the same check.
  if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(400, projectMessages.child);
  const title = limitedText(body, "title", MAX_TITLE_LENGTH, projectMessages.titleTooLong);
  // The comparison also catches a title of blanks, which arrives here trimmed to an empty string.
  if (title === "") throw new ApiError(400, projectMessages.title);
  // The fields are evaluated from top to bottom, so with several bad values the topmost one
  // decides the message. An empty icon or category falls back to its default, whereas one that is
  // too long is refused.
  return {
    childId,
    title,
    description: limitedText(body, "description", MAX_DESCRIPTION_LENGTH, projectMessages.descriptionTooLong),
    icon: limitedText(body, "icon", MAX_ICON_LENGTH, projectMessages.icon) || DEFAULT_ICON,
    imagePath: readImagePath(db, familyId, body.image_path, stored?.image_path ?? null),
    category:
      limitedText(body, "category", MAX_CATEGORY_LENGTH, projectMessages.categoryTooLong) || DEFAULT_CATEGORY,
    pointsReward: reward(body.points_reward, projectMessages.points),
    expReward: reward(body.exp_reward, projectMessages.exp),
    active: flagField(body.active, 1, projectMessages.active),
  };
}

/**
 * A missing or unreadable id and an id unknown in this family end in the same 404, so callers can
 * rely on getting a record back.
 */
function existingProject(db: Db, familyId: number, id: number | null): ProjectRecord {
  const project = id === null ? undefined : findProject(db, familyId, id);
  if (!project) throw new ApiError(404, projectMessages.missing);
  return project;
}

function readMilestone(db: Db, familyId: number, body: JsonObject): MilestoneFields {
  const project = existingProject(db, familyId, idField(body, "project_id"));
  // Checked before the stage's own fields, so an archived adventure answers 409 even if the title
  // is empty too. It guards creation only; progress is handled by its own rule.
  if (project.status === "archived") throw new ApiError(409, projectMessages.archived);
  const title = limitedText(body, "title", MAX_TITLE_LENGTH, projectMessages.titleTooLong);
  if (title === "") throw new ApiError(400, projectMessages.milestoneTitle);
  // The picture is read with null as the stored one, as a new stage has none yet. The target
  // starts at 1 and has no fallback: with 0, a stage would meet its target before any progress was
  // made.
  return {
    projectId: project.id,
    title,
    description: limitedText(body, "description", MAX_DESCRIPTION_LENGTH, projectMessages.descriptionTooLong),
    imagePath: readImagePath(db, familyId, body.image_path, null),
    targetValue: boundedNumber(body.target_value, { min: 1, max: MAX_VALUE }, projectMessages.target),
    pointsReward: reward(body.points_reward, projectMessages.points),
    expReward: reward(body.exp_reward, projectMessages.exp),
  };
}

export const projectRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ projects: listProjects(db, familyId) });
  });

  app.post("/create.php", async (request) => {
    const { familyId } = requireParent(request);
    const project = readProject(db, familyId, bodyObject(request), null);
    const id = createProject(db, familyId, project, app.backend.now());
    // Falls back to the bare id if the new record cannot be read back.
    return ok({ project: findProject(db, familyId, id) ?? { id } });
  });

  app.post("/update.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    // Comes before readProject, so an unknown id gives 404 ahead of field errors. The status is
    // not checked here: an archived adventure can still be edited.
    const stored = existingProject(db, familyId, idField(body, "id"));
    const project = readProject(db, familyId, body, stored);
    // The update reports whether it found its row; if not, the answer is the same 404 as for an
    // unknown id.
    if (!updateProject(db, familyId, stored.id, project, app.backend.now()))
      throw new ApiError(404, projectMessages.missing);
    return ok({ project: findProject(db, familyId, stored.id) ?? { id: stored.id } });
  });

  // Archives: the adventure stays in the list, its stages can no longer be advanced.
  app.post("/delete.php", async (request) => {
    const { familyId } = requireParent(request);
    const id = idField(bodyObject(request), "id");
    // A null id is refused before the database is asked. The current time is passed along with the
    // change.
    if (id === null || !archiveProject(db, familyId, id, app.backend.now()))
      throw new ApiError(404, projectMessages.missing);
    return ok();
  });

  // Removes the adventure for good, unlike delete.php, which archives it.
  app.post("/delete_hard.php", async (request) => {
    const { familyId } = requireParent(request);
    const id = idField(bodyObject(request), "id");
    if (id === null || !deleteProject(db, familyId, id)) throw new ApiError(404, projectMessages.missing);
    return ok();
  });

  app.get("/milestones.php", async (request) => {
    const { familyId } = requireParent(request);
    // The id comes from the query string here. Archived adventures pass as well, so their stages
    // stay readable.
    const project = existingProject(db, familyId, idValue(queryText(request.query, "project_id")));
    return ok({ milestones: listMilestones(db, familyId, project.id) });
  });

  app.post("/milestone_create.php", async (request) => {
    const { familyId } = requireParent(request);
    // The adventure's existence and status are checked inside readMilestone, so nothing is created
    // for a missing or archived one.
    const milestone = readMilestone(db, familyId, bodyObject(request));
    const id = createMilestone(db, familyId, milestone, app.backend.now());
    return ok({ milestone: findMilestone(db, familyId, id) ?? { id } });
  });

  app.post("/milestone_update.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const milestoneId = idField(body, "milestone_id");
    // An unreadable stage id is refused before the value is looked at. For a well-formed but
    // unknown id, the value is checked first and the 404 comes later, from the progress rule.
    if (milestoneId === null) throw new ApiError(404, projectMessages.milestoneMissing);
    // This is the new total and not an amount to add: sending 3 and then 7 leaves the stage at 7.
    // It has no fallback, so a missing value is refused.
    const currentValue = boundedNumber(
      body.current_value,
      { min: 0, max: MAX_VALUE },
      projectMessages.current,
    );
    // Takes the parent and the time as well, since reaching a target can book coins and EXP. The
    // archive rule for progress is not checked in this handler and has to hold inside this call.
    const outcome = setMilestoneProgress(db, {
      familyId,
      parentId,
      milestoneId,
      currentValue,
      now: app.backend.now(),
    });
    // Both flags describe what this request caused, not the state of the record. A stage reached
    // earlier and raised again answers false, while its record may still show it as reached.
    return ok({
      milestone: findMilestone(db, familyId, milestoneId) ?? { id: milestoneId },
      milestone_reached: outcome.milestoneReached,
      project_completed: outcome.projectCompleted,
    });
  });
};

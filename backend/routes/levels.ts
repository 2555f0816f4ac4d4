/*
 * Serves the parent's HTTP routes for a family's level ladder: listing, creating, changing and
 * deleting levels. Each handler starts with requireParent, and the family id it returns scopes the
 * database calls that follow. Create and update share readLevel, which turns the request body into
 * checked fields, then pass these to saveLevel and answer with the level read back from the
 * database. Refusals raised here are ApiErrors with texts from levelMessages.
 */
import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/database";
import { idField } from "../http/fields";
import { ApiError, bodyObject, type JsonObject, ok } from "../http/http";
import { boundedNumber, flagField, limitedText, readImagePath } from "../http/recordFields";
import { requireParent } from "../http/session";
import { deleteLevel, findLevel, type LevelFields, listLevels } from "../repositories/levels";
import { ladderMessages, saveLevel } from "../rules/levelLadder";

/**
 * These limits are written out again as digits in levelMessages, so a changed limit needs its text
 * changed too.
 */
const MAX_LEVEL_NUMBER = 1000;
const MAX_REQUIRED_EXP = 10_000_000;
const MAX_BONUS = 100_000;
const MAX_TITLE_LENGTH = 60;
const MAX_REWARD_LENGTH = 200;

/**
 * The missing text that update and delete use is not listed here, so it comes from ladderMessages.
 * Keys written after the spread win over keys of the same name inside it.
 */
export const levelMessages = {
  ...ladderMessages,
  levelNumber: "Die Levelnummer muss eine ganze Zahl von 1 bis 1000 sein.",
  requiredExp: "Die benötigten EXP müssen eine ganze Zahl von 0 bis 10000000 sein.",
  pointsBonus: "Die Bonus-Münzen müssen eine ganze Zahl von 0 bis 100000 sein.",
  titleTooLong: "Der Level-Titel darf höchstens 60 Zeichen lang sein.",
  rewardTooLong: "Die externe Belohnung darf höchstens 200 Zeichen lang sein.",
  image: "Dieses Bild gibt es nicht.",
  active: "Bitte gib an, ob das Level aktiv ist.",
};

/** The level's stored picture is carried through an update as it is. */
function readLevel(db: Db, familyId: number, body: JsonObject, storedImage: string | null): LevelFields {
  // Read ahead of the object below, so a bad flag is reported before a bad level number or title.
  const active = flagField(body.active, 1, levelMessages.active);
  return {
    levelNumber: boundedNumber(
      body.level_number,
      { min: 1, max: MAX_LEVEL_NUMBER },
      levelMessages.levelNumber,
    ),
    title: limitedText(body, "title", MAX_TITLE_LENGTH, levelMessages.titleTooLong),
    requiredExp: boundedNumber(
      body.required_exp,
      { min: 0, max: MAX_REQUIRED_EXP },
      levelMessages.requiredExp,
    ),
    pointsBonus: boundedNumber(
      body.points_bonus,
      { min: 0, max: MAX_BONUS, fallback: 0 },
      levelMessages.pointsBonus,
    ),
    externalReward: limitedText(body, "external_reward", MAX_REWARD_LENGTH, levelMessages.rewardTooLong),
    imagePath: readImagePath(db, familyId, body.image_path, storedImage),
    active,
  };
}

export const levelRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ levels: listLevels(db, familyId) });
  });

  app.post("/create.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const level = readLevel(db, familyId, bodyObject(request), null);
    // A null levelId marks a new level; update passes the existing id through the same function.
    const id = saveLevel(db, { familyId, parentId, levelId: null, level, now: app.backend.now() });
    return ok({ level: findLevel(db, familyId, id) ?? { id } });
  });

  app.post("/update.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const id = idField(body, "id");
    // Looked up before the other fields are read: an unknown id gives 404 whatever else the body
    // holds, and readLevel needs the stored picture.
    const existing = id === null ? undefined : findLevel(db, familyId, id);
    if (!existing) throw new ApiError(404, levelMessages.missing);
    const level = readLevel(db, familyId, body, existing.image_path);
    saveLevel(db, { familyId, parentId, levelId: existing.id, level, now: app.backend.now() });
    return ok({ level: findLevel(db, familyId, existing.id) ?? { id: existing.id } });
  });

  app.post("/delete.php", async (request) => {
    const { familyId } = requireParent(request);
    const id = idField(bodyObject(request), "id");
    // A null id never reaches deleteLevel; both cases end in the same 404.
    if (id === null || !deleteLevel(db, familyId, id)) throw new ApiError(404, levelMessages.missing);
    return ok();
  });
};

import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/database";
import { flagValue, idField, integerValue } from "../fields";
import { ApiError, bodyObject, characterCount, type JsonObject, ok, textField } from "../http";
import { STORED_NAME } from "../images";
import { ladderMessages, saveLevel } from "../levelLadder";
import { deleteLevel, findLevel, type LevelFields, listLevels } from "../repositories/levels";
import { findUpload } from "../repositories/uploads";
import { requireParent } from "../session";
import { imagePath } from "./uploads";

const MAX_LEVEL_NUMBER = 1000;
const MAX_REQUIRED_EXP = 10_000_000;
const MAX_BONUS = 100_000;
const MAX_TITLE_LENGTH = 60;
const MAX_REWARD_LENGTH = 200;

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

function wholeNumber(value: unknown, min: number, max: number, message: string): number {
  const number = integerValue(value);
  if (number === null || number < min || number > max) throw new ApiError(400, message);
  return number;
}

function limitedText(body: JsonObject, key: string, max: number, message: string): string {
  const text = textField(body, key);
  if (characterCount(text) > max) throw new ApiError(400, message);
  return text;
}

/** The stored picture of the level is carried through as it is; any other names one of the family's uploads. */
function readImagePath(db: Db, familyId: number, value: unknown, stored: string | null): string | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") throw new ApiError(400, levelMessages.image);
  if (stored !== null && value === stored) return stored;
  const name = value.trim().replace(/^uploads\/file\.php\?name=/, "");
  if (!STORED_NAME.test(name) || !findUpload(db, familyId, name))
    throw new ApiError(400, levelMessages.image);
  return imagePath(name);
}

function readLevel(db: Db, familyId: number, body: JsonObject, storedImage: string | null): LevelFields {
  const active = body.active === undefined ? 1 : flagValue(body.active);
  if (active === null) throw new ApiError(400, levelMessages.active);
  return {
    levelNumber: wholeNumber(body.level_number, 1, MAX_LEVEL_NUMBER, levelMessages.levelNumber),
    title: limitedText(body, "title", MAX_TITLE_LENGTH, levelMessages.titleTooLong),
    requiredExp: wholeNumber(body.required_exp, 0, MAX_REQUIRED_EXP, levelMessages.requiredExp),
    pointsBonus:
      body.points_bonus === undefined || body.points_bonus === null
        ? 0
        : wholeNumber(body.points_bonus, 0, MAX_BONUS, levelMessages.pointsBonus),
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
    const id = saveLevel(db, { familyId, parentId, levelId: null, level, now: app.backend.now() });
    return ok({ level: findLevel(db, familyId, id) ?? { id } });
  });

  app.post("/update.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const id = idField(body, "id");
    const existing = id === null ? undefined : findLevel(db, familyId, id);
    if (!existing) throw new ApiError(404, levelMessages.missing);
    const level = readLevel(db, familyId, body, existing.image_path);
    saveLevel(db, { familyId, parentId, levelId: existing.id, level, now: app.backend.now() });
    return ok({ level: findLevel(db, familyId, existing.id) ?? { id: existing.id } });
  });

  app.post("/delete.php", async (request) => {
    const { familyId } = requireParent(request);
    const id = idField(bodyObject(request), "id");
    if (id === null || !deleteLevel(db, familyId, id)) throw new ApiError(404, levelMessages.missing);
    return ok();
  });
};

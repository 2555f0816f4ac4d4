/*
 * Lets a parent read and change the family's settings and delete the whole family. Each route
 * takes the family id from requireParent, not from the body, so a request cannot name another
 * family. Updates are checked in full before anything is written, and errors leave as ApiError
 * with a German message.
 */
import type { FastifyPluginAsync } from "fastify";
import { ApiError, bodyObject, characterCount, isJsonObject, ok } from "../http/http";
import { clearSessionCookie, requireParent } from "../http/session";
import { removeImages } from "../infra/images";
import { deleteFamily } from "../repositories/families";
import { readSettings, type Settings, writeSettings } from "../repositories/settings";
import { listUploadFileNames } from "../repositories/uploads";

/**
 * The number also stands in the familyNameTooLong text; change both together.
 */
const MAX_FAMILY_NAME_LENGTH = 80;
/**
 * The confirm message spells out this word, so the two have to agree.
 */
const CONFIRM_WORD = "LOESCHEN";

const messages = {
  notAnObject: "Bitte schick die Einstellungen als Objekt.",
  familyNameType: "Der Familienname muss ein Text sein.",
  familyNameTooLong: "Der Familienname darf höchstens 80 Zeichen lang sein.",
  weeklySummary: "Die Wochenzusammenfassung ist entweder an (1) oder aus (0).",
  confirm: "Bitte gib LOESCHEN zur Bestätigung ein.",
  saved: "Einstellungen wurden gespeichert.",
};

/**
 * Brings the accepted spellings of on and off to the stored text: true, 1 and "1" all become "1".
 * Anything else, such as "ja" or null, gives null, which the caller turns into an error.
 */
function flagText(value: unknown): "1" | "0" | null {
  if (value === "1" || value === 1 || value === true) return "1";
  if (value === "0" || value === 0 || value === false) return "0";
  return null;
}

/** The known keys of an update, checked and in their stored form; unknown keys are left alone. */
function parseSettings(input: unknown): Partial<Settings> {
  if (!isJsonObject(input)) throw new ApiError(400, messages.notAnObject);
  const values: Partial<Settings> = {};
  // Only a missing key is skipped. A null is not undefined, so it reaches the type check and is
  // refused.
  if (input.family_display_name !== undefined) {
    if (typeof input.family_display_name !== "string") throw new ApiError(400, messages.familyNameType);
    // Trimmed before counting, so spaces at the ends do not use up the 80 characters.
    const name = input.family_display_name.trim();
    if (characterCount(name) > MAX_FAMILY_NAME_LENGTH) throw new ApiError(400, messages.familyNameTooLong);
    values.family_display_name = name;
  }
  if (input.weekly_summary_enabled !== undefined) {
    const flag = flagText(input.weekly_summary_enabled);
    if (flag === null) throw new ApiError(400, messages.weeklySummary);
    values.weekly_summary_enabled = flag;
  }
  return values;
}

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  const { db, uploadsDir } = app.backend;

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ settings: readSettings(db, familyId) });
  });

  app.post("/update.php", async (request) => {
    const { familyId } = requireParent(request);
    // Throws before the write, so one bad value keeps the good ones in the same request from being
    // stored.
    const values = parseSettings(bodyObject(request).settings);
    writeSettings(db, familyId, values);
    // Reads back after the write, so the answer also holds the setting that the request left out.
    return { success: true, data: { settings: readSettings(db, familyId) }, message: messages.saved };
  });

  app.post("/delete_account.php", async (request, reply) => {
    const { familyId } = requireParent(request);
    // A strict comparison without trimming: " LOESCHEN " is refused.
    if (bodyObject(request).confirm_delete !== CONFIRM_WORD) throw new ApiError(400, messages.confirm);
    // The rows go first, in one step, so no half-deleted family remains; the
    // files follow, and a file that cannot be removed is unreachable anyway.
    const files = db.transaction(() => {
      // The names must be read before the family is deleted, because its upload rows go with it
      // and nothing would then say which files to remove.
      const names = listUploadFileNames(db, familyId);
      deleteFamily(db, familyId);
      return names;
    })();
    await removeImages(uploadsDir, files);
    // Runs last, on the success path only, so a refused confirmation keeps the parent logged in.
    clearSessionCookie(request, reply);
    return ok();
  });
};

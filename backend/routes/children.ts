/*
 * Lets a signed-in parent list, create, change, switch off and remove the children of the own
 * family. Each handler takes the family id from requireParent and passes it on to the repository
 * calls, so an id from the request body finds a child only within that family. Input is checked
 * before anything is written, and a refusal leaves as an ApiError with a German message for the
 * app.
 */
import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/database";
import { flagValue, idField } from "../http/fields";
import { ApiError, bodyObject, type JsonObject, ok } from "../http/http";
import { limitedText } from "../http/recordFields";
import { requireParent } from "../http/session";
import { hashPassword } from "../infra/passwords";
import {
  type ChildProfile,
  childRecord,
  createChild,
  deleteChild,
  findChild,
  type Gender,
  listChildren,
  type ReadingMode,
  setChildActive,
  updateChild,
} from "../repositories/children";
import { deleteChildSessions } from "../repositories/sessions";

const MAX_NAME_LENGTH = 40;
const MAX_AVATAR_LENGTH = 16;
const DEFAULT_AVATAR = "🦸";
const PIN_FORM = /^[0-9]{4,8}$/;

/**
 * A PIN of 4 to 8 digits falls to trying all of them whatever the cost, so it gets a
 * cheaper scrypt than a password; the sign-in throttle is what protects it.
 */
export const PIN_SCRYPT_N = 2 ** 14;

/**
 * Takes the lower of the configured cost and the PIN cost: 2 ** 17 becomes 16384, while a
 * configured 2 ** 10 stays 1024.
 */
export function pinCost(scryptN: number): number {
  return Math.min(scryptN, PIN_SCRYPT_N);
}

export const childMessages = {
  name: "Bitte gib einen Namen ein.",
  nameTooLong: "Der Name darf höchstens 40 Zeichen lang sein.",
  pin: "Die PIN muss aus 4 bis 8 Ziffern bestehen.",
  avatar: "Bitte wähle ein Emoji als Avatar.",
  readingMode: "Bitte wähle eine App-Darstellung aus.",
  gender: "Bitte wähle beim Geschlecht Junge, Mädchen oder keine Angabe.",
  active: "Bitte gib an, ob das Profil aktiv ist.",
  missing: "Dieses Kind gibt es nicht.",
};

function readProfile(body: JsonObject): ChildProfile {
  const name = limitedText(body, "name", MAX_NAME_LENGTH, childMessages.nameTooLong);
  if (name === "") throw new ApiError(400, childMessages.name);

  // A number or an object is refused here with the avatar message; a missing or null avatar goes
  // on, and an empty text ends as the default emoji.
  if (body.avatar !== undefined && body.avatar !== null && typeof body.avatar !== "string") {
    throw new ApiError(400, childMessages.avatar);
  }
  const avatar = limitedText(body, "avatar", MAX_AVATAR_LENGTH, childMessages.avatar) || DEFAULT_AVATAR;

  // A missing or null mode counts as reader. Updates run through here too, so a request that
  // leaves out mode or gender passes these defaults on to updateChild rather than the stored
  // values.
  const mode = body.reading_mode ?? "reader";
  if (mode !== "reader" && mode !== "picture") throw new ApiError(400, childMessages.readingMode);

  const gender = body.gender ?? null;
  if (gender !== null && gender !== "male" && gender !== "female")
    throw new ApiError(400, childMessages.gender);

  return { name, avatar, readingMode: mode as ReadingMode, gender: gender as Gender | null };
}

/** The PIN as sent, trimmed; "" when none was given. Never logged or echoed. */
function readPin(body: JsonObject): string {
  const pin = body.pin;
  if (pin === undefined || pin === null) return "";
  if (typeof pin !== "string") throw new ApiError(400, childMessages.pin);
  return pin.trim();
}

/**
 * No usable id, an unknown id and the id of another family's child all end in the same 404, so the
 * answer does not tell them apart.
 */
function existingChild(db: Db, familyId: number, body: JsonObject) {
  const id = idField(body, "id");
  const child = id === null ? undefined : findChild(db, familyId, id);
  if (!child) throw new ApiError(404, childMessages.missing);
  return child;
}

export const childrenRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ children: listChildren(db, familyId).map(childRecord) });
  });

  app.post("/create.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    const profile = readProfile(body);
    const pin = readPin(body);
    // readPin gives "" for a missing PIN, which the pattern refuses, so a new child cannot be
    // created without one.
    if (!PIN_FORM.test(pin)) throw new ApiError(400, childMessages.pin);
    const pinHash = await hashPassword(pin, pinCost(app.backend.scryptN));
    const id = createChild(db, { ...profile, familyId, pinHash, now: app.backend.now() });
    const child = findChild(db, familyId, id);
    return ok({ child: child ? childRecord(child) : { id } });
  });

  app.post("/update.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    const current = existingChild(db, familyId, body);
    const profile = readProfile(body);
    const pin = readPin(body);
    // Here an empty PIN means that the old one stays, so only a given one has to fit the pattern.
    if (pin !== "" && !PIN_FORM.test(pin)) throw new ApiError(400, childMessages.pin);
    // Leaving active out keeps the stored state; a value that flagValue answers with null is
    // refused.
    const active = body.active === undefined ? (current.active ? 1 : 0) : flagValue(body.active);
    if (active === null) throw new ApiError(400, childMessages.active);
    // Hashing is awaited before the transaction, whose body runs synchronously and could not wait
    // for it.
    const pinHash = pin === "" ? null : await hashPassword(pin, pinCost(app.backend.scryptN));
    db.transaction(() => {
      if (!updateChild(db, familyId, current.id, { ...profile, pinHash, active })) {
        throw new ApiError(404, childMessages.missing);
      }
      // A switched-off profile, or a new PIN, signs the child out everywhere.
      if (active === 0 || pinHash !== null) deleteChildSessions(db, familyId, current.id);
    })();
    const child = findChild(db, familyId, current.id);
    return ok({ child: child ? childRecord(child) : { id: current.id } });
  });

  app.post("/delete.php", async (request) => {
    const { familyId } = requireParent(request);
    const child = existingChild(db, familyId, bodyObject(request));
    // The child is switched off, not removed; its sessions go in the same transaction, so the two
    // changes take effect together.
    db.transaction(() => {
      setChildActive(db, familyId, child.id, 0);
      deleteChildSessions(db, familyId, child.id);
    })();
    return ok();
  });

  app.post("/delete_hard.php", async (request) => {
    const { familyId } = requireParent(request);
    const child = existingChild(db, familyId, bodyObject(request));
    // Unlike delete.php this removes the record itself; a child that is gone since the lookup is
    // answered as missing.
    if (!deleteChild(db, familyId, child.id)) throw new ApiError(404, childMessages.missing);
    return ok();
  });
};

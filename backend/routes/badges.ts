/*
 * Lets a parent list, create, change, delete and award badges. Each route first requires a
 * parent's session and takes the family from it, not from the body, and that family id limits what
 * the repository calls can reach. readBadge checks the fields for creating and updating, while
 * ownBadge keeps shared badges, whose family_id is null, from being changed or deleted.
 */
import type { FastifyPluginAsync } from "fastify";
import { idField } from "../http/fields";
import { ApiError, bodyObject, type JsonObject, ok } from "../http/http";
import { flagField, limitedText } from "../http/recordFields";
import { requireParent } from "../http/session";
import {
  type BadgeFields,
  type BadgeRow,
  badgeRecord,
  deleteOwnBadge,
  findVisibleBadge,
  insertBadge,
  insertChildBadge,
  listBadges,
  updateOwnBadge,
} from "../repositories/badges";
import { addChildNotice } from "../repositories/childNotices";
import { findChild } from "../repositories/children";

/**
 * The limits of 60 and 200 are also written out in badgeMessages, so change both together.
 */
const MAX_TITLE_LENGTH = 60;
const MAX_DESCRIPTION_LENGTH = 200;
/**
 * Leaves room for more than one character, since a single emoji can be made of several code
 * points.
 */
const MAX_ICON_LENGTH = 16;
const DEFAULT_ICON = "🏅";

export const badgeMessages = {
  title: "Bitte gib einen Namen für den Orden ein.",
  titleTooLong: "Der Name des Ordens darf höchstens 60 Zeichen lang sein.",
  descriptionTooLong: "Die Beschreibung darf höchstens 200 Zeichen lang sein.",
  icon: "Bitte wähle ein Emoji als Symbol.",
  ruleType: "Diese Regel für Orden gibt es nicht.",
  active: "Bitte gib an, ob der Orden aktiv ist.",
  missing: "Diesen Orden gibt es nicht.",
  sharedUpdate: "Diesen Orden gibt es für alle Familien, du kannst ihn nicht ändern.",
  sharedDelete: "Diesen Orden gibt es für alle Familien, du kannst ihn nicht löschen.",
  child: "Bitte wähle ein Kind aus.",
  badge: "Bitte wähle einen Orden aus.",
  sourceType: "Diese Art der Vergabe gibt es nicht.",
};

/**
 * The first failed check throws, so a request gets one message at a time. An update replaces the
 * fields instead of merging them: sending icon "" brings back 🏅.
 */
function readBadge(body: JsonObject): BadgeFields {
  const title = limitedText(body, "title", MAX_TITLE_LENGTH, badgeMessages.titleTooLong);
  if (title === "") throw new ApiError(400, badgeMessages.title);
  const description = limitedText(
    body,
    "description",
    MAX_DESCRIPTION_LENGTH,
    badgeMessages.descriptionTooLong,
  );
  // A missing or null icon may pass and take the default; a value such as 5 is refused instead of
  // being quietly replaced.
  if (body.icon !== undefined && body.icon !== null && typeof body.icon !== "string") {
    throw new ApiError(400, badgeMessages.icon);
  }
  // Uses || and not ??, because an empty text must get the default too.
  const icon = limitedText(body, "icon", MAX_ICON_LENGTH, badgeMessages.icon) || DEFAULT_ICON;
  // Missing and null both count as "manual", the one rule accepted.
  const ruleType = body.rule_type ?? "manual";
  if (ruleType !== "manual") throw new ApiError(400, badgeMessages.ruleType);
  const active = flagField(body.active, 1, badgeMessages.active);
  return { title, description, icon, ruleType, active };
}

export const badgeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  /** One of the family's own badges; a shared one is refused, a foreign one is answered as missing. */
  function ownBadge(familyId: number, body: JsonObject, sharedMessage: string): BadgeRow {
    const id = idField(body, "id");
    // An id that idField cannot read ends in the same 404 as an unknown one.
    const badge = id === null ? undefined : findVisibleBadge(db, familyId, id);
    if (!badge) throw new ApiError(404, badgeMessages.missing);
    // findVisibleBadge finds shared badges as well, so they have to be sorted out here before a
    // write.
    if (badge.family_id === null) throw new ApiError(403, sharedMessage);
    return badge;
  }

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ badges: listBadges(db, familyId).map(badgeRecord) });
  });

  app.post("/create.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const badge = readBadge(bodyObject(request));
    const id = insertBadge(db, { familyId, parentId, now: app.backend.now() }, badge);
    // Read back so the answer has the same form as an entry of the list.
    const created = findVisibleBadge(db, familyId, id);
    return ok({ badge: created ? badgeRecord(created) : { id } });
  });

  app.post("/update.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    // Comes before readBadge, so a missing or shared badge is reported as such even if the fields
    // are wrong too.
    const existing = ownBadge(familyId, body, badgeMessages.sharedUpdate);
    const badge = readBadge(body);
    if (!updateOwnBadge(db, familyId, existing.id, badge, app.backend.now())) {
      throw new ApiError(404, badgeMessages.missing);
    }
    const updated = findVisibleBadge(db, familyId, existing.id);
    return ok({ badge: updated ? badgeRecord(updated) : { id: existing.id } });
  });

  app.post("/delete.php", async (request) => {
    const { familyId } = requireParent(request);
    const existing = ownBadge(familyId, bodyObject(request), badgeMessages.sharedDelete);
    // The badge leaves the list, but awards already made with it stay with the child.
    if (!deleteOwnBadge(db, familyId, existing.id, app.backend.now())) {
      throw new ApiError(404, badgeMessages.missing);
    }
    return ok();
  });

  app.post("/award.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const sourceType = body.source_type ?? "manual";
    if (sourceType !== "manual") throw new ApiError(400, badgeMessages.sourceType);
    const childId = idField(body, "child_id");
    // The lookup is bound to the family, so another family's child gets the same answer as no
    // child.
    if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(400, badgeMessages.child);
    // Told apart from an unreadable id: no badge_id gives 400 here, while one that idField turns
    // into null gives 404 inside the transaction.
    if (body.badge_id === undefined || body.badge_id === null) throw new ApiError(400, badgeMessages.badge);
    const badgeId = idField(body, "badge_id");
    const now = app.backend.now();
    // The award and its notice are stored together or not at all, and an ApiError thrown inside
    // undoes both. Repeating the request adds another award.
    const awardId = db.transaction(() => {
      const badge = badgeId === null ? undefined : findVisibleBadge(db, familyId, badgeId);
      if (!badge) throw new ApiError(404, badgeMessages.missing);
      const id = insertChildBadge(db, { familyId, childId, badgeId: badge.id, sourceType, parentId, now });
      addChildNotice(db, {
        familyId,
        childId,
        title: `Neuer Orden: ${badge.icon} ${badge.title}`,
        message: badge.description,
        now,
      });
      return id;
    })();
    // badgeId cannot be null here, as the transaction would have thrown.
    return ok({ award: { id: awardId, child_id: childId, badge_id: badgeId } });
  });
};

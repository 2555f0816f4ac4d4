/*
 * Lets parents maintain the shop items of their family and decide on the wishes children have
 * made. Each handler starts with requireParent and takes the family id from the session, never
 * from the body, and hands that id on to the repositories. Writes run the body through the readers
 * at the top before anything is stored, and a problem leaves the handler as a thrown ApiError. The
 * shared db handle is taken once at registration, while the time is asked for anew with now() on
 * each write that needs it.
 */
import type { FastifyPluginAsync } from "fastify";
import type { Db } from "../db/database";
import { flagValue, idField, idValue } from "../http/fields";
import { ApiError, bodyObject, type JsonObject, ok } from "../http/http";
import { boundedNumber, flagField, limitedText, readImagePath } from "../http/recordFields";
import { requireParent } from "../http/session";
import { findChild } from "../repositories/children";
import {
  createShopItem,
  deleteShopItem,
  findShopItem,
  listShopItems,
  type ShopItemFields,
  type ShopItemRecord,
  setShopItemActive,
  updateShopItem,
} from "../repositories/shopItems";
import { listOpenWishes } from "../repositories/wishes";
import { reviewWish, wishReviewMessages } from "../rules/wishReview";

/**
 * The title, description, category, comment and price limits are also written out as numbers in
 * shopMessages, so a changed limit needs its German text changed too.
 */
const MAX_TITLE_LENGTH = 80;
const MAX_DESCRIPTION_LENGTH = 300;
const MAX_ICON_LENGTH = 16;
const MAX_CATEGORY_LENGTH = 40;
const MAX_COMMENT_LENGTH = 500;
const MAX_PRICE = 100_000;
const DEFAULT_ICON = "🎁";
const DEFAULT_CATEGORY = "Belohnung";

/**
 * The wish texts are taken over from wishReviewMessages, so the route and the review rule answer
 * with the same wording.
 */
export const shopMessages = {
  child: "Bitte wähle ein Kind aus.",
  title: "Bitte gib einen Namen für den Schatz ein.",
  titleTooLong: "Der Name des Schatzes darf höchstens 80 Zeichen lang sein.",
  descriptionTooLong: "Die Beschreibung darf höchstens 300 Zeichen lang sein.",
  icon: "Bitte wähle ein Emoji als Symbol.",
  categoryTooLong: "Die Kategorie darf höchstens 40 Zeichen lang sein.",
  price: "Der Münzenpreis muss eine ganze Zahl von 0 bis 100000 sein.",
  active: "Bitte gib an, ob der Schatz aktiv ist.",
  missing: "Diesen Schatz gibt es nicht.",
  decision: "Bitte entscheide mit „Freigeben“ oder „Ablehnen“.",
  commentTooLong: "Der Hinweis darf höchstens 500 Zeichen lang sein.",
  wishMissing: wishReviewMessages.missing,
  wishDecided: wishReviewMessages.decided,
  notEnoughCoins: wishReviewMessages.notEnoughCoins,
};

/** No child (null, 0 or less) offers the treasure to all children; any other must be the family's own. */
function readChildId(db: Db, familyId: number, value: unknown): number | null {
  // An update that leaves child_id out lands here as well: the item is then saved with null, even
  // if it belonged to one child before.
  if (value === undefined || value === null) return null;
  // Only real numbers are caught here. A string such as "0" goes on to idValue instead.
  if (typeof value === "number" && Number.isInteger(value) && value <= 0) return null;
  const childId = idValue(value);
  // An unreadable id and an id that findChild does not find for this family get the same 400.
  if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(400, shopMessages.child);
  return childId;
}

/**
 * Builds the full set of fields for both create and update. The stored record contributes nothing
 * but its image path, so an update has to send the whole item: other fields do not fall back on
 * what was saved before. The first failing check decides the message, with the child tested before
 * the title.
 */
function readItem(db: Db, familyId: number, body: JsonObject, stored: ShopItemRecord | null): ShopItemFields {
  const childId = readChildId(db, familyId, body.child_id);
  const title = limitedText(body, "title", MAX_TITLE_LENGTH, shopMessages.titleTooLong);
  // The title has no default, unlike icon and category, so an empty one has to be refused.
  if (title === "") throw new ApiError(400, shopMessages.title);
  // An empty icon or category is replaced through ||, so neither is stored as "". A price of 0 is
  // within the range and makes a free item.
  return {
    childId,
    title,
    description: limitedText(body, "description", MAX_DESCRIPTION_LENGTH, shopMessages.descriptionTooLong),
    icon: limitedText(body, "icon", MAX_ICON_LENGTH, shopMessages.icon) || DEFAULT_ICON,
    imagePath: readImagePath(db, familyId, body.image_path, stored?.image_path ?? null),
    category:
      limitedText(body, "category", MAX_CATEGORY_LENGTH, shopMessages.categoryTooLong) || DEFAULT_CATEGORY,
    pointsCost: boundedNumber(body.points_cost, { min: 0, max: MAX_PRICE, fallback: 0 }, shopMessages.price),
    active: flagField(body.active, 1, shopMessages.active),
  };
}

/**
 * Finds the item a request is about, within the parent's family. An id that cannot be read and one
 * that matches nothing both end in the same 404, so callers can rely on a real record.
 */
function existingItem(db: Db, familyId: number, body: JsonObject): ShopItemRecord {
  const id = idField(body, "id");
  const item = id === null ? undefined : findShopItem(db, familyId, id);
  if (!item) throw new ApiError(404, shopMessages.missing);
  return item;
}

export const shopRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/list.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ items: listShopItems(db, familyId) });
  });

  app.get("/reviews.php", async (request) => {
    const { familyId } = requireParent(request);
    return ok({ purchases: listOpenWishes(db, familyId) });
  });

  app.post("/create_item.php", async (request) => {
    const { familyId } = requireParent(request);
    const item = readItem(db, familyId, bodyObject(request), null);
    const id = createShopItem(db, familyId, item, app.backend.now());
    // The item is read back so that the answer shows the stored row. If that finds nothing, the
    // client still gets the new id.
    return ok({ item: findShopItem(db, familyId, id) ?? { id } });
  });

  app.post("/update_item.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    // This runs before the fields are read: an unknown id gives 404 even when the title is bad
    // too, and readItem needs the stored image path.
    const stored = existingItem(db, familyId, body);
    const item = readItem(db, familyId, body, stored);
    if (!updateShopItem(db, familyId, stored.id, item, app.backend.now()))
      throw new ApiError(404, shopMessages.missing);
    return ok({ item: findShopItem(db, familyId, stored.id) ?? { id: stored.id } });
  });

  app.post("/set_item_active.php", async (request) => {
    const { familyId } = requireParent(request);
    const body = bodyObject(request);
    const item = existingItem(db, familyId, body);
    const active = flagValue(body.active);
    // There is no default here, unlike in readItem. This request exists to set the flag, so one
    // read as null is refused.
    if (active === null) throw new ApiError(400, shopMessages.active);
    if (!setShopItemActive(db, familyId, item.id, active, app.backend.now()))
      throw new ApiError(404, shopMessages.missing);
    return ok();
  });

  app.post("/delete_item_hard.php", async (request) => {
    const { familyId } = requireParent(request);
    const item = existingItem(db, familyId, bodyObject(request));
    if (!deleteShopItem(db, familyId, item.id)) throw new ApiError(404, shopMessages.missing);
    return ok();
  });

  app.post("/review_purchase.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const decision = body.decision;
    // The comparison with both literals also narrows the unknown body value to the type that
    // reviewWish takes.
    if (decision !== "approved" && decision !== "declined") throw new ApiError(400, shopMessages.decision);
    const parentComment = limitedText(
      body,
      "parent_comment",
      MAX_COMMENT_LENGTH,
      shopMessages.commentTooLong,
    );
    const wishId = idField(body, "purchase_id");
    if (wishId === null) throw new ApiError(404, shopMessages.wishMissing);
    // The result is not looked at and ok() follows whenever this returns, so a refusal reaches the
    // client only if reviewWish throws.
    reviewWish(db, { familyId, parentId, wishId, decision, parentComment, now: app.backend.now() });
    return ok();
  });
};

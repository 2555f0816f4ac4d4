/*
 * Serves the children's treasure shop: one route lists the items offered to the signed-in child
 * together with its coins, the other records a wish for one item. Both take child and family from
 * the session, not from the request. The wish route re-reads child and item, checks offer and
 * price and inserts the wish in one transaction, answering each refusal with a German message.
 */
import type { FastifyPluginAsync } from "fastify";
import { isUniqueViolation } from "../db/database";
import { idField } from "../http/fields";
import { ApiError, bodyObject, ok } from "../http/http";
import { limitedText } from "../http/recordFields";
import { signedInChild } from "../http/session";
import { type ChildRow, findChild } from "../repositories/children";
import { findShopItem, listShopItemsForChild, type ShopItemRecord } from "../repositories/shopItems";
import { insertWish } from "../repositories/wishes";

const MAX_MESSAGE_LENGTH = 300;

export const kidShopMessages = {
  missingItem: "Diesen Schatz gibt es nicht.",
  notEnoughCoins: "Dafür hast du noch nicht genug Münzen.",
  alreadyWished: "Diesen Schatz hast du dir schon gewünscht.",
  messageTooLong: "Deine Nachricht darf höchstens 300 Zeichen lang sein.",
};

/** What the children's app shows of a treasure. */
function kidItem(item: ShopItemRecord) {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    icon: item.icon,
    image_path: item.image_path,
    category: item.category,
    points_cost: item.points_cost,
  };
}

/**
 * Being a type guard, this also lets the caller read the item without a further undefined check.
 */
function offeredTo(item: ShopItemRecord | undefined, child: ChildRow): item is ShopItemRecord {
  // A null child_id offers the item to every child of its family; otherwise the ids must match.
  return item !== undefined && item.active === 1 && (item.child_id === null || item.child_id === child.id);
}

export const kidShopRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/shop.php", async (request) => {
    const child = signedInChild(request);
    return ok({
      items: listShopItemsForChild(db, child.family_id, child.id).map(kidItem),
      current_points: child.current_points,
    });
  });

  app.post("/wish.php", async (request) => {
    const { id: childId, family_id: familyId } = signedInChild(request);
    const body = bodyObject(request);
    const itemId = idField(body, "item_id");
    const message = limitedText(body, "message", MAX_MESSAGE_LENGTH, kidShopMessages.messageTooLong);
    const wishId = db.transaction(() => {
      // Read again inside the transaction, so the coins checked are the coins of this moment.
      const child = findChild(db, familyId, childId);
      // An unreadable id skips the lookup and ends in the same 404 as an unknown item.
      const item = itemId === null ? undefined : findShopItem(db, familyId, itemId);
      if (!child || !offeredTo(item, child)) throw new ApiError(404, kidShopMessages.missingItem);
      // Exactly enough is enough: 50 coins pay for a cost of 50, 49 do not.
      if (child.current_points < item.points_cost) throw new ApiError(409, kidShopMessages.notEnoughCoins);
      try {
        return insertWish(db, {
          familyId,
          itemId: item.id,
          childId,
          title: item.title,
          icon: item.icon,
          pointsCost: item.points_cost,
          message,
          now: app.backend.now(),
        });
      } catch (error) {
        // The database's unique constraint detects the repeated wish; other errors pass on
        // unchanged.
        if (isUniqueViolation(error)) throw new ApiError(409, kidShopMessages.alreadyWished);
        throw error;
      }
    })();
    return ok({ purchase: { id: wishId, item_id: itemId, status: "pending" } });
  });
};

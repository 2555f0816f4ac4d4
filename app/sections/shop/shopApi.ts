import {
  type ChildRecord,
  type ChildRecordInputs,
  childRecordFields,
  childRecordInputs,
  field,
  idOf,
  type JsonObject,
  ownFlag,
  readChildRecord,
  recordBody,
  wholeInput,
} from "../../core/records";
import { asBool, asInt } from "../../core/values";
import { listsLoad, type SectionLists } from "../../services/loadLists";

/** What the treasure chamber asks the server for. */
export const SHOP_PATHS = {
  children: "children/list.php",
  list: "shop/list.php",
  reviews: "shop/reviews.php",
  create: "shop/create_item.php",
  update: "shop/update_item.php",
  setActive: "shop/set_item_active.php",
  deleteHard: "shop/delete_item_hard.php",
  review: "shop/review_purchase.php",
} as const;

/** One load of the treasure chamber: children, treasures and open wishes, in the server's order. */
export type ShopData = SectionLists<"children" | "items" | "purchases">;

export const loadShopData = listsLoad({
  children: [SHOP_PATHS.children, "children"],
  items: [SHOP_PATHS.list, "items"],
  purchases: [SHOP_PATHS.reviews, "purchases"],
});

export const TREASURE_ICON_FALLBACK = "🎁";

export const TREASURE_ICONS: readonly string[] = ["🎁", "🍔", "🎬", "🎮", "🧁", "⚽", "📚", "🧸", "🍕", "🎲"];

/** Every treasure is sent with this category; the app offers no other. */
export const TREASURE_CATEGORY = "Belohnung";

/**
 * A treasure record as the server sends it, typed; a text key that is missing or null reads null.
 * Its child id is 0 or less for a treasure meant for all children.
 */
export interface Treasure extends ChildRecord {
  price: number;
  active: boolean;
}

/** Reads a treasure record; the row and the editor both start from this. */
export function readTreasure(record: unknown): Treasure {
  return {
    ...readChildRecord(record, TREASURE_ICON_FALLBACK),
    price: asInt(field(record, "points_cost")),
    active: asBool(field(record, "active")),
  };
}

/** The inputs of the treasure editor; the child id is null for all children. */
export interface TreasureEditorValues extends ChildRecordInputs {
  price: string;
}

/** The editor filled from a treasure; the price, icon and child come along too. */
export function treasureEditorValues(item: Treasure): TreasureEditorValues {
  return {
    ...childRecordInputs(item),
    childId: item.childId >= 1 ? item.childId : null,
    price: String(item.price),
  };
}

/** The body of create (no id) or update (id first), keys in the order the server expects. */
export function treasureBody(values: TreasureEditorValues, editing: { record: unknown } | null): JsonObject {
  return recordBody(editing, {
    ...childRecordFields(values),
    image_path: values.imagePath,
    category: TREASURE_CATEGORY,
    points_cost: wholeInput(values.price, "Münzenpreis"),
    // An inactive treasure stays inactive when it is edited; without the key it counts as active.
    active: editing === null ? 1 : ownFlag(editing.record, "active", 1),
  });
}

export function setActiveBody(item: unknown, active: boolean): JsonObject {
  return { id: idOf(item), active };
}

export function reviewBody(purchaseId: number, decision: string, note: string): JsonObject {
  return { purchase_id: purchaseId, decision, parent_comment: note };
}

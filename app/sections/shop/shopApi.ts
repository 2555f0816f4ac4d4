import { field } from "../../records";
import type { ApiService } from "../../services/api";
import { asList } from "../../values";

/** One load of the treasure chamber: children, treasures and open wishes, in the server's order. */
export interface ShopData {
  children: unknown[];
  items: unknown[];
  purchases: unknown[];
}

/** The three lists are fetched together; one failure fails the whole load. */
export async function loadShopData(api: ApiService): Promise<ShopData> {
  const [children, items, purchases] = await Promise.all([
    api.get("children/list.php"),
    api.get("shop/list.php"),
    api.get("shop/reviews.php"),
  ]);
  return {
    children: asList(field(children, "children")),
    items: asList(field(items, "items")),
    purchases: asList(field(purchases, "purchases")),
  };
}

export const TREASURE_ICON_FALLBACK = "🎁";

export const TREASURE_ICONS: readonly string[] = ["🎁", "🍔", "🎬", "🎮", "🧁", "⚽", "📚", "🧸", "🍕", "🎲"];

/** Every treasure is sent with this category; the app offers no other. */
export const TREASURE_CATEGORY = "Belohnung";

import type { ApiService, JsonObject } from "../../services/api";
import { asInt, asList, asText } from "../../values";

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

export function isRecord(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A key of a record; anything that is not an object has no keys. */
export function field(record: unknown, key: string): unknown {
  return isRecord(record) ? record[key] : undefined;
}

/** The text form of a key, or the fallback when the key is missing or null. */
export function textOr(record: unknown, key: string, fallback: string): string {
  const v = field(record, key);
  return v === undefined || v === null ? fallback : asText(v);
}

/** The id of a record, as every comparison and request uses it. */
export function idOf(record: unknown): number {
  return asInt(field(record, "id"));
}

const WHOLE_DECIMAL = /^[+-]?[0-9]+$/;

/** A number typed into an input: a whole decimal number, else 0. */
export function readWhole(input: string): number {
  const t = input.trim();
  return WHOLE_DECIMAL.test(t) ? asInt(t) : 0;
}

/** Removes every record with the id from the list, in place. */
export function removeById(list: unknown[], id: number): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (idOf(list[i]) === id) list.splice(i, 1);
  }
}

/**
 * React keys for a list of records: by id, so a reload keeps the cards (and a typed note) in
 * place; a repeated id, or an element that is not an object, gets a key of its own.
 */
export function recordKeys(records: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record, index) => {
    const base = isRecord(record) ? `id${idOf(record)}` : `at${index}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

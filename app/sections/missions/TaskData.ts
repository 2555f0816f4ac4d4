import type { ApiService, JsonObject } from "../../services/api";
import { asInt, asList, asText } from "../../values";

/** One load of the missions section: children, missions and open submissions, in the server's order. */
export interface TaskData {
  children: unknown[];
  tasks: unknown[];
  reviews: unknown[];
}

/** The three lists are fetched together; one failure fails the whole load. */
export async function loadTaskData(api: ApiService): Promise<TaskData> {
  const [children, tasks, reviews] = await Promise.all([
    api.get("children/list.php"),
    api.get("tasks/list.php"),
    api.get("tasks/reviews.php"),
  ]);
  return {
    children: asList(field(children, "children")),
    tasks: asList(field(tasks, "tasks")),
    reviews: asList(field(reviews, "reviews")),
  };
}

export interface MissionCategory {
  key: string;
  label: string;
}

export const MISSION_CATEGORIES: readonly MissionCategory[] = [
  { key: "Haushalt", label: "Haushalt" },
  { key: "Schule", label: "Schule" },
  { key: "Verhalten", label: "Verhalten" },
  { key: "Selbststaendigkeit", label: "Selbstständigkeit" },
  { key: "Gesundheit", label: "Gesundheit" },
  { key: "Freizeit", label: "Freizeit" },
  { key: "Sonstiges", label: "Sonstiges" },
];

export const MISSION_ICONS: readonly string[] = [
  "⭐",
  "🧹",
  "📚",
  "🪥",
  "🧺",
  "🎒",
  "🧠",
  "🤝",
  "🍎",
  "🎵",
  "⚽",
  "🌱",
];

export const MISSION_ICON_FALLBACK = "⭐";
export const DEFAULT_CATEGORY = "Sonstiges";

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

/**
 * React keys for a list of records: by id, so a reload keeps the cards in place; a repeated id
 * (or an element that is not an object) gets a key of its own so nothing collides.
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

import type { ApiService, JsonObject } from "../../services/api";
import { asInt, asList, asText } from "../../values";

/** One load of the training section: children, training blocks and assignments, in the server's order. */
export interface TrainingData {
  children: unknown[];
  blocks: unknown[];
  assignments: unknown[];
}

/** Both requests start together; either failing fails the load. */
export async function loadTrainingData(api: ApiService): Promise<TrainingData> {
  const [children, training] = await Promise.all([
    api.get("children/list.php"),
    api.get("training/list.php"),
  ]);
  return {
    children: asList(field(children, "children")),
    blocks: asList(field(training, "blocks")),
    assignments: asList(field(training, "assignments")),
  };
}

export const TRAINING_ICON_FALLBACK = "🎓";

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

/** A number typed into an input: a whole decimal number, else the fallback. */
export function readWhole(input: string, fallback = 0): number {
  const t = input.trim();
  if (!WHOLE_DECIMAL.test(t)) return fallback;
  const n = Number(t);
  // Beyond what a number holds exactly the server would get a different value than typed.
  return Number.isSafeInteger(n) ? n : fallback;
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

// Reading and keeping the records a section loads: JSON objects of the server, taken as they
// come (a list element need not be an object, a key may be missing or of another type).
import { asBool, asInt, asText, displayIcon } from "./values";

/** A JSON object as the server sends it. */
export type JsonObject = Record<string, unknown>;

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

/** The text form of a key, or null when the key is missing or null. */
export function textOrNull(record: unknown, key: string): string | null {
  const v = field(record, key);
  return v === undefined || v === null ? null : asText(v);
}

/** A path key: its text, or null when it is missing or null. */
export const pathOf = textOrNull;

/**
 * A record's own on/off flag as the integer an update sends back, so saving an edit does not
 * switch the record on or off; `missing` for a record without the key.
 */
export function ownFlag(record: unknown, key: string, missing: 0 | 1): 0 | 1 {
  const v = field(record, key);
  if (v === undefined) return missing;
  return asBool(v) ? 1 : 0;
}

/** The id of a record, as every comparison and request uses it. */
export function idOf(record: unknown): number {
  return asInt(field(record, "id"));
}

/** The body of a create (the fields) or of an update (the record's id first, then the fields). */
export function recordBody(editing: { record: unknown } | null, fields: JsonObject): JsonObject {
  return editing === null ? fields : { id: idOf(editing.record), ...fields };
}

/** What every record a parent makes for a child carries: missions, treasures, adventures. */
export interface ChildRecord {
  id: number;
  childId: number;
  childName: string | null;
  title: string | null;
  description: string | null;
  /** The icon to show: the stored one, or the fallback. */
  icon: string;
  imagePath: string | null;
}

/** Reads those keys of a record; a text key that is missing or null reads null. */
export function readChildRecord(record: unknown, iconFallback: string): ChildRecord {
  return {
    id: idOf(record),
    childId: asInt(field(record, "child_id")),
    childName: textOrNull(record, "child_name"),
    title: textOrNull(record, "title"),
    description: textOrNull(record, "description"),
    icon: displayIcon(field(record, "icon"), iconFallback),
    imagePath: pathOf(record, "image_path"),
  };
}

/** The editor inputs of those keys, as an editor opens with them. */
export interface ChildRecordInputs {
  childId: number | null;
  title: string;
  description: string;
  icon: string;
  imagePath: string | null;
}

export function childRecordInputs(record: ChildRecord): ChildRecordInputs {
  return {
    childId: record.childId,
    title: record.title ?? "",
    description: record.description ?? "",
    icon: record.icon,
    imagePath: record.imagePath,
  };
}

/** The first keys of such a record's create or update body, in the order the server expects. */
export function childRecordFields(values: ChildRecordInputs): JsonObject {
  return {
    child_id: values.childId,
    title: values.title.trim(),
    description: values.description.trim(),
    icon: values.icon,
  };
}

const WHOLE_DECIMAL = /^[+-]?[0-9]+$/;

/**
 * A number typed into an input, or null when the text is no whole number. Numbers beyond what a
 * JSON integer carries exactly count as no whole number, so nothing is sent rounded.
 */
export function parseWhole(input: string): number | null {
  const t = input.trim();
  if (!WHOLE_DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
}

/** A refusal of an input by the app itself, before anything is sent; its message names the field. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InputError";
  }
}

/** What a number input says about a text that is no whole number. */
export function notWholeMessage(field: string): string {
  return `${field} muss eine ganze Zahl sein.`;
}

/** Whether a number input's text is refused: not empty, and no whole number. */
export function isNotWhole(input: string): boolean {
  return input.trim() !== "" && parseWhole(input) === null;
}

/**
 * A number typed into an input, for a request body: an empty input gives the fallback; a text
 * that is no whole number ("3,5", "12.5", "zehn") throws an `InputError` naming the field, so
 * nothing is sent.
 */
export function wholeInput(input: string, field: string, fallback = 0): number {
  if (input.trim() === "") return fallback;
  const n = parseWhole(input);
  if (n === null) throw new InputError(notWholeMessage(field));
  return n;
}

/** A number typed into an input, with the fallback for a text that is no whole number. */
export function readWhole(input: string, fallback = 0): number {
  return parseWhole(input) ?? fallback;
}

/** Removes every record with the id from the list, in place. */
export function removeById(list: unknown[], id: number): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (idOf(list[i]) === id) list.splice(i, 1);
  }
}

/**
 * React keys for a list of records: by id, so a reload keeps the rows in place; a repeated id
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

import { idOf } from "../../core/records";
import { asBool, asInt, asList, asText, displayIcon } from "../../core/values";
import type { ApiService, JsonObject } from "../../services/api";

/** What the children section asks the server for. */
export const CHILD_PATHS = {
  list: "children/list.php",
  create: "children/create.php",
  update: "children/update.php",
  deactivate: "children/delete.php",
  deleteHard: "children/delete_hard.php",
} as const;

export type ReadingMode = "reader" | "picture";
export type Gender = "male" | "female";

export const DEFAULT_AVATAR = "🦸";

export const AVATAR_OPTIONS: readonly string[] = [
  "🦸",
  "🧙",
  "🐻",
  "🦊",
  "🐼",
  "⭐",
  "🚀",
  "🦁",
  "🐱",
  "🐶",
  "🦄",
  "🌈",
  "🐉",
  "🏰",
  "🌻",
  "⚽",
];

/**
 * The family's children in the server's order, inactive ones included. The list is the very array
 * of the answer, so the optimistic steps of the screen can change it in place.
 */
export async function loadChildren(api: ApiService): Promise<unknown[]> {
  const data = (await api.get(CHILD_PATHS.list)) as JsonObject | null;
  return asList(data?.children);
}

export function childId(record: JsonObject): number {
  return asInt(record.id);
}

export function childName(record: JsonObject): string {
  return record.name === undefined || record.name === null ? "Kind" : asText(record.name);
}

export function childAvatar(record: JsonObject): string {
  return displayIcon(record.avatar, DEFAULT_AVATAR);
}

export function readingModeOf(record: JsonObject): ReadingMode {
  return asText(record.reading_mode) === "picture" ? "picture" : "reader";
}

export function genderOf(record: JsonObject): Gender | null {
  const g = asText(record.gender);
  return g === "male" || g === "female" ? g : null;
}

export function isActive(record: JsonObject): boolean {
  return asBool(record.active);
}

/** The two lines under a child's name in the list. */
export function childSummary(record: JsonObject): string {
  const scores = `${asInt(record.current_points)} Münzen · ${asInt(record.current_exp)} EXP · Level ${asInt(record.current_level)}`;
  const gender = genderOf(record);
  const details =
    (readingModeOf(record) === "picture" ? "Bildmodus" : "Lesemodus") +
    (gender === "male" ? " · Junge" : gender === "female" ? " · Mädchen" : "") +
    (isActive(record) ? "" : " · Inaktiv");
  return `${scores}\n${details}`;
}

/** A child record as the server sends it, typed; the row and the editor both start from this. */
export interface Child {
  id: number;
  /** The stored name; null when missing or null. */
  name: string | null;
  avatar: string;
  readingMode: ReadingMode;
  gender: Gender | null;
  active: boolean;
  summary: string;
}

export function readChild(record: JsonObject): Child {
  return {
    id: childId(record),
    name: record.name === undefined || record.name === null ? null : asText(record.name),
    avatar: childAvatar(record),
    readingMode: readingModeOf(record),
    gender: genderOf(record),
    active: isActive(record),
    summary: childSummary(record),
  };
}

/** The inputs of the hero profile editor. */
export interface ChildForm {
  name: string;
  pin: string;
  avatar: string;
  readingMode: ReadingMode;
  gender: Gender | null;
  /** Only shown and sent while a record is under edit. */
  active: boolean;
}

/** The editor filled from a child; the PIN is never shown, only replaced. */
export function childForm(child: Child): ChildForm {
  return {
    name: child.name ?? "",
    pin: "",
    // A damaged avatar ("??") shows as the fallback and is not written back.
    avatar: child.avatar,
    readingMode: child.readingMode,
    gender: child.gender,
    active: child.active,
  };
}

/** The body of create (no id, no flag) or update (id first, flag last), keys in the order the server expects. */
export function childBody(form: ChildForm, editing: { record: unknown } | null): JsonObject {
  const common = {
    name: form.name.trim(),
    pin: form.pin.trim(),
    avatar: form.avatar,
    reading_mode: form.readingMode,
    gender: form.gender,
  };
  return editing === null ? common : { id: idOf(editing.record), ...common, active: form.active ? 1 : 0 };
}

import type { ApiService, JsonObject } from "../../services/api";
import { asBool, asInt, asList, asText, displayIcon } from "../../values";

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
  const data = (await api.get("children/list.php")) as JsonObject | null;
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

import type { ApiService, JsonObject } from "../../services/api";
import { asInt, asList, asText, displayIcon } from "../../values";

/** One load of the rewards section: children, levels and badges, in the server's order. */
export interface RewardData {
  children: unknown[];
  levels: unknown[];
  badges: unknown[];
}

/** The three lists are fetched together; one failure fails the whole load. */
export async function loadRewardData(api: ApiService): Promise<RewardData> {
  const [children, levels, badges] = await Promise.all([
    api.get("children/list.php"),
    api.get("levels/list.php"),
    api.get("badges/list.php"),
  ]);
  return {
    children: asList(field(children, "children")),
    levels: asList(field(levels, "levels")),
    badges: asList(field(badges, "badges")),
  };
}

export const BADGE_ICON = "🏅";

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

/** A number typed into an input: a whole decimal number with an optional sign, else 0. */
export function readWhole(input: string): number {
  const t = input.trim();
  return WHOLE_DECIMAL.test(t) ? asInt(t) : 0;
}

/** A copy of the list without the records of that id. */
export function withoutId(list: readonly unknown[], id: number): unknown[] {
  return list.filter((record) => idOf(record) !== id);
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

/** What a level card shows. */
export interface LevelView {
  title: string;
  subtitle: string;
}

export function levelView(level: unknown): LevelView {
  const bonus = asInt(field(level, "points_bonus"));
  const reward = textOr(level, "external_reward", "");
  const pieces = [`${asInt(field(level, "required_exp"))} EXP`];
  if (bonus > 0) pieces.push(`${bonus} Bonus-Münzen`);
  if (reward !== "") pieces.push(reward);
  return {
    title: `Level ${asInt(field(level, "level_number"))} · ${textOr(level, "title", "")}`,
    subtitle: pieces.join(" · "),
  };
}

/** What a badge card and its entry in the award drop-down show. */
export interface BadgeView {
  icon: string;
  title: string;
  description: string;
  /** Only the family's own badges can be changed here. */
  own: boolean;
}

export function badgeView(badge: unknown): BadgeView {
  const parent = field(badge, "parent_id");
  return {
    icon: displayIcon(field(badge, "icon"), BADGE_ICON),
    title: textOr(badge, "title", "Orden"),
    description: textOr(badge, "description", ""),
    own: parent !== undefined && parent !== null,
  };
}

/** The title of a coin booking: a plus before zero and gains, a loss brings its own minus. */
export function coinTitle(amount: number): string {
  return `${amount >= 0 ? "+" : ""}${amount} Münzen`;
}

/** The title of an EXP booking: the plus stands before every amount. */
export function expTitle(amount: number): string {
  return `+${amount} EXP`;
}

import { field, idOf, textOr } from "../../records";
import type { ApiService } from "../../services/api";
import { asInt, asList, displayIcon } from "../../values";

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

/** A copy of the list without the records of that id. */
export function withoutId(list: readonly unknown[], id: number): unknown[] {
  return list.filter((record) => idOf(record) !== id);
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
    title: [`Level ${asInt(field(level, "level_number"))}`, textOr(level, "title", "")]
      .filter((piece) => piece !== "")
      .join(" · "),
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

/** The title of an EXP booking: as with coins, a plus before zero and gains, a loss brings its own minus. */
export function expTitle(amount: number): string {
  return `${amount >= 0 ? "+" : ""}${amount} EXP`;
}

import {
  field,
  idOf,
  type JsonObject,
  ownFlag,
  pathOf,
  recordBody,
  textOr,
  wholeInput,
} from "../../core/records";
import { asInt, displayIcon } from "../../core/values";
import { listsLoad, type SectionLists } from "../../services/loadLists";
import type { BadgeEditorValues } from "./BadgeEditor";
import type { BookingValues } from "./BookingForm";
import type { LevelEditorValues } from "./LevelEditor";

/** What the rewards section asks the server for. */
export const REWARD_PATHS = {
  children: "children/list.php",
  levels: "levels/list.php",
  badges: "badges/list.php",
  createLevel: "levels/create.php",
  updateLevel: "levels/update.php",
  deleteLevel: "levels/delete.php",
  createBadge: "badges/create.php",
  updateBadge: "badges/update.php",
  deleteBadge: "badges/delete.php",
  award: "badges/award.php",
  bookPoints: "points/manual_add.php",
  coinHistory: "points/history.php",
  expHistory: "exp/history.php",
} as const;

/** One load of the rewards section: children, levels and badges, in the server's order. */
export type RewardData = SectionLists<"children" | "levels" | "badges">;

export const loadRewardData = listsLoad({
  children: [REWARD_PATHS.children, "children"],
  levels: [REWARD_PATHS.levels, "levels"],
  badges: [REWARD_PATHS.badges, "badges"],
});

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

/** The level editor filled from a level record. */
export function levelValues(level: unknown): LevelEditorValues {
  return {
    levelNumber: String(asInt(field(level, "level_number"))),
    title: textOr(level, "title", ""),
    requiredExp: String(asInt(field(level, "required_exp"))),
    bonus: String(asInt(field(level, "points_bonus"))),
    externalReward: textOr(level, "external_reward", ""),
  };
}

/** The stored picture of a level, carried through an update unchanged. */
export function storedImagePath(level: unknown): string | null {
  return pathOf(level, "image_path");
}

/** The body of a level's create (no id) or update (id first), keys in the order the server expects. */
export function levelBody(
  values: LevelEditorValues,
  imagePath: string | null,
  editing: { record: unknown } | null,
): JsonObject {
  return recordBody(editing, {
    level_number: wholeInput(values.levelNumber, "Levelnummer"),
    title: values.title.trim(),
    required_exp: wholeInput(values.requiredExp, "Benötigte EXP"),
    points_bonus: wholeInput(values.bonus, "Bonus-Münzen"),
    external_reward: values.externalReward.trim(),
    image_path: imagePath,
    // An inactive level stays inactive when it is edited.
    active: editing === null ? 1 : ownFlag(editing.record, "active", 1),
  });
}

/** The badge editor filled from a badge record. */
export function badgeValues(badge: unknown): BadgeEditorValues {
  return { title: textOr(badge, "title", ""), description: textOr(badge, "description", "") };
}

/** The body of a badge's create (no id) or update (id first), keys in the order the server expects. */
export function badgeBody(values: BadgeEditorValues, editing: { record: unknown } | null): JsonObject {
  // The editor shows neither icon nor rule nor switch: an update sends back what is stored.
  const stored = editing?.record;
  return recordBody(editing, {
    title: values.title.trim(),
    description: values.description.trim(),
    icon: stored === undefined ? BADGE_ICON : displayIcon(field(stored, "icon"), BADGE_ICON),
    rule_type: stored === undefined ? "manual" : textOr(stored, "rule_type", "manual"),
    active: stored === undefined ? 1 : ownFlag(stored, "active", 1),
  });
}

export function awardBody(childId: number | null, badgeId: number | null): JsonObject {
  return { child_id: childId, badge_id: badgeId, source_type: "manual" };
}

export function bookingBody(booking: BookingValues): JsonObject {
  return {
    child_id: booking.childId,
    amount: wholeInput(booking.amount, "Betrag"),
    description: booking.reason.trim(),
  };
}

import {
  type ChildRecord,
  type ChildRecordInputs,
  childRecordFields,
  childRecordInputs,
  field,
  idOf,
  type JsonObject,
  ownFlag,
  readChildRecord,
  recordBody,
  textOrNull,
  wholeInput,
} from "../../core/records";
import { asBool, asInt } from "../../core/values";
import { listsLoad, type SectionLists } from "../../services/loadLists";

/** What the missions section asks the server for. */
export const MISSION_PATHS = {
  children: "children/list.php",
  list: "tasks/list.php",
  reviews: "tasks/reviews.php",
  create: "tasks/create.php",
  update: "tasks/update.php",
  setActive: "tasks/set_active.php",
  delete: "tasks/delete.php",
  review: "tasks/review.php",
} as const;

/** One load of the missions section: children, missions and open submissions, in the server's order. */
export type TaskData = SectionLists<"children" | "tasks" | "reviews">;

export const loadTaskData = listsLoad({
  children: [MISSION_PATHS.children, "children"],
  tasks: [MISSION_PATHS.list, "tasks"],
  reviews: [MISSION_PATHS.reviews, "reviews"],
});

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

/** A mission record as the server sends it, typed; a text key that is missing or null reads null. */
export interface Mission extends ChildRecord {
  category: string | null;
  status: unknown;
  points: number;
  exp: number;
  active: boolean;
}

/** Reads a mission record; the card and the editor both start from this. */
export function readMission(record: unknown): Mission {
  return {
    ...readChildRecord(record, MISSION_ICON_FALLBACK),
    category: textOrNull(record, "category"),
    status: field(record, "status"),
    points: asInt(field(record, "points_reward")),
    exp: asInt(field(record, "exp_reward")),
    active: asBool(field(record, "active")),
  };
}

/** The inputs of the mission editor. */
export interface MissionEditorValues extends ChildRecordInputs {
  coins: string;
  exp: string;
  category: string;
}

/** The editor filled from a mission. */
export function missionEditorValues(mission: Mission): MissionEditorValues {
  return {
    ...childRecordInputs(mission),
    coins: String(mission.points),
    exp: String(mission.exp),
    category: mission.category === null || mission.category === "" ? DEFAULT_CATEGORY : mission.category,
  };
}

/** The body of create (no id) or update (id first), keys in the order the server expects. */
export function missionBody(values: MissionEditorValues, editing: { record: unknown } | null): JsonObject {
  return recordBody(editing, {
    ...childRecordFields(values),
    category: values.category,
    image_path: values.imagePath,
    points_reward: wholeInput(values.coins, "Münzen"),
    exp_reward: wholeInput(values.exp, "EXP"),
    repeat_type: "none",
    requires_parent_approval: 1,
    // A paused mission stays paused when it is edited; without the key it counts as running.
    active: editing === null ? 1 : ownFlag(editing.record, "active", 1),
  });
}

export function setActiveBody(mission: unknown, active: 0 | 1): JsonObject {
  return { id: idOf(mission), active };
}

export function reviewBody(submissionId: number, decision: string, note: string): JsonObject {
  return { submission_id: submissionId, decision, parent_comment: note };
}

/** The coins of a bonus given on confirming a mission. */
export const BONUS_PATH = "points/manual_add.php";

export function bonusBody(childId: number | null, amount: number, missionTitle: string): JsonObject {
  return { child_id: childId, amount, description: `Bonus für „${missionTitle}“` };
}

/** The same mission once more for the same child, as a new open one. */
export function repeatBody(mission: unknown): JsonObject {
  return missionBody(missionEditorValues(readMission(mission)), null);
}

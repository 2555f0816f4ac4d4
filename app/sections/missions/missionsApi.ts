import { field } from "../../records";
import type { ApiService } from "../../services/api";
import { asList } from "../../values";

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

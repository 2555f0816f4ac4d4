import { field, type JsonObject, textOr } from "../core/records";
import { asInt, asList, asText, displayIcon } from "../core/values";
import type { ApiService } from "../services/api";
import { showWaitingBadge } from "../services/pushClient";
import { writesSettled } from "../services/writesInFlight";

/** The dashboard's one request: what waits for the parent. */
const DASHBOARD_PATH = "dashboard/parent.php";

/** The dashboard's one answer, read. */
export interface Dashboard {
  openReviews: number;
  openWishes: number;
  /** Missions waiting for the parent's check, as the server lists them. */
  reviews: unknown[];
  notifications: unknown[];
}

export function readDashboard(data: unknown): Dashboard {
  return {
    openReviews: asInt(field(data, "open_task_reviews")),
    openWishes: asInt(field(data, "open_shop_purchases")),
    reviews: asList(field(data, "task_reviews")),
    notifications: asList(field(data, "notifications")),
  };
}

/** Decisions on their way are answered first, so the counts no longer hold what was just decided. */
export function loadDashboard(api: ApiService): Promise<Dashboard> {
  const read = async () => {
    const dashboard = readDashboard(await api.get(DASHBOARD_PATH));
    showWaitingBadge(dashboard.openReviews + dashboard.openWishes);
    return dashboard;
  };
  return writesSettled()?.then(read) ?? read();
}

/** A secondary line only where there is something to show. */
function optionalLine(record: JsonObject, key: string): string | undefined {
  const text = asText(record[key]);
  return text === "" ? undefined : text;
}

/** What a line of the list "Wartet auf Prüfung" shows. */
export function reviewLine(item: JsonObject) {
  return {
    icon: displayIcon(item.icon, "⭐"),
    title: textOr(item, "title", "Mission"),
    childName: optionalLine(item, "child_name"),
  };
}

/** What a line of the list "Neue Hinweise" shows. */
export function noticeLine(item: JsonObject) {
  return { title: textOr(item, "title", "Hinweis"), message: optionalLine(item, "message") };
}

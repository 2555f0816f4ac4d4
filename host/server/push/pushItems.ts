import type { DataObject } from "../../services/apiService";
import type { PushMessage } from "./pushSender";

export const REVIEW_TAG = "tovaro-review";
export const WISH_TAG = "tovaro-wish";
/** Where a tap on the notice leads: Missionen → "Prüfen", Schatzkammer → "Wünsche". */
export const REVIEW_URL = "/?open=review";
export const WISH_URL = "/?open=wishes";

/** One waiting submission or wish, named so the two kinds never share an id. */
export interface WaitingItem {
  id: string;
  message: Omit<PushMessage, "badge">;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

function int(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number.parseInt(value, 10) : 0;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function coins(n: number): string {
  return n === 1 ? "1 Münze" : `${n} Münzen`;
}

function line(child: string, title: string, amount: number): string {
  return `${child ? `${child}: ` : ""}${title} · ${coins(amount)}`;
}

function records(data: DataObject, key: string): DataObject[] {
  const list = data[key];
  return Array.isArray(list)
    ? list.filter((r): r is DataObject => typeof r === "object" && r !== null && !Array.isArray(r))
    : [];
}

/** The open submissions of `tasks/reviews.php` and wishes of `shop/reviews.php`, as notices. */
export function waitingItems(reviews: DataObject, wishes: DataObject): WaitingItem[] {
  const items: WaitingItem[] = [];
  for (const r of records(reviews, "reviews")) {
    const id = int(r.id);
    if (id <= 0) continue;
    items.push({
      id: `r${id}`,
      message: {
        title: "Neue Prüfung",
        body: line(text(r.child_name), text(r.title) || "Mission", int(r.points_reward)),
        tag: REVIEW_TAG,
        url: REVIEW_URL,
      },
    });
  }
  for (const w of records(wishes, "purchases")) {
    const id = int(w.id);
    if (id <= 0) continue;
    items.push({
      id: `w${id}`,
      message: {
        title: "Neuer Wunsch",
        body: line(text(w.child_name), text(w.title) || "Schatz", int(w.points_cost)),
        tag: WISH_TAG,
        url: WISH_URL,
      },
    });
  }
  return items;
}

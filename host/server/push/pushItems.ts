/*
 * Turns the backend's answers on submissions and wishes into notices, reviews before wishes and
 * otherwise in the order received. Field values pass through small readers that turn missing or
 * odd input into an empty text or 0, and KINDS holds what differs between the two lists. The badge
 * stays out of the message because it counts both lists together.
 */
import { REVIEW_TAG, REVIEW_URL, WISH_TAG, WISH_URL } from "../../../common/pushNotice";
import type { DataObject } from "../../services/apiService";
import type { PushMessage } from "./pushSender";

/** One waiting submission or wish, named so the two kinds never share an id. */
export interface WaitingItem {
  id: string;
  message: Omit<PushMessage, "badge">;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/**
 * Amounts and ids may come as numbers or as text: "10" gives 10, 2.7 gives 2, and anything
 * unreadable gives 0, which is shown as an amount but rejected as an id.
 */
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

const KINDS = [
  {
    list: "reviews",
    prefix: "r",
    title: "Neue Prüfung",
    fallback: "Mission",
    coins: "points_reward",
    tag: REVIEW_TAG,
    url: REVIEW_URL,
  },
  {
    list: "purchases",
    prefix: "w",
    title: "Neuer Wunsch",
    fallback: "Schatz",
    coins: "points_cost",
    tag: WISH_TAG,
    url: WISH_URL,
  },
] as const;

/** The open submissions of `tasks/reviews.php` and wishes of `shop/reviews.php`, as notices. */
export function waitingItems(reviews: DataObject, wishes: DataObject): WaitingItem[] {
  const items: WaitingItem[] = [];
  for (const [kind, data] of [
    [KINDS[0], reviews],
    [KINDS[1], wishes],
  ] as const) {
    for (const r of records(data, kind.list)) {
      const id = int(r.id);
      if (id <= 0) continue;
      // The prefix keeps equal numbers apart: review 2 becomes "r2" and wish 2 becomes "w2".
      items.push({
        id: `${kind.prefix}${id}`,
        message: {
          title: kind.title,
          body: line(text(r.child_name), text(r.title) || kind.fallback, int(r[kind.coins])),
          tag: kind.tag,
          url: kind.url,
        },
      });
    }
  }
  return items;
}

import { isRecord } from "../../core/records";
import { asInt, asList, asText } from "../../core/values";
import type { ApiService, JsonObject } from "../../services/api";

/** What the streaks section asks the server for. */
export const STREAK_PATHS = {
  children: "children/list.php",
  child: "streaks/child.php",
} as const;

/** One row of the section: a child with its streak, built by the load and not changed afterwards. */
export interface StreakEntry {
  child: JsonObject;
  /** The `streak` object of the child's answer; empty when the answer has none. */
  streak: JsonObject;
  /** The server's text for the parent; empty when missing. */
  message: string;
}

/**
 * The children in the server's order, each with its streak. The per-child requests go out
 * together; one failure fails the whole load, so no partial list is ever shown.
 */
export async function loadStreaks(api: ApiService): Promise<StreakEntry[]> {
  const data = (await api.get(STREAK_PATHS.children)) as JsonObject | null;
  const children = asList(data?.children).filter(isRecord);
  if (children.length === 0) return [];
  const answers = await Promise.all(
    children.map((child) => api.get(`${STREAK_PATHS.child}?child_id=${asInt(child.id)}`)),
  );
  return children.map((child, i) => {
    const answer = answers[i] as JsonObject | null | undefined;
    return {
      child,
      streak: isRecord(answer?.streak) ? answer.streak : {},
      message: asText(answer?.message),
    };
  });
}

/** A stable key per entry: the child's id, counted on where ids repeat. */
export function entryKeys(entries: readonly StreakEntry[]): string[] {
  const seen = new Map<number, number>();
  return entries.map(({ child }) => {
    const id = asInt(child.id);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? `id${id}` : `id${id}#${count}`;
  });
}

/*
 * Tells a parent how many days in a row a child has kept going, as counts and as one German
 * sentence. The child must belong to the parent's family before the streak is read.
 */
import type { FastifyPluginAsync } from "fastify";
import { idValue, queryText } from "../http/fields";
import { ApiError, ok } from "../http/http";
import { requireParent } from "../http/session";
import { findChild } from "../repositories/children";
import { readStreak, type Streak } from "../repositories/streaks";
import { localDay } from "../rules/days";

const MISSING_CHILD_MESSAGE = "Dieses Kind gibt es nicht.";

const days = (n: number) => `${n} ${n === 1 ? "Tag" : "Tage"}`;

/** The short line the parent reads beside a child's streak. */
export function streakMessage({ current_count: current, best_count: best }: Streak): string {
  if (current === 0) {
    return best === 0 ? "Noch keine Serie gestartet." : `Zeit für eine neue Serie – Rekord: ${days(best)}.`;
  }
  // A first day is handled before the record check, which would otherwise greet 1 and 1 as a new
  // record.
  if (current === 1)
    return best > 1 ? `Der erste Tag ist geschafft – Rekord: ${days(best)}.` : "Der erste Tag ist geschafft!";
  // Equal counts mean the running streak is the record: 3 of 3 is new, 3 of 7 is not.
  if (current >= best) return `${days(current)} in Folge – neuer Rekord!`;
  return `${days(current)} in Folge – weiter so!`;
}

export const streakRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/child.php", async (request) => {
    const { familyId } = requireParent(request);
    const childId = idValue(queryText(request.query, "child_id"));
    if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(404, MISSING_CHILD_MESSAGE);
    // The streak is judged against the local calendar day of the request, so it can end without
    // any new booking.
    const streak = readStreak(db, familyId, childId, localDay(app.backend.now()));
    return ok({ streak, message: streakMessage(streak) });
  });
};

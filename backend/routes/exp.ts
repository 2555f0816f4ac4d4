/*
 * Answers a signed-in parent with the exp transactions of one child of the family.
 */
import type { FastifyPluginAsync } from "fastify";
import { idValue, queryText } from "../http/fields";
import { ApiError, ok } from "../http/http";
import { requireParent } from "../http/session";
import { findChild } from "../repositories/children";
import { listExpHistory } from "../repositories/history";
import { MISSING_CHILD_MESSAGE } from "./points";

export const expRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.get("/history.php", async (request) => {
    const { familyId } = requireParent(request);
    const childId = idValue(queryText(request.query, "child_id"));
    // The child is looked up first, so a missing id, an unknown one and another family's child get
    // a 404 instead of a list.
    if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(404, MISSING_CHILD_MESSAGE);
    return ok({ transactions: listExpHistory(db, familyId, childId) });
  });
};

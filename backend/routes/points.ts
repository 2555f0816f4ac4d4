/*
 * Lets a parent book coins for a child by hand and read that child's coin history. Both routes
 * take the family from the session and look the child up within it before going on. A manual
 * booking is checked field by field here, then passed to bookManualPoints, which returns the new
 * balance for the answer.
 */
import type { FastifyPluginAsync } from "fastify";
import { idField, idValue, integerValue, queryText } from "../http/fields";
import { ApiError, bodyObject, ok } from "../http/http";
import { limitedText } from "../http/recordFields";
import { requireParent } from "../http/session";
import { findChild } from "../repositories/children";
import { listPointHistory } from "../repositories/history";
import { bookManualPoints, manualPointMessages } from "../rules/manualPoints";

/**
 * Applies to gifts and corrections alike, through the absolute value. The range is repeated in the
 * amount message.
 */
const MAX_AMOUNT = 100_000;
const MAX_DESCRIPTION_LENGTH = 200;
const DEFAULT_DESCRIPTION = "Manuelle Buchung";
export const MISSING_CHILD_MESSAGE = "Dieses Kind gibt es nicht.";

export const pointMessages = {
  ...manualPointMessages,
  amount: "Der Betrag muss eine ganze Zahl von -100000 bis 100000 sein.",
  zero: "Bitte gib einen Betrag ungleich 0 ein.",
  descriptionTooLong: "Der Grund darf höchstens 200 Zeichen lang sein.",
  sourceType: "Diese Art der Buchung gibt es nicht.",
  missingChild: MISSING_CHILD_MESSAGE,
};

export const pointRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;

  app.post("/manual_add.php", async (request) => {
    const { familyId, parentId } = requireParent(request);
    const body = bodyObject(request);
    const childId = idField(body, "child_id");
    // An unknown child is a form error with status 400 here, while the history route answers 404
    // with another text.
    if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(400, pointMessages.child);
    const amount = integerValue(body.amount);
    // Zero passes this range check and gets its own message on the next line.
    if (amount === null || Math.abs(amount) > MAX_AMOUNT) throw new ApiError(400, pointMessages.amount);
    if (amount === 0) throw new ApiError(400, pointMessages.zero);
    const description = limitedText(
      body,
      "description",
      MAX_DESCRIPTION_LENGTH,
      pointMessages.descriptionTooLong,
    );
    // A missing or null source type counts as manual; any other value is refused.
    if ((body.source_type ?? "manual") !== "manual") throw new ApiError(400, pointMessages.sourceType);
    // The current balance is not looked at in this handler, so the rule against going below 0
    // coins has to hold inside this call. An empty reason becomes the default text.
    const currentPoints = bookManualPoints(db, {
      familyId,
      parentId,
      childId,
      amount,
      description: description || DEFAULT_DESCRIPTION,
      now: app.backend.now(),
    });
    return ok({ current_points: currentPoints });
  });

  app.get("/history.php", async (request) => {
    const { familyId } = requireParent(request);
    const childId = idValue(queryText(request.query, "child_id"));
    if (childId === null || !findChild(db, familyId, childId)) throw new ApiError(404, MISSING_CHILD_MESSAGE);
    return ok({ transactions: listPointHistory(db, familyId, childId) });
  });
};

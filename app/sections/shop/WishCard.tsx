/*
 * Describes to the review queue how an open wish is shown and decided. The view reduces an untyped
 * record to an id and display texts, and the type of the decisions ties each button to one of the
 * two allowed words.
 */
import type { ReviewKind } from "../../components/ReviewQueue";
import { field, idOf, textOr } from "../../core/records";
import { asInt, displayIcon } from "../../core/values";
import { TREASURE_ICON_FALLBACK } from "./shopApi";

export type WishDecision = "approved" | "declined";

/** What a wish card shows, read from its record. */
export function wishView(wish: unknown) {
  // A child_name of "Mia" with a points_cost of 30 gives the subtitle "Mia · 30 Münzen".
  return {
    id: idOf(wish),
    icon: displayIcon(field(wish, "icon"), TREASURE_ICON_FALLBACK),
    title: textOr(wish, "title", "Schatz"),
    subtitle: `${textOr(wish, "child_name", "")} · ${asInt(field(wish, "points_cost"))} Münzen`,
    remark: textOr(wish, "child_message", ""),
  };
}

/** Open wishes in the review queue. */
export const WISHES: ReviewKind<WishDecision> = {
  view: wishView,
  iconSize: 36,
  remarkLabel: "Nachricht",
  notePlaceholder: "z.B. Gerne, sobald du 3 Missionen in der Woche schaffst!",
  decisions: [
    { decision: "approved", label: "Freigeben" },
    { decision: "declined", label: "Ablehnen" },
  ],
  freeTexts: true,
};

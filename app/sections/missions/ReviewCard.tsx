/*
 * Turns a raw submission into the texts of a review card and describes the mission queue with its
 * two possible decisions. The shared review queue gets both through SUBMISSIONS, whose `view` is
 * reviewView.
 */
import type { ReviewKind } from "../../components/ReviewQueue";
import { field, textOr } from "../../core/records";
import { asInt, displayIcon } from "../../core/values";
import { MISSION_ICON_FALLBACK } from "./missionsApi";

export type ReviewDecision = "confirmed" | "needs_improvement";

/** What a submission card shows, read from its record. */
export function reviewView(submission: unknown) {
  // Amounts sent as text are read as well: "8" and 5 for Lina give "Lina · 8 Münzen · 5 EXP".
  const points = asInt(field(submission, "points_reward"));
  const exp = asInt(field(submission, "exp_reward"));
  return {
    id: asInt(field(submission, "id")),
    icon: displayIcon(field(submission, "icon"), MISSION_ICON_FALLBACK),
    title: textOr(submission, "title", "Mission"),
    subtitle: `${textOr(submission, "child_name", "")} · ${points} Münzen · ${exp} EXP`,
    remark: textOr(submission, "child_comment", ""),
  };
}

/** Submitted missions in the review queue. */
export const SUBMISSIONS: ReviewKind<ReviewDecision> = {
  view: reviewView,
  iconSize: 34,
  remarkLabel: "Kommentar",
  notePlaceholder: "z.B. Super, aber vergiss das Bett nicht!",
  decisions: [
    { decision: "confirmed", label: "Bestätigen" },
    { decision: "needs_improvement", label: "Verbessern" },
  ],
};

import { memo } from "react";
import { DecisionCard } from "../../components/DecisionCard";
import { field, textOr } from "../../records";
import { asInt, displayIcon } from "../../values";
import { MISSION_ICON_FALLBACK } from "./missionsApi";

export type ReviewDecision = "confirmed" | "needs_improvement";

export interface ReviewActions {
  setNote(submissionId: number, text: string): void;
  review(submission: unknown, decision: ReviewDecision): void;
}

export interface ReviewCardProps {
  submission: unknown;
  submissionId: number;
  icon: string;
  title: string;
  subtitle: string;
  childComment: string;
  note: string;
  /** A decision on this card waits for its answer. */
  busy?: boolean;
  actions: ReviewActions;
}

/** What a submission card shows, read from its record. */
export function reviewView(submission: unknown) {
  const points = asInt(field(submission, "points_reward"));
  const exp = asInt(field(submission, "exp_reward"));
  return {
    submissionId: asInt(field(submission, "id")),
    icon: displayIcon(field(submission, "icon"), MISSION_ICON_FALLBACK),
    title: textOr(submission, "title", "Mission"),
    subtitle: `${textOr(submission, "child_name", "")} · ${points} Münzen · ${exp} EXP`,
    childComment: textOr(submission, "child_comment", ""),
  };
}

const DECISIONS = [
  { decision: "confirmed", label: "Bestätigen" },
  { decision: "needs_improvement", label: "Verbessern" },
] as const;

/** One submitted mission with the parent's note and the two decisions. */
export const ReviewCard = memo(function ReviewCard(props: ReviewCardProps) {
  const { submission, submissionId, actions } = props;
  return (
    <DecisionCard
      icon={props.icon}
      iconSize={34}
      title={props.title}
      subtitle={props.subtitle}
      remark={{ label: "Kommentar", text: props.childComment }}
      note={props.note}
      notePlaceholder="z.B. Super, aber vergiss das Bett nicht!"
      onNoteChange={(text) => actions.setNote(submissionId, text)}
      decisions={DECISIONS}
      onDecide={(decision) => actions.review(submission, decision)}
      busy={props.busy}
    />
  );
});

import { styled } from "@mui/material/styles";
import { memo, useId } from "react";
import { maskIconRules } from "../../components/maskIcons";
import { textAction } from "../../components/plainActions";
import { headPart, pillPart } from "../../components/plainCardParts";
import { headedCardRules } from "../../components/plainCardStyles";
import { field, textOr } from "../../core/records";
import { asInt, displayIcon, statusLabel } from "../../core/values";
import { BORDER_BLUE, DONE_BACKGROUND, DONE_BORDER, RESULT_BACKGROUND } from "../../theme/appTheme";
import { TRAINING_ICON_FALLBACK } from "./trainingApi";

/** The status of an assignment; a record without one counts as active. */
export function assignmentStatus(record: unknown): string {
  return textOr(record, "status", "active");
}

/** The question count as shown: at least 1, at most 999. */
export function shownQuestionCount(record: unknown): number {
  return Math.min(999, Math.max(1, asInt(field(record, "question_count"))));
}

/** What an assignment card shows, read from its record; plain values so an unchanged card skips redrawing. */
export interface AssignmentView {
  icon: string;
  title: string;
  subtitle: string;
  status: string;
  active: boolean;
  points: string;
  exp: string;
  best: string;
  attempts: string;
  result: string;
  completed: boolean;
}

export function assignmentView(record: unknown): AssignmentView {
  const status = assignmentStatus(record);
  const best = asInt(field(record, "best_correct"));
  const count = shownQuestionCount(record);
  const maxAttempts = asInt(field(record, "max_attempts"));
  const completedAt = textOr(record, "last_completed_at", "");
  const completed = completedAt !== "";
  return {
    icon: displayIcon(field(record, "icon"), TRAINING_ICON_FALLBACK),
    title: textOr(record, "title", "Training"),
    subtitle: `${textOr(record, "child_avatar", "⭐")} ${textOr(record, "child_name", "Kind")} - ${textOr(
      record,
      "subject_title",
      "",
    )}`,
    status: statusLabel(status),
    active: status === "active",
    points: `${asInt(field(record, "points_reward"))} Münzen`,
    exp: `${asInt(field(record, "exp_reward"))} EXP`,
    best: `Beste Runde ${best}/${count}`,
    attempts:
      maxAttempts > 0 ? `${asInt(field(record, "attempts_total"))}/${maxAttempts} Versuche` : "beliebig oft",
    result: completed
      ? `Training abgeschlossen am ${completedAt}. Beste Runde: ${best}/${count} richtige Antworten.`
      : "Noch nicht abgeschlossen. Sobald dein Kind das Training beendet, siehst du hier Datum und Ergebnis.",
    completed,
  };
}

/** The actions of a card; one object for the whole list so that cards can skip redrawing. */
export interface AssignmentActions {
  pause(record: unknown): void;
  activate(record: unknown): void;
  archive(record: unknown): void;
}

export interface AssignmentCardProps extends AssignmentView {
  record: unknown;
  actions: AssignmentActions;
}

const ICON_RULES = maskIconRules([
  "monetization_on",
  "auto_awesome",
  "pause",
  "play_arrow",
  "emoji_events",
  "repeat",
  "archive",
]);

/**
 * The styles of every assignment card, given once by the list around them. The cards are plain
 * elements in the look of AppCard, StatusChip, MiniPill and the outlined buttons, since the list
 * may hold a thousand of them. Cards off screen skip layout and paint but stay in the page, for
 * the keyboard and screen readers.
 */
export const AssignmentCardStyles = styled("div")(({ theme }) => ({
  ...headedCardRules(theme, "assignment", { height: 240, emoji: 34, title: 16 }),
  "& .assignment-result": {
    margin: "12px 0 0",
    padding: "10px 12px",
    borderRadius: 16,
    lineHeight: 1.4,
    backgroundColor: RESULT_BACKGROUND,
    border: `1px solid ${BORDER_BLUE}`,
  },
  "& .assignment-result.done": { backgroundColor: DONE_BACKGROUND, borderColor: DONE_BORDER },
  ...ICON_RULES,
}));

/** One released training with its rewards, its result and its two actions. */
export const AssignmentCard = memo(function AssignmentCard(props: AssignmentCardProps) {
  const { record, actions } = props;
  const titleId = useId();
  return (
    <article className="assignment-card" aria-labelledby={titleId}>
      {headPart("assignment", titleId, props.icon, props.title, props.subtitle, props.status)}
      <div className="assignment-row">
        {pillPart("assignment", "monetization_on", props.points)}
        {pillPart("assignment", "auto_awesome", props.exp)}
        {pillPart("assignment", "emoji_events", props.best)}
        {pillPart("assignment", "repeat", props.attempts)}
      </div>
      <p className={props.completed ? "assignment-result done" : "assignment-result"}>{props.result}</p>
      <div className="assignment-row">
        {props.active
          ? textAction("assignment-action", "Pausieren", "pause", () => actions.pause(record))
          : textAction("assignment-action", "Aktivieren", "play_arrow", () => actions.activate(record))}
        {textAction("assignment-action", "Archivieren", "archive", () => actions.archive(record))}
      </div>
    </article>
  );
});

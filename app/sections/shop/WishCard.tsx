import { memo } from "react";
import { DecisionCard } from "../../components/DecisionCard";
import { field, idOf, textOr } from "../../records";
import { asInt, displayIcon } from "../../values";
import { TREASURE_ICON_FALLBACK } from "./shopApi";

export type WishDecision = "approved" | "declined";

export interface WishActions {
  setNote(wishId: number, text: string): void;
  review(wish: unknown, decision: WishDecision): void;
}

/** What a wish card shows, read from its record. */
export function wishView(wish: unknown) {
  return {
    wishId: idOf(wish),
    icon: displayIcon(field(wish, "icon"), TREASURE_ICON_FALLBACK),
    title: textOr(wish, "title", "Schatz"),
    subtitle: `${textOr(wish, "child_name", "")} · ${asInt(field(wish, "points_cost"))} Münzen`,
    message: textOr(wish, "child_message", ""),
  };
}

export interface WishCardProps extends ReturnType<typeof wishView> {
  wish: unknown;
  note: string;
  /** A decision on this wish waits for its answer. */
  busy?: boolean;
  actions: WishActions;
}

const DECISIONS = [
  { decision: "approved", label: "Freigeben" },
  { decision: "declined", label: "Ablehnen" },
] as const;

/** One open wish with the parent's note and the two decisions. */
export const WishCard = memo(function WishCard(props: WishCardProps) {
  const { wish, wishId, actions } = props;
  return (
    <DecisionCard
      icon={props.icon}
      iconSize={36}
      title={props.title}
      subtitle={props.subtitle}
      remark={{ label: "Nachricht", text: props.message }}
      note={props.note}
      notePlaceholder="z.B. Gerne, sobald du 3 Missionen in der Woche schaffst!"
      onNoteChange={(text) => actions.setNote(wishId, text)}
      decisions={DECISIONS}
      onDecide={(decision) => actions.review(wish, decision)}
      busy={props.busy}
      freeTexts
    />
  );
});

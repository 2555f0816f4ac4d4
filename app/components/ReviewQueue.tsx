import { memo, type ReactNode, useMemo } from "react";
import { idOf } from "../core/records";
import type { Notes } from "../hooks/useNotes";
import { BonusChips } from "./BonusChips";
import { type Decision, DecisionCard } from "./DecisionCard";
import { RecordCards } from "./RecordCards";
import { SectionCard } from "./SectionCard";

/** What a card of the queue shows, read from its record; plain values so an unchanged card skips redrawing. */
export interface ReviewView {
  id: number;
  icon: string;
  title: string;
  subtitle: string;
  /** What the child wrote. */
  remark: string;
}

/** One kind of request the parent decides on: how its cards read and what they offer. */
export interface ReviewKind<D extends string> {
  view(record: unknown): ReviewView;
  iconSize: number;
  remarkLabel: string;
  notePlaceholder: string;
  /** The main decision first. */
  decisions: readonly [Decision<D>, Decision<D>];
  /** Texts the child typed freely (see DecisionCard). */
  freeTexts?: boolean;
}

export interface ReviewActions<D extends string> {
  setNote(id: number, text: string): void;
  review(record: unknown, decision: D): void;
}

/** Bonus coins chosen on the cards, by record id. */
export interface Bonuses {
  get(id: number): number | null;
  set(id: number, amount: number | null): void;
}

/**
 * The actions of a queue: a typed note is kept in `notes` (and the screen drawn again); a decision
 * runs through `notes.decide` with the note as typed, trimmed, so a second press waits and a
 * failed decision keeps the note.
 */
export function useReviewActions<D extends string>(
  notes: Notes,
  redraw: () => void,
  decide: (record: unknown, decision: D, note: string) => Promise<boolean>,
): ReviewActions<D> {
  return useMemo(
    () => ({
      setNote(id, text) {
        notes.set(id, text);
        redraw();
      },
      async review(record, decision) {
        const id = idOf(record);
        const note = notes.get(id).trim();
        await notes.decide(id, () => decide(record, decision, note));
        // A card that came back (taken back, or refused) takes presses again.
        redraw();
      },
    }),
    [notes, redraw, decide],
  );
}

interface ReviewCardProps<D extends string> extends ReviewView {
  kind: ReviewKind<D>;
  record: unknown;
  note: string;
  /** A decision on this card waits for its answer. */
  busy: boolean;
  actions: ReviewActions<D>;
  /** The chosen bonus, when the queue offers one. */
  bonus?: number | null;
  bonuses?: Bonuses;
}

function ReviewCardOf<D extends string>(props: ReviewCardProps<D>) {
  const { kind, record, id, actions, bonuses } = props;
  return (
    <DecisionCard
      icon={props.icon}
      iconSize={kind.iconSize}
      title={props.title}
      subtitle={props.subtitle}
      remark={{ label: kind.remarkLabel, text: props.remark }}
      note={props.note}
      notePlaceholder={kind.notePlaceholder}
      onNoteChange={(text) => actions.setNote(id, text)}
      decisions={kind.decisions}
      onDecide={(decision) => actions.review(record, decision)}
      busy={props.busy}
      freeTexts={kind.freeTexts}
      extra={
        bonuses && <BonusChips value={props.bonus ?? null} onChange={(amount) => bonuses.set(id, amount)} />
      }
    />
  );
}

const ReviewCard = memo(ReviewCardOf) as typeof ReviewCardOf;

export interface ReviewQueueProps<D extends string> {
  title: string;
  icon: ReactNode;
  kind: ReviewKind<D>;
  records: readonly unknown[];
  notes: Notes;
  actions: ReviewActions<D>;
  /** Offers bonus chips on each card. */
  bonuses?: Bonuses;
  /** Above the cards: an action on all of them. */
  header?: ReactNode;
}

/** The open requests of one kind as cards, each with the parent's note and the two decisions. */
export function ReviewQueue<D extends string>({
  title,
  icon,
  kind,
  records,
  notes,
  actions,
  bonuses,
  header,
}: ReviewQueueProps<D>) {
  return (
    <SectionCard title={title} icon={icon}>
      {header}
      <RecordCards
        records={records}
        emptyTitle=""
        emptyText=""
        renderItem={(record) => {
          const view = kind.view(record);
          return (
            <ReviewCard
              kind={kind}
              record={record}
              note={notes.get(view.id)}
              busy={notes.deciding(view.id)}
              actions={actions}
              bonuses={bonuses}
              bonus={bonuses?.get(view.id)}
              {...view}
            />
          );
        }}
      />
    </SectionCard>
  );
}

import type { ReactNode } from "react";
import { recordKeys } from "../records";
import { CardsList } from "./CardsList";

export interface RecordCardsProps {
  records: readonly unknown[];
  renderItem(record: unknown, index: number): ReactNode;
  emptyTitle: string;
  emptyText: string;
}

/** Loaded records as cards one below the other, keyed by id so that a reload keeps them in place. */
export function RecordCards({ records, renderItem, emptyTitle, emptyText }: RecordCardsProps) {
  const keys = recordKeys(records);
  return (
    <CardsList
      items={records}
      itemKey={(_record, index) => keys[index] ?? index}
      emptyTitle={emptyTitle}
      emptyText={emptyText}
      renderItem={renderItem}
    />
  );
}

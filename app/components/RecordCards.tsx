import type { ReactNode } from "react";
import { recordKeys } from "../core/records";
import { CardsList } from "./CardsList";

export interface RecordCardsProps<T> {
  records: readonly T[];
  renderItem(record: T, index: number): ReactNode;
  emptyTitle: string;
  emptyText: string;
}

/** Loaded records as cards one below the other, keyed by id so that a reload keeps them in place. */
export function RecordCards<T>({ records, renderItem, emptyTitle, emptyText }: RecordCardsProps<T>) {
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

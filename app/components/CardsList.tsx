import Box from "@mui/material/Box";
import type { Key, ReactNode } from "react";
import { EmptyState } from "./EmptyState";

export interface CardsListProps<T> {
  items: readonly T[];
  renderItem(item: T, index: number): ReactNode;
  emptyTitle: string;
  emptyText: string;
  /** A stable key per item, e.g. its id; the position when absent. */
  itemKey?: (item: T, index: number) => Key;
}

/** Items one below the other, 12 apart; an empty state when there are none. */
export function CardsList<T>({ items, renderItem, emptyTitle, emptyText, itemKey }: CardsListProps<T>) {
  if (items.length === 0) return <EmptyState title={emptyTitle} text={emptyText} />;
  return (
    <Box data-testid="cards-list" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {items.map((item, index) => (
        <div key={itemKey ? itemKey(item, index) : index}>{renderItem(item, index)}</div>
      ))}
    </Box>
  );
}

import type { ComponentType, ReactNode } from "react";
import { ListTooltip } from "./ListTooltip";
import { RecordCards, type RecordCardsProps } from "./RecordCards";

export interface RecordListProps<T> extends RecordCardsProps<T> {
  /** The styles of every row, given once around them. */
  Styles: ComponentType<{ children?: ReactNode }>;
  /** The rows name their buttons by `data-tip`: one tooltip shows it for the whole list. */
  tooltip?: boolean;
}

/** A section's loaded records as plain rows under one set of styles, and one tooltip where asked. */
export function RecordList<T>({ Styles, tooltip = false, ...cards }: RecordListProps<T>) {
  const rows = (
    <Styles>
      <RecordCards {...cards} />
    </Styles>
  );
  return tooltip ? <ListTooltip>{rows}</ListTooltip> : rows;
}

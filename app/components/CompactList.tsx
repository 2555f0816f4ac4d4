import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { Fragment, type Key, type ReactNode } from "react";
import { isRecord } from "../core/records";
import type { JsonObject } from "../services/api";
import { MUTED_TEXT } from "../theme/appTheme";

export interface CompactListProps {
  items: readonly unknown[];
  emptyText: string;
  /** Builds one row, as a rule a MUI `ListItem`; it gets its own copy of the record. */
  renderItem(item: JsonObject, index: number): ReactNode;
  itemKey?: (item: JsonObject, index: number) => Key;
}

/** Rows without space between them; the empty text alone when there are none. Non-object items are left out. */
export function CompactList({ items, emptyText, renderItem, itemKey }: CompactListProps) {
  const records = items.filter(isRecord).map((item) => ({ ...item }));
  if (records.length === 0) return <Typography sx={{ color: MUTED_TEXT }}>{emptyText}</Typography>;
  return (
    <List disablePadding>
      {records.map((record, index) => (
        <Fragment key={itemKey ? itemKey(record, index) : index}>{renderItem(record, index)}</Fragment>
      ))}
    </List>
  );
}

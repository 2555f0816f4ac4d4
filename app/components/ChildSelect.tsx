import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useId } from "react";
import { asInt, asText, displayIcon } from "../core/values";

export interface ChildSelectProps {
  /** The child records as loaded from children/list.php; elements that are not objects are left out. */
  childRecords: readonly unknown[];
  /** The selected child id, or null for none ("Alle Kinder" where offered). */
  value: number | null;
  onChange(value: number | null): void;
  /** Offers "Alle Kinder" (the value null) as the first entry. */
  allowAll?: boolean;
  /** Choosing the entry already shown calls on-change again, e.g. to load its data afresh. */
  repeatChoice?: boolean;
}

interface Entry {
  key: string;
  value: number | null;
  text: string;
}

const ALL_KEY = "all";

function entriesOf(records: readonly unknown[], allowAll: boolean): Entry[] {
  const entries: Entry[] = allowAll ? [{ key: ALL_KEY, value: null, text: "Alle Kinder" }] : [];
  records.forEach((record, index) => {
    if (typeof record !== "object" || record === null || Array.isArray(record)) return;
    const r = record as Record<string, unknown>;
    const name = r.name === undefined || r.name === null ? "Kind" : asText(r.name);
    entries.push({
      key: `child-${index}`,
      value: asInt(r.id),
      text: `${displayIcon(r.avatar, "🦸")} ${name}`,
    });
  });
  return entries;
}

/** The drop-down "Kind" that picks one child, or all children where allowed. */
export function ChildSelect({
  childRecords,
  value,
  onChange,
  allowAll = false,
  repeatChoice = false,
}: ChildSelectProps) {
  const id = useId();
  const entries = entriesOf(childRecords, allowAll);
  // A selected id that matches no entry shows an empty field.
  const selectedKey = entries.find((entry) => entry.value === value)?.key ?? "";
  return (
    <TextField
      select
      id={id}
      label="Kind"
      value={selectedKey}
      onChange={(event) => {
        const chosen = entries.find((entry) => entry.key === event.target.value);
        if (chosen) onChange(chosen.value);
      }}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.key}
          value={entry.key}
          onClick={repeatChoice && entry.key === selectedKey ? () => onChange(entry.value) : undefined}
        >
          {entry.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

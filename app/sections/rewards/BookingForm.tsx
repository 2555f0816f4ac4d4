import MonetizationOnRounded from "@mui/icons-material/MonetizationOnRounded";
import TextField from "@mui/material/TextField";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard } from "../../components/EditorCard";
import { FormGrid } from "../../components/FormGrid";

export interface BookingValues {
  childId: number | null;
  amount: string;
  reason: string;
}

export const NEW_BOOKING: BookingValues = { childId: null, amount: "", reason: "" };

export interface BookingFormProps {
  childRecords: readonly unknown[];
  values: BookingValues;
  onChange(change: Partial<BookingValues>): void;
  onBook(): void;
}

const NUMERIC = { inputMode: "numeric" } as const;

/** Books coins for a child by hand: a gift, or a correction in either direction. */
export function BookingForm({ childRecords, values, onChange, onBook }: BookingFormProps) {
  return (
    <EditorCard
      title="Münzen manuell vergeben oder korrigieren"
      icon={<MonetizationOnRounded />}
      saveLabel="Buchen"
      onSave={onBook}
    >
      <FormGrid>
        <ChildSelect
          key="child"
          childRecords={childRecords}
          value={values.childId}
          onChange={(childId) => onChange({ childId })}
        />
        <TextField
          key="amount"
          fullWidth
          label="Betrag, z.B. 20 oder -10"
          value={values.amount}
          slotProps={{ htmlInput: NUMERIC }}
          onChange={(event) => onChange({ amount: event.target.value })}
        />
        <TextField
          key="reason"
          fullWidth
          label="Warum?"
          value={values.reason}
          onChange={(event) => onChange({ reason: event.target.value })}
        />
      </FormGrid>
    </EditorCard>
  );
}

/*
 * Draws the form for a manual coin booking. It keeps no state of its own: the parent supplies the
 * values, receives edits as partial changes and does the booking when onBook is called.
 */
import MonetizationOnRounded from "@mui/icons-material/MonetizationOnRounded";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard } from "../../components/EditorCard";
import { ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";

/**
 * The amount stays the typed string, so unfinished input such as a lone minus sign can be held
 * while the parent still types.
 */
export interface BookingValues {
  childId: number | null;
  amount: string;
  reason: string;
}

export const NEW_BOOKING: BookingValues = { childId: null, amount: "", reason: "" };

export interface BookingFormProps {
  childRecords: readonly unknown[];
  values: BookingValues;
  /**
   * May carry just some of the keys, so the receiver has to merge it into the current values;
   * picking a child sends childId alone.
   */
  onChange(change: Partial<BookingValues>): void;
  onBook(): void;
  /** True while the booking runs. */
  busy?: boolean;
}

/** Books coins for a child by hand: a gift, or a correction in either direction. */
export function BookingForm({ childRecords, values, onChange, onBook, busy }: BookingFormProps) {
  return (
    <EditorCard
      title="Münzen manuell vergeben oder korrigieren"
      icon={<MonetizationOnRounded />}
      saveLabel="Buchen"
      onSave={onBook}
      busy={busy}
    >
      <FormGrid>
        <ChildSelect
          key="child"
          childRecords={childRecords}
          value={values.childId}
          onChange={(childId) => onChange({ childId })}
        />
        <ValueField
          key="amount"
          name="amount"
          label="Betrag, z.B. 20 oder -10"
          fieldName="Betrag"
          values={values}
          onChange={onChange}
          numeric
          signed
        />
        <ValueField key="reason" name="reason" label="Warum?" values={values} onChange={onChange} />
      </FormGrid>
    </EditorCard>
  );
}

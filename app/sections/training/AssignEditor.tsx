/*
 * Draws the form that releases a training block to a child. It is fully controlled: inputs show
 * what the caller passes in values, edits go back through onChange, and the button only calls
 * onAssign without checking the inputs. Blocks arrive as raw records, so ids and labels are read
 * from them at each render.
 */
import RocketLaunchRounded from "@mui/icons-material/RocketLaunchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { ChildField, ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { field, idOf, textOr } from "../../core/records";
import { displayIcon } from "../../core/values";
import { type AssignValues, TRAINING_ICON_FALLBACK } from "./trainingApi";

export type { AssignValues };

/**
 * The number inputs are held as text, as typed. Zero attempts means no limit, as the field's label
 * says.
 */
export const NEW_ASSIGNMENT: AssignValues = {
  childId: null,
  blockId: null,
  coins: "15",
  exp: "15",
  attempts: "0",
  reward: "",
};

export interface AssignEditorProps {
  childRecords: readonly unknown[];
  blocks: readonly unknown[];
  values: AssignValues;
  /**
   * Receives only the changed keys; the caller must merge them into values, or the other inputs
   * are lost.
   */
  onChange(change: Partial<AssignValues>): void;
  onAssign(): void;
  /** True while the release runs. */
  busy?: boolean;
}

/** A block as the pickers name it: its icon and title. */
export function blockLabel(block: unknown): string {
  return `${displayIcon(field(block, "icon"), TRAINING_ICON_FALLBACK)} ${textOr(block, "title", "Training")}`;
}

/** Releases a block to a child, with its own rewards and limit of attempts. */
export function AssignEditor({ childRecords, blocks, values, onChange, onAssign, busy }: AssignEditorProps) {
  // Entries are keyed by position: two blocks may share an id, and the field shows the first.
  const entries = blocks.map((block, index) => ({ key: `block-${index}`, value: idOf(block), block }));
  // With two blocks of id 7 and blockId 7, the key is "block-0", even if the second was picked. No
  // match gives an empty string, which leaves the select blank.
  const selectedKey = entries.find((entry) => entry.value === values.blockId)?.key ?? "";
  // Called as a plain function: a component defined here would be a new type at each render, so
  // React would remount the inputs and typing would lose focus.
  const text = (
    label: string,
    key: "coins" | "exp" | "attempts" | "reward",
    numeric: boolean,
    fieldName?: string,
  ) => (
    <ValueField
      key={key}
      name={key}
      label={label}
      values={values}
      onChange={onChange}
      numeric={numeric}
      fieldName={fieldName}
    />
  );
  return (
    <Box>
      <FormGrid>
        <ChildField key="child" childRecords={childRecords} values={values} onChange={onChange} />
        <TextField
          key="block"
          select
          label="Trainingsblock"
          value={selectedKey}
          onChange={(event) => {
            // The select reports the position key, so it is mapped back to the block's id before
            // it leaves the form.
            const chosen = entries.find((entry) => entry.key === event.target.value);
            if (chosen) onChange({ blockId: chosen.value });
          }}
        >
          {entries.map((entry) => (
            <MenuItem key={entry.key} value={entry.key}>
              {blockLabel(entry.block)}
            </MenuItem>
          ))}
        </TextField>
        {text("Münzen", "coins", true)}
        {text("EXP", "exp", true)}
        {text("Max. Versuche, 0 = beliebig", "attempts", true, "Max. Versuche")}
        {text("Echte Belohnung optional", "reward", false)}
      </FormGrid>
      <Button
        variant="contained"
        fullWidth
        startIcon={<RocketLaunchRounded />}
        loading={busy === true}
        loadingPosition="start"
        sx={{ mt: "16px" }}
        onClick={() => onAssign()}
      >
        Training freigeben
      </Button>
    </Box>
  );
}

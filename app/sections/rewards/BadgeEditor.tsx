import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import TextField from "@mui/material/TextField";
import { EditorCard } from "../../components/EditorCard";
import { FormGrid } from "../../components/FormGrid";

/** The inputs of the badge editor, as typed. */
export interface BadgeEditorValues {
  title: string;
  description: string;
}

export const NEW_BADGE: BadgeEditorValues = { title: "", description: "" };

export interface BadgeEditorProps {
  values: BadgeEditorValues;
  onChange(change: Partial<BadgeEditorValues>): void;
  editing: boolean;
  /** New each time an edit starts (see EditorCard). */
  editKey?: unknown;
  onSave(): void;
  onCancel(): void;
  /** True while the save runs. */
  busy?: boolean;
}

/** Invents a new badge of the family, or changes the one chosen with its edit button. */
export function BadgeEditor({
  values,
  onChange,
  editing,
  editKey,
  onSave,
  onCancel,
  busy,
}: BadgeEditorProps) {
  return (
    <EditorCard
      title={editing ? "Orden bearbeiten" : "Orden erfinden"}
      icon={<WorkspacePremiumRounded />}
      saveLabel={editing ? "Änderungen speichern" : "Orden speichern"}
      onSave={onSave}
      onCancel={editing ? onCancel : undefined}
      editKey={editKey}
      busy={busy}
    >
      <FormGrid>
        <TextField
          key="title"
          fullWidth
          label="Ordenname"
          value={values.title}
          onChange={(event) => onChange({ title: event.target.value })}
        />
        <TextField
          key="description"
          fullWidth
          label="Wofür ist er?"
          value={values.description}
          onChange={(event) => onChange({ description: event.target.value })}
        />
      </FormGrid>
    </EditorCard>
  );
}

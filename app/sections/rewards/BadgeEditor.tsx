/*
 * Draws a controlled form card for the title and description of a badge. It keeps no state: each
 * keystroke goes up through onChange as a change of one key, and the text comes back in through
 * values. The editing flag switches heading and save label between inventing and changing, and
 * editorCardActions derives the remaining props of the card from the same bindings.
 */
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import TextField from "@mui/material/TextField";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { FormGrid } from "../../components/FormGrid";
import type { EditorBindings } from "../../hooks/useEditor";

/** The inputs of the badge editor, as typed. */
export interface BadgeEditorValues {
  title: string;
  description: string;
}

/**
 * Empty strings rather than undefined keep both inputs controlled from the first render on.
 */
export const NEW_BADGE: BadgeEditorValues = { title: "", description: "" };

export type BadgeEditorProps = EditorBindings<BadgeEditorValues>;

/** Invents a new badge of the family, or changes the one chosen with its edit button. */
export function BadgeEditor(props: BadgeEditorProps) {
  const { values, onChange, editing } = props;
  return (
    <EditorCard
      title={editing ? "Orden bearbeiten" : "Orden erfinden"}
      icon={<WorkspacePremiumRounded />}
      saveLabel={editing ? "Änderungen speichern" : "Orden speichern"}
      {...editorCardActions(props)}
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

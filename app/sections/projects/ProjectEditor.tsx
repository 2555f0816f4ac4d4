import MapRounded from "@mui/icons-material/MapRounded";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard } from "../../components/EditorCard";
import { EmojiPicker } from "../../components/EmojiPicker";
import { FormGrid } from "../../components/FormGrid";
import { ImageUploadField } from "../../components/ImageUploadField";
import type { ApiService } from "../../services/api";
import { PROJECT_ICON_FALLBACK, PROJECT_ICONS } from "./ProjectData";

/** The inputs of the adventure editor. */
export interface ProjectEditorValues {
  childId: number | null;
  title: string;
  description: string;
  coins: string;
  exp: string;
  icon: string;
  imagePath: string | null;
}

export const NEW_PROJECT: ProjectEditorValues = {
  childId: null,
  title: "",
  description: "",
  coins: "50",
  exp: "30",
  icon: PROJECT_ICON_FALLBACK,
  imagePath: null,
};

export interface ProjectEditorProps {
  api: ApiService;
  childRecords: readonly unknown[];
  values: ProjectEditorValues;
  onChange(change: Partial<ProjectEditorValues>): void;
  editing: boolean;
  onSave(): void;
  onCancel(): void;
}

const NUMERIC = { inputMode: "numeric" } as const;

/** Starts a new adventure, or changes the one chosen with "Bearbeiten". */
export function ProjectEditor({
  api,
  childRecords,
  values,
  onChange,
  editing,
  onSave,
  onCancel,
}: ProjectEditorProps) {
  return (
    <EditorCard
      title={editing ? "Abenteuer bearbeiten" : "Neues Abenteuer starten"}
      icon={<MapRounded />}
      saveLabel={editing ? "Speichern" : "Abenteuer starten"}
      onSave={onSave}
      onCancel={editing ? onCancel : undefined}
    >
      <FormGrid>
        <ChildSelect
          key="child"
          childRecords={childRecords}
          value={values.childId}
          onChange={(childId) => onChange({ childId })}
        />
        <TextField
          key="title"
          fullWidth
          label="Titel"
          value={values.title}
          onChange={(event) => onChange({ title: event.target.value })}
        />
        <TextField
          key="description"
          fullWidth
          label="Beschreibung"
          value={values.description}
          onChange={(event) => onChange({ description: event.target.value })}
        />
        <TextField
          key="coins"
          fullWidth
          label="Abschluss-Münzen"
          value={values.coins}
          slotProps={{ htmlInput: NUMERIC }}
          onChange={(event) => onChange({ coins: event.target.value })}
        />
        <TextField
          key="exp"
          fullWidth
          label="Abschluss-EXP"
          value={values.exp}
          slotProps={{ htmlInput: NUMERIC }}
          onChange={(event) => onChange({ exp: event.target.value })}
        />
      </FormGrid>
      <Box sx={{ mt: "14px" }}>
        <EmojiPicker
          aria-label="Symbol des Abenteuers"
          value={values.icon}
          options={PROJECT_ICONS}
          onSelect={(icon) => onChange({ icon })}
        />
      </Box>
      <Box sx={{ mt: "14px" }}>
        <ImageUploadField
          api={api}
          value={values.imagePath}
          onChange={(imagePath) => onChange({ imagePath })}
          label="Bild zum Abenteuer"
        />
      </Box>
    </EditorCard>
  );
}

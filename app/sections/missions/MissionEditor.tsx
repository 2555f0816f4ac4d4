import FlagRounded from "@mui/icons-material/FlagRounded";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard } from "../../components/EditorCard";
import { EmojiPicker } from "../../components/EmojiPicker";
import { FormGrid } from "../../components/FormGrid";
import { ImageUploadField } from "../../components/ImageUploadField";
import type { ApiService } from "../../services/api";
import { MISSION_CATEGORIES, MISSION_ICONS } from "./TaskData";

/** The inputs of the mission editor. */
export interface MissionEditorValues {
  childId: number | null;
  title: string;
  description: string;
  coins: string;
  exp: string;
  icon: string;
  category: string;
  imagePath: string | null;
}

export const NEW_MISSION: MissionEditorValues = {
  childId: null,
  title: "",
  description: "",
  coins: "10",
  exp: "5",
  icon: "⭐",
  category: "Sonstiges",
  imagePath: null,
};

export interface MissionEditorProps {
  api: ApiService;
  childRecords: readonly unknown[];
  values: MissionEditorValues;
  onChange(change: Partial<MissionEditorValues>): void;
  editing: boolean;
  onSave(): void;
  onCancel(): void;
}

const NUMERIC = { inputMode: "numeric" } as const;

/** Composes a new mission, or changes the one chosen with "Bearbeiten". */
export function MissionEditor({
  api,
  childRecords,
  values,
  onChange,
  editing,
  onSave,
  onCancel,
}: MissionEditorProps) {
  // A stored category outside the seven is kept and sent back unchanged; it gets an entry of its own.
  const known = MISSION_CATEGORIES.some((c) => c.key === values.category);
  return (
    <EditorCard
      title={editing ? "Mission bearbeiten" : "Neue Mission starten"}
      icon={<FlagRounded />}
      saveLabel={editing ? "Speichern" : "Mission starten"}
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
          key="category"
          select
          fullWidth
          label="Kategorie"
          value={values.category}
          onChange={(event) => onChange({ category: event.target.value })}
        >
          {!known && <MenuItem value={values.category}>{values.category || "–"}</MenuItem>}
          {MISSION_CATEGORIES.map((c) => (
            <MenuItem key={c.key} value={c.key}>
              {c.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          key="title"
          fullWidth
          label="Name der Mission"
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
          label="Münzen"
          value={values.coins}
          slotProps={{ htmlInput: NUMERIC }}
          onChange={(event) => onChange({ coins: event.target.value })}
        />
        <TextField
          key="exp"
          fullWidth
          label="EXP"
          value={values.exp}
          slotProps={{ htmlInput: NUMERIC }}
          onChange={(event) => onChange({ exp: event.target.value })}
        />
      </FormGrid>
      <Box sx={{ mt: "14px" }}>
        <EmojiPicker
          aria-label="Symbol der Mission"
          value={values.icon}
          options={MISSION_ICONS}
          onSelect={(icon) => onChange({ icon })}
        />
      </Box>
      <Box sx={{ mt: "14px" }}>
        <ImageUploadField
          api={api}
          value={values.imagePath}
          onChange={(imagePath) => onChange({ imagePath })}
          label="Bild zur Mission"
        />
      </Box>
    </EditorCard>
  );
}

import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard } from "../../components/EditorCard";
import { EmojiPicker } from "../../components/EmojiPicker";
import { FormGrid } from "../../components/FormGrid";
import { ImageUploadField } from "../../components/ImageUploadField";
import type { ApiService } from "../../services/api";
import { TREASURE_ICON_FALLBACK, TREASURE_ICONS } from "./ShopData";

/** The inputs of the treasure editor. */
export interface TreasureEditorValues {
  /** A child id, or null for all children. */
  childId: number | null;
  title: string;
  description: string;
  price: string;
  icon: string;
  imagePath: string | null;
}

export const NEW_TREASURE: TreasureEditorValues = {
  childId: null,
  title: "",
  description: "",
  price: "50",
  icon: TREASURE_ICON_FALLBACK,
  imagePath: null,
};

export interface TreasureEditorProps {
  api: ApiService;
  childRecords: readonly unknown[];
  values: TreasureEditorValues;
  onChange(change: Partial<TreasureEditorValues>): void;
  editing: boolean;
  onSave(): void;
  onCancel(): void;
}

const NUMERIC = { inputMode: "numeric" } as const;

/** Composes a new treasure, or changes the one chosen with "Bearbeiten". */
export function TreasureEditor({
  api,
  childRecords,
  values,
  onChange,
  editing,
  onSave,
  onCancel,
}: TreasureEditorProps) {
  return (
    <EditorCard
      title={editing ? "Schatz bearbeiten" : "Neuen Schatz anlegen"}
      icon={<CardGiftcardRounded />}
      saveLabel={editing ? "Änderungen speichern" : "Schatz speichern"}
      onSave={onSave}
      onCancel={editing ? onCancel : undefined}
    >
      <FormGrid>
        <ChildSelect
          key="child"
          allowAll
          childRecords={childRecords}
          value={values.childId}
          onChange={(childId) => onChange({ childId })}
        />
        <TextField
          key="title"
          fullWidth
          label="Schatz"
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
          key="price"
          fullWidth
          label="Münzenpreis"
          value={values.price}
          slotProps={{ htmlInput: NUMERIC }}
          onChange={(event) => onChange({ price: event.target.value })}
        />
      </FormGrid>
      <Box sx={{ mt: "14px" }}>
        <EmojiPicker
          aria-label="Symbol des Schatzes"
          value={values.icon}
          options={TREASURE_ICONS}
          onSelect={(icon) => onChange({ icon })}
        />
      </Box>
      <Box sx={{ mt: "14px" }}>
        <ImageUploadField
          api={api}
          value={values.imagePath}
          onChange={(imagePath) => onChange({ imagePath })}
          label="Bild zum Schatz"
        />
      </Box>
    </EditorCard>
  );
}

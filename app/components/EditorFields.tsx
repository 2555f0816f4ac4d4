import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { isNotWhole, notWholeMessage } from "../core/records";
import type { EditorBindings } from "../hooks/useEditor";
import type { ApiService } from "../services/api";
import { ChildSelect } from "./ChildSelect";
import { EmojiPicker } from "./EmojiPicker";
import { ImageUploadField } from "./ImageUploadField";

const NUMERIC = { inputMode: "numeric" } as const;

/** The props of an editor that composes a new record or changes the one chosen with "Bearbeiten". */
export interface RecordEditorProps<V> extends EditorBindings<V> {
  api: ApiService;
  childRecords: readonly unknown[];
}

export interface ValueFieldProps<K extends string> {
  /** The key of the editor's values the input shows and changes. */
  name: K;
  label: string;
  values: Readonly<Record<K, string>>;
  onChange(change: Partial<Record<K, string>>): void;
  /**
   * Whole numbers: phones offer the number pad, and a text that is no whole number is marked at
   * once with a message naming the field.
   */
  numeric?: boolean;
  /** How that message names the field, when the label is too long for it. */
  fieldName?: string;
  /**
   * A whole number that may be negative: the iPhone's number pad has no minus sign, so the phone
   * offers its full keyboard, which has one everywhere.
   */
  signed?: boolean;
}

/** A text input bound to one key of an editor's values. */
export function ValueField<K extends string>({
  name,
  label,
  values,
  onChange,
  numeric = false,
  fieldName,
  signed = false,
}: ValueFieldProps<K>) {
  const refused = numeric && isNotWhole(values[name]);
  return (
    <TextField
      label={label}
      value={values[name]}
      error={refused}
      helperText={refused ? notWholeMessage(fieldName ?? label) : undefined}
      slotProps={numeric && !signed ? { htmlInput: NUMERIC } : undefined}
      onChange={(event) => onChange({ [name]: event.target.value } as Partial<Record<K, string>>)}
    />
  );
}

export interface ChildFieldProps {
  childRecords: readonly unknown[];
  /** The editor's values holding the chosen child. */
  values: Readonly<{ childId: number | null }>;
  onChange(change: { childId: number | null }): void;
  /** Offers "Alle Kinder" (the value null) as the first entry. */
  allowAll?: boolean;
}

/** The child drop-down bound to an editor's `childId`. */
export function ChildField({ childRecords, values, onChange, allowAll }: ChildFieldProps) {
  return (
    <ChildSelect
      allowAll={allowAll}
      childRecords={childRecords}
      value={values.childId}
      onChange={(childId) => onChange({ childId })}
    />
  );
}

export interface PictureFieldsProps {
  api: ApiService;
  /** The editor's values holding the symbol and the picture. */
  values: Readonly<{ icon: string; imagePath: string | null }>;
  onChange(change: { icon?: string; imagePath?: string | null }): void;
  icons: readonly string[];
  iconLabel: string;
  imageLabel: string;
}

/** The symbol and the picture of a record, under an editor's inputs. */
export function PictureFields({ api, values, onChange, icons, iconLabel, imageLabel }: PictureFieldsProps) {
  return (
    <>
      <Box sx={{ mt: "14px" }}>
        <EmojiPicker
          aria-label={iconLabel}
          value={values.icon}
          options={icons}
          onSelect={(icon) => onChange({ icon })}
        />
      </Box>
      <Box sx={{ mt: "14px" }}>
        <ImageUploadField
          api={api}
          value={values.imagePath}
          onChange={(imagePath) => onChange({ imagePath })}
          label={imageLabel}
        />
      </Box>
    </>
  );
}

/*
 * Draws the mission form by handing the shared ChildRecordEditor the texts, icons and number
 * inputs of a mission. The category select is the one input built here, and it is placed before
 * the title. The form keeps no state: values come in through the props and changes go out through
 * onChange.
 */
import FlagRounded from "@mui/icons-material/FlagRounded";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { ChildRecordEditor, type ChildRecordTexts } from "../../components/ChildRecordEditor";
import type { RecordEditorProps } from "../../components/EditorFields";
import { MISSION_CATEGORIES, MISSION_ICONS, type MissionEditorValues } from "./missionsApi";

export type { MissionEditorValues };

/**
 * Coins and EXP are kept as texts, just as the inputs hold them.
 */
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

export type MissionEditorProps = RecordEditorProps<MissionEditorValues>;

/**
 * In each pair the first text is for a new mission, the second for one under edit.
 */
const TEXTS: ChildRecordTexts = {
  heading: ["Neue Mission starten", "Mission bearbeiten"],
  save: ["Mission starten", "Speichern"],
  title: "Name der Mission",
  iconLabel: "Symbol der Mission",
  imageLabel: "Bild zur Mission",
};

const NUMBERS = [
  ["coins", "Münzen"],
  ["exp", "EXP"],
] as const;

/** Composes a new mission, or changes the one chosen with "Bearbeiten". */
export function MissionEditor(props: MissionEditorProps) {
  // `onChange` takes only the changed keys, so the select passes just `category`.
  const { values, onChange } = props;
  // A stored category outside the seven is kept and sent back unchanged; it gets an entry of its own.
  const known = MISSION_CATEGORIES.some((c) => c.key === values.category);
  return (
    <ChildRecordEditor
      {...props}
      texts={TEXTS}
      icon={<FlagRounded />}
      icons={MISSION_ICONS}
      numbers={NUMBERS}
      beforeTitle={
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
      }
    />
  );
}

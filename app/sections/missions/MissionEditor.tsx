/*
 * Draws the form in which a mission is composed or changed. It keeps no state of its own: what the
 * fields show comes from `values`, and the category select reports a change through `onChange` as
 * a partial object such as { category: "Schule" }, which the owner has to merge into the rest.
 * `editing` picks the heading and the save label here, while the card's actions are derived from
 * the whole props by `editorCardActions`.
 */
import FlagRounded from "@mui/icons-material/FlagRounded";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { ChildField, PictureFields, type RecordEditorProps, ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { MISSION_CATEGORIES, MISSION_ICONS, type MissionEditorValues } from "./missionsApi";

export type { MissionEditorValues };

/**
 * `category` holds a key of MISSION_CATEGORIES, not a label; with a label such as
 * "Selbstständigkeit" the editor would add an extra entry beside the regular one.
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

/** Composes a new mission, or changes the one chosen with "Bearbeiten". */
export function MissionEditor(props: MissionEditorProps) {
  const { api, childRecords, values, onChange, editing } = props;
  // A stored category outside the seven is kept and sent back unchanged; it gets an entry of its own.
  const known = MISSION_CATEGORIES.some((c) => c.key === values.category);
  // A Material UI select can show a value only if one of its entries carries it. For the stored
  // category "Eigenes" no key matches, `known` is false, and "Eigenes" becomes the first entry. An
  // empty category shows as "–" while its value stays "".
  return (
    <EditorCard
      title={editing ? "Mission bearbeiten" : "Neue Mission starten"}
      icon={<FlagRounded />}
      saveLabel={editing ? "Speichern" : "Mission starten"}
      {...editorCardActions(props)}
    >
      <FormGrid>
        <ChildField key="child" childRecords={childRecords} values={values} onChange={onChange} />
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
        <ValueField key="title" name="title" label="Name der Mission" values={values} onChange={onChange} />
        <ValueField
          key="description"
          name="description"
          label="Beschreibung"
          values={values}
          onChange={onChange}
        />
        <ValueField key="coins" name="coins" label="Münzen" values={values} onChange={onChange} numeric />
        <ValueField key="exp" name="exp" label="EXP" values={values} onChange={onChange} numeric />
      </FormGrid>
      <PictureFields
        api={api}
        values={values}
        onChange={onChange}
        icons={MISSION_ICONS}
        iconLabel="Symbol der Mission"
        imageLabel="Bild zur Mission"
      />
    </EditorCard>
  );
}

/*
 * Draws a controlled form card for one level, with its five inputs built from a table instead of
 * written out one by one. Typed text goes up through onChange and returns through values, so the
 * form itself keeps nothing. The editing flag switches the wording between a new level and a
 * changed one.
 */
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import type { EditorBindings } from "../../hooks/useEditor";

/** The inputs of the level editor, as typed. */
export interface LevelEditorValues {
  /**
   * Numbers are held as text too, so input that is no whole number, such as "3,5", can stay
   * visible next to its error.
   */
  levelNumber: string;
  title: string;
  requiredExp: string;
  bonus: string;
  externalReward: string;
}

/**
 * The bonus starts at "0", so a level without bonus needs no typing there.
 */
export const NEW_LEVEL: LevelEditorValues = {
  levelNumber: "",
  title: "",
  requiredExp: "",
  bonus: "0",
  externalReward: "",
};

export type LevelEditorProps = EditorBindings<LevelEditorValues>;

/**
 * The order here is the order on the page. The label also names the field in the error message of
 * a numeric input, as in "Bonus-Münzen muss eine ganze Zahl sein."
 */
const FIELDS: readonly { key: keyof LevelEditorValues; label: string; numeric: boolean }[] = [
  { key: "levelNumber", label: "Levelnummer", numeric: true },
  { key: "title", label: "Level-Titel", numeric: false },
  { key: "requiredExp", label: "Benötigte EXP", numeric: true },
  { key: "bonus", label: "Bonus-Münzen", numeric: true },
  { key: "externalReward", label: "Externe Belohnung (optional)", numeric: false },
];

/** Composes a new level, or changes the one chosen with its edit button. */
export function LevelEditor(props: LevelEditorProps) {
  const { values, onChange, editing } = props;
  return (
    <EditorCard
      title={editing ? "Level bearbeiten" : "Level anlegen"}
      icon={<TrendingUpRounded />}
      saveLabel={editing ? "Änderungen speichern" : "Level speichern"}
      {...editorCardActions(props)}
    >
      <FormGrid>
        {FIELDS.map((f) => (
          <ValueField
            key={f.key}
            name={f.key}
            label={f.label}
            values={values}
            onChange={onChange}
            numeric={f.numeric}
          />
        ))}
      </FormGrid>
    </EditorCard>
  );
}

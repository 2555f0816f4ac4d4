/*
 * Fits the shared ChildRecordEditor to adventures by giving it their texts, icons and number
 * fields, while the caller's props pass through unchanged.
 */
import MapRounded from "@mui/icons-material/MapRounded";
import { ChildRecordEditor, type ChildRecordTexts } from "../../components/ChildRecordEditor";
import type { RecordEditorProps } from "../../components/EditorFields";
import { PROJECT_ICON_FALLBACK, PROJECT_ICONS, type ProjectEditorValues } from "./projectsApi";

export type { ProjectEditorValues };

/**
 * A null childId means that no child is chosen; the numbers are text, as typed.
 */
export const NEW_PROJECT: ProjectEditorValues = {
  childId: null,
  title: "",
  description: "",
  coins: "50",
  exp: "30",
  icon: PROJECT_ICON_FALLBACK,
  imagePath: null,
};

export type ProjectEditorProps = RecordEditorProps<ProjectEditorValues>;

/**
 * In each pair the first text is for a new adventure, the second for editing.
 */
const TEXTS: ChildRecordTexts = {
  heading: ["Neues Abenteuer starten", "Abenteuer bearbeiten"],
  save: ["Abenteuer starten", "Speichern"],
  title: "Titel",
  iconLabel: "Symbol des Abenteuers",
  imageLabel: "Bild zum Abenteuer",
};

/**
 * The keys must match text fields of ProjectEditorValues.
 */
const NUMBERS = [
  ["coins", "Abschluss-Münzen"],
  ["exp", "Abschluss-EXP"],
] as const;

/** Starts a new adventure, or changes the one chosen with "Bearbeiten". */
export function ProjectEditor(props: ProjectEditorProps) {
  return (
    <ChildRecordEditor
      {...props}
      texts={TEXTS}
      icon={<MapRounded />}
      icons={PROJECT_ICONS}
      numbers={NUMBERS}
    />
  );
}

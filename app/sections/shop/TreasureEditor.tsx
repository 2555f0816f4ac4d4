/*
 * Supplies the shared child record editor with the German wording, the icon choices and the one
 * number field of a treasure. The values and callbacks in the props pass straight through, so this
 * form holds no state of its own.
 */
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import { ChildRecordEditor, type ChildRecordTexts } from "../../components/ChildRecordEditor";
import type { RecordEditorProps } from "../../components/EditorFields";
import { TREASURE_ICON_FALLBACK, TREASURE_ICONS, type TreasureEditorValues } from "./shopApi";

export type { TreasureEditorValues };

/**
 * The price is text, as typed; treasureBody turns it into a whole number on saving. A null childId
 * means all children.
 */
export const NEW_TREASURE: TreasureEditorValues = {
  childId: null,
  title: "",
  description: "",
  price: "50",
  icon: TREASURE_ICON_FALLBACK,
  imagePath: null,
};

export type TreasureEditorProps = RecordEditorProps<TreasureEditorValues>;

const TEXTS: ChildRecordTexts = {
  heading: ["Neuen Schatz anlegen", "Schatz bearbeiten"],
  save: ["Schatz speichern", "Änderungen speichern"],
  title: "Schatz",
  iconLabel: "Symbol des Schatzes",
  imageLabel: "Bild zum Schatz",
};

const NUMBERS = [["price", "Münzenpreis"]] as const;

/** Composes a new treasure, or changes the one chosen with "Bearbeiten". */
export function TreasureEditor(props: TreasureEditorProps) {
  return (
    <ChildRecordEditor
      {...props}
      texts={TEXTS}
      icon={<CardGiftcardRounded />}
      icons={TREASURE_ICONS}
      numbers={NUMBERS}
      allowAll
    />
  );
}

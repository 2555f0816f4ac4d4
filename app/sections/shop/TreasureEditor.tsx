/*
 * Draws the form for one treasure, new or existing, without keeping any state of its own. The
 * values and the change handler come in as props, and `editing` only switches the title and the
 * save label. Each field writes back through `onChange`, and the screen builds the request from
 * those values.
 */
import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { ChildField, PictureFields, type RecordEditorProps, ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { TREASURE_ICON_FALLBACK, TREASURE_ICONS, type TreasureEditorValues } from "./shopApi";

export type { TreasureEditorValues };

/**
 * Starting values of an empty form. The price is text because it backs an input; `treasureBody`
 * turns it into a whole number when saving. A null `childId` means the treasure is for all
 * children.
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

/** Composes a new treasure, or changes the one chosen with "Bearbeiten". */
export function TreasureEditor(props: TreasureEditorProps) {
  const { api, childRecords, values, onChange, editing } = props;
  return (
    <EditorCard
      title={editing ? "Schatz bearbeiten" : "Neuen Schatz anlegen"}
      icon={<CardGiftcardRounded />}
      saveLabel={editing ? "Änderungen speichern" : "Schatz speichern"}
      {...editorCardActions(props)}
    >
      <FormGrid>
        <ChildField key="child" allowAll childRecords={childRecords} values={values} onChange={onChange} />
        <ValueField key="title" name="title" label="Schatz" values={values} onChange={onChange} />
        <ValueField
          key="description"
          name="description"
          label="Beschreibung"
          values={values}
          onChange={onChange}
        />
        <ValueField
          key="price"
          name="price"
          label="Münzenpreis"
          values={values}
          onChange={onChange}
          numeric
        />
      </FormGrid>
      <PictureFields
        api={api}
        values={values}
        onChange={onChange}
        icons={TREASURE_ICONS}
        iconLabel="Symbol des Schatzes"
        imageLabel="Bild zum Schatz"
      />
    </EditorCard>
  );
}

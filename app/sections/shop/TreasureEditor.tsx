import CardGiftcardRounded from "@mui/icons-material/CardGiftcardRounded";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { PictureFields, type RecordEditorProps, ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { TREASURE_ICON_FALLBACK, TREASURE_ICONS, type TreasureEditorValues } from "./shopApi";

export type { TreasureEditorValues };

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
        <ChildSelect
          key="child"
          allowAll
          childRecords={childRecords}
          value={values.childId}
          onChange={(childId) => onChange({ childId })}
        />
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
        icon={values.icon}
        icons={TREASURE_ICONS}
        iconLabel="Symbol des Schatzes"
        onIcon={(icon) => onChange({ icon })}
        imagePath={values.imagePath}
        imageLabel="Bild zum Schatz"
        onImage={(imagePath) => onChange({ imagePath })}
      />
    </EditorCard>
  );
}

import MapRounded from "@mui/icons-material/MapRounded";
import { ChildSelect } from "../../components/ChildSelect";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { PictureFields, type RecordEditorProps, ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { PROJECT_ICON_FALLBACK, PROJECT_ICONS, type ProjectEditorValues } from "./projectsApi";

export type { ProjectEditorValues };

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

/** Starts a new adventure, or changes the one chosen with "Bearbeiten". */
export function ProjectEditor(props: ProjectEditorProps) {
  const { api, childRecords, values, onChange, editing } = props;
  return (
    <EditorCard
      title={editing ? "Abenteuer bearbeiten" : "Neues Abenteuer starten"}
      icon={<MapRounded />}
      saveLabel={editing ? "Speichern" : "Abenteuer starten"}
      {...editorCardActions(props)}
    >
      <FormGrid>
        <ChildSelect
          key="child"
          childRecords={childRecords}
          value={values.childId}
          onChange={(childId) => onChange({ childId })}
        />
        <ValueField key="title" name="title" label="Titel" values={values} onChange={onChange} />
        <ValueField
          key="description"
          name="description"
          label="Beschreibung"
          values={values}
          onChange={onChange}
        />
        <ValueField
          key="coins"
          name="coins"
          label="Abschluss-Münzen"
          values={values}
          onChange={onChange}
          numeric
        />
        <ValueField key="exp" name="exp" label="Abschluss-EXP" values={values} onChange={onChange} numeric />
      </FormGrid>
      <PictureFields
        api={api}
        icon={values.icon}
        icons={PROJECT_ICONS}
        iconLabel="Symbol des Abenteuers"
        onIcon={(icon) => onChange({ icon })}
        imagePath={values.imagePath}
        imageLabel="Bild zum Abenteuer"
        onImage={(imagePath) => onChange({ imagePath })}
      />
    </EditorCard>
  );
}

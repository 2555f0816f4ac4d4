/*
 * Draws the form card of an adventure, for starting a new one as well as for changing an existing
 * one; here the editing flag only picks the heading and the label of the save button. The
 * component keeps no state of its own: values come in through the props and each edit leaves
 * through onChange.
 */
import MapRounded from "@mui/icons-material/MapRounded";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { ChildField, PictureFields, type RecordEditorProps, ValueField } from "../../components/EditorFields";
import { FormGrid } from "../../components/FormGrid";
import { PROJECT_ICON_FALLBACK, PROJECT_ICONS, type ProjectEditorValues } from "./projectsApi";

/**
 * Passed on so that users of the editor can import the type of its values from the same place.
 */
export type { ProjectEditorValues };

/**
 * The start values of an empty form. The amounts are text, as the inputs edit them, and childId
 * null means that no child has been chosen yet.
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

/** Starts a new adventure, or changes the one chosen with "Bearbeiten". */
export function ProjectEditor(props: ProjectEditorProps) {
  // The whole props object is also handed to editorCardActions below, which takes the card's
  // remaining props from it.
  const { api, childRecords, values, onChange, editing } = props;
  return (
    <EditorCard
      title={editing ? "Abenteuer bearbeiten" : "Neues Abenteuer starten"}
      icon={<MapRounded />}
      saveLabel={editing ? "Speichern" : "Abenteuer starten"}
      {...editorCardActions(props)}
    >
      <FormGrid>
        <ChildField key="child" childRecords={childRecords} values={values} onChange={onChange} />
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
        values={values}
        onChange={onChange}
        icons={PROJECT_ICONS}
        iconLabel="Symbol des Abenteuers"
        imageLabel="Bild zum Abenteuer"
      />
    </EditorCard>
  );
}

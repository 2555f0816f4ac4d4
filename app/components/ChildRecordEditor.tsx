import type { ReactNode } from "react";
import type { ChildRecordInputs } from "../core/records";
import { EditorCard, editorCardActions } from "./EditorCard";
import { ChildField, PictureFields, type RecordEditorProps, ValueField } from "./EditorFields";
import { FormGrid } from "./FormGrid";

/** The keys of an editor's values that hold text. */
type TextKey<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V] & string;

/** What one kind of record calls its editor's parts. */
export interface ChildRecordTexts {
  /** The head while composing a new record, and while changing one. */
  heading: readonly [composing: string, editing: string];
  /** The save button's label, likewise. */
  save: readonly [composing: string, editing: string];
  /** The label of the title input. */
  title: string;
  /** The names of the symbol picker and the picture input. */
  iconLabel: string;
  imageLabel: string;
}

export interface ChildRecordEditorProps<V extends ChildRecordInputs> extends RecordEditorProps<V> {
  texts: ChildRecordTexts;
  icon: ReactNode;
  /** The symbols offered. */
  icons: readonly string[];
  /** Whole-number inputs after the description: key and label. */
  numbers: readonly (readonly [name: TextKey<V>, label: string])[];
  /** Offers "Alle Kinder" in the child drop-down. */
  allowAll?: boolean;
  /** Inputs between the child and the title. */
  beforeTitle?: ReactNode;
}

/**
 * The editor of a record meant for a child: the child, a title, a description, whole numbers, then
 * the symbol and the picture. Composes a new record, or changes the one chosen with "Bearbeiten".
 */
export function ChildRecordEditor<V extends ChildRecordInputs>(props: ChildRecordEditorProps<V>) {
  const { api, childRecords, values, onChange, editing, texts, icon, icons, numbers, allowAll, beforeTitle } =
    props;
  const side = editing ? 1 : 0;
  // The same values and change, typed by what each input reads: a generic record kind cannot be.
  const change = onChange as (change: Partial<ChildRecordInputs>) => void;
  const textValues = values as unknown as Readonly<Record<string, string>>;
  return (
    <EditorCard
      title={texts.heading[side]}
      icon={icon}
      saveLabel={texts.save[side]}
      {...editorCardActions(props)}
    >
      <FormGrid>
        <ChildField
          key="child"
          allowAll={allowAll}
          childRecords={childRecords}
          values={values}
          onChange={change}
        />
        {beforeTitle}
        <ValueField key="title" name="title" label={texts.title} values={values} onChange={onChange} />
        <ValueField
          key="description"
          name="description"
          label="Beschreibung"
          values={values}
          onChange={onChange}
        />
        {numbers.map(([name, label]) => (
          <ValueField
            key={name}
            name={name}
            label={label}
            values={textValues}
            onChange={onChange as (change: Partial<Record<string, string>>) => void}
            numeric
          />
        ))}
      </FormGrid>
      <PictureFields
        api={api}
        values={values}
        onChange={onChange}
        icons={icons}
        iconLabel={texts.iconLabel}
        imageLabel={texts.imageLabel}
      />
    </EditorCard>
  );
}

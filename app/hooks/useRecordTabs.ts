import { useCallback, useState } from "react";
import type { ApiService, JsonObject } from "../services/api";
import { type Busy, useBusy } from "./useBusy";
import { type Editor, type EditorBindings, editorBindings, useEditor } from "./useEditor";
import type { SectionData } from "./useSectionData";

/** How a section saves the record in its editor. */
export interface RecordSave<V> {
  paths: { readonly create: string; readonly update: string };
  /** The request body; `editing` is the record under edit, or null for a new one. */
  body(values: V, editing: { record: unknown } | null): JsonObject;
  created: string;
  updated: string;
  /** The inputs reset once saved; the others stay for the next record. */
  reset: Partial<V>;
}

export interface RecordTabsSetup<V> {
  initialTab: string;
  /** The tab of the list: "Bearbeiten" opens the editor above it. */
  listTab: string;
  newValues: V;
  save: RecordSave<V>;
}

/** The tabs of a section with a record editor, the editor's state and its save. */
export interface RecordTabs<V> {
  tab: string;
  setTab(tab: string): void;
  editor: Editor<V>;
  saving: Busy;
  /** The editor shows on the tab "create" and while a record is being changed. */
  showEditor: boolean;
  /** Opens a record in the editor, above the list. */
  edit(record: unknown, values: V): void;
  /** What the record editor takes. */
  bindings: EditorBindings<V>;
}

export function useRecordTabs<V>(
  api: ApiService,
  submit: SectionData<unknown>["submit"],
  { initialTab, listTab, newValues, save }: RecordTabsSetup<V>,
): RecordTabs<V> {
  const [tab, setTab] = useState(initialTab);
  const editor = useEditor(newValues);
  const saving = useBusy();
  const { edit: open } = editor;
  const edit = useCallback(
    (record: unknown, values: V) => {
      setTab(listTab);
      open(record, values);
    },
    [listTab, open],
  );
  const run = () =>
    saving.run(async () => {
      const update = editor.editing !== null;
      await submit(
        () =>
          api.post(update ? save.paths.update : save.paths.create, save.body(editor.values, editor.editing)),
        update ? save.updated : save.created,
        () => editor.reset(save.reset),
      );
    });
  return {
    tab,
    setTab,
    editor,
    saving,
    showEditor: tab === "create" || editor.editing !== null,
    edit,
    bindings: editorBindings(editor, saving, () => void run()),
  };
}

/*
 * Draws the children section and carries out what a parent does there, with one editor for both
 * new and existing profiles. The list actions change the loaded array or its records in place, so
 * a change can show before the server has answered. Saving works the other way round: the request
 * goes first, and the editor is emptied only when it succeeded. The callbacks are memoised, so
 * typing in the editor alone gives the list no new actions.
 */
import Box from "@mui/material/Box";
import { useCallback, useMemo, useRef, useState } from "react";
import { FuturePanel } from "../../components/FuturePanel";
import { PageScaffold } from "../../components/PageScaffold";
import { isRecord } from "../../core/records";
import { setInPlace } from "../../hooks/inPlace";
import { useBusy } from "../../hooks/useBusy";
import { editorBindings, useEditor } from "../../hooks/useEditor";
import { useSectionData } from "../../hooks/useSectionData";
import type { ApiService, JsonObject } from "../../services/api";
import { ChildEditor, EMPTY_FORM } from "./ChildEditor";
import { ChildList, type ChildListActions } from "./ChildList";
import { CHILD_PATHS, childBody, childForm, childId, loadChildren, readChild } from "./childrenApi";

export interface ChildrenScreenProps {
  api: ApiService;
}

/** The section "Kinder": the hero profile editor above the list of the family's children. */
export function ChildrenScreen({ api }: ChildrenScreenProps) {
  const { load, refresh, data, stillShown, runAction: run, step } = useSectionData(loadChildren, api);

  const editor = useEditor(EMPTY_FORM);
  const [pinVisible, setPinVisible] = useState(false);
  const saving = useBusy();

  const { reset, edit: editRecord } = editor;
  const resetForm = useCallback(() => {
    reset(EMPTY_FORM);
    setPinVisible(false);
  }, [reset]);

  const edit = useCallback(
    (record: JsonObject) => editRecord(record, childForm(readChild(record))),
    [editRecord],
  );

  const save = () => saving.run(send);

  // Emptying the editor comes before the reload, and neither happens once the screen is gone. A
  // refused save reloads the list too.
  const send = async () => {
    const body = childBody(editor.values, editor.editing);
    const ok =
      editor.editing === null
        ? await run(() => api.post(CHILD_PATHS.create, body), "Heldenprofil wurde angelegt.")
        : await run(() => api.post(CHILD_PATHS.update, body), "Heldenprofil wurde gespeichert.");
    // Only a saved profile empties the editor; after a refusal the inputs stay to be corrected.
    if (!stillShown()) return;
    if (ok) resetForm();
    await refresh();
  };

  // Posts to `children/delete.php`, while permanent removal has a path of its own; the two must
  // not be swapped.
  const deactivate = useCallback(
    (record: JsonObject) =>
      step(
        () => setInPlace(record, "active", 0),
        () => api.post(CHILD_PATHS.deactivate, { id: childId(record) }),
        "Heldenprofil wurde deaktiviert.",
      ),
    [api, step],
  );

  /** `list` is the loaded list the row belongs to; it is changed in place. */
  const deleteHard = useCallback(
    (record: JsonObject, list: unknown[]) => {
      const id = childId(record);
      return step(
        () => {
          // The copy is taken first because the splice below rewrites the very array the undo has
          // to restore. With ids 1, 2, 3 and id 2 deleted, the list becomes 1, 3, and the returned
          // undo makes it 1, 2, 3 again in the old order. Elements that are not records are kept.
          const kept = [...list];
          const remaining = list.filter((item) => !(isRecord(item) && childId(item) === id));
          list.splice(0, list.length, ...remaining);
          return () => list.splice(0, list.length, ...kept);
        },
        () => api.post(CHILD_PATHS.deleteHard, { id }),
        "Heldenprofil wurde dauerhaft gelöscht.",
      );
    },
    [api, step],
  );

  const listActions = useMemo<ChildListActions>(
    () => ({
      edit,
      deactivate: (record) => void deactivate(record),
      deleteHard: (record, list) => void deleteHard(record, list),
    }),
    [edit, deactivate, deleteHard],
  );

  // The editor is drawn again only when its inputs change, not on every redraw of the list.
  const saveRef = useRef(save);
  // Renewed on every render so that the unchanging `onSave` reaches the latest inputs; without it,
  // the values of the first render would be sent.
  saveRef.current = save;
  const onSave = useCallback(() => void saveRef.current(), []);

  return (
    <PageScaffold
      title="Kinder verwalten"
      subtitle="Lege kindgerechte Profile mit Avatar und einfacher PIN an."
    >
      <ChildEditor
        {...editorBindings(editor, saving, onSave, resetForm)}
        pinVisible={pinVisible}
        onPinVisibleChange={setPinVisible}
      />
      <Box sx={{ mt: "18px" }}>
        <FuturePanel
          load={load}
          onRetry={() => void refresh()}
          builder={(children) => <ChildList list={data.current ?? children} actions={listActions} />}
        />
      </Box>
    </PageScaffold>
  );
}

import { useCallback, useState } from "react";
import type { Busy } from "./useBusy";

export interface Editor<V> {
  /** The record under edit, boxed (a list element need not be an object), or null for a new one. */
  editing: { record: unknown } | null;
  values: V;
  /**
   * Changes the inputs. Each content of the editor (a record opened, the inputs reset, the record
   * left) gets a function of its own, and one kept from an earlier content changes nothing: an
   * upload that answers late does not land in another record.
   */
  change(change: Partial<V>): void;
  /** Opens a record in the editor with the values read from it. */
  edit(record: unknown, values: V): void;
  /** Leaves the record; the inputs stay as they are. */
  cancel(): void;
  /** Leaves the record and resets the given inputs; the others stay for the next one. */
  reset(change: Partial<V>): void;
}

/** The state of an editor that composes a new record or changes an existing one. */
export function useEditor<V>(initial: V): Editor<V> {
  const [state, setState] = useState<{ editing: { record: unknown } | null; values: V; content: number }>({
    editing: null,
    values: initial,
    content: 0,
  });
  const { content } = state;
  const change = useCallback(
    (c: Partial<V>) => setState((s) => (s.content === content ? { ...s, values: { ...s.values, ...c } } : s)),
    [content],
  );
  const edit = useCallback((record: unknown, next: V) => {
    setState((s) => ({ editing: { record }, values: next, content: s.content + 1 }));
  }, []);
  const cancel = useCallback(() => setState((s) => ({ ...s, editing: null, content: s.content + 1 })), []);
  const reset = useCallback((c: Partial<V>) => {
    setState((s) => ({ editing: null, values: { ...s.values, ...c }, content: s.content + 1 }));
  }, []);
  return { editing: state.editing, values: state.values, change, edit, cancel, reset };
}

/** What a record editor takes from its editor state, its save and the save's progress. */
export interface EditorBindings<V> {
  values: V;
  onChange(change: Partial<V>): void;
  /** True while an existing record is being changed. */
  editing: boolean;
  /** New each time an edit starts (see EditorCard). */
  editKey?: unknown;
  onSave(): void;
  onCancel(): void;
  /** True while the save runs. */
  busy?: boolean;
}

/**
 * The props a screen gives its record editor. `cancel` leaves the record; by default the inputs
 * stay as they are.
 */
export function editorBindings<V>(
  editor: Editor<V>,
  saving: Busy,
  save: () => void,
  cancel: () => void = editor.cancel,
): EditorBindings<V> {
  return {
    values: editor.values,
    onChange: editor.change,
    editing: editor.editing !== null,
    editKey: editor.editing,
    onSave: save,
    onCancel: cancel,
    busy: saving.running,
  };
}

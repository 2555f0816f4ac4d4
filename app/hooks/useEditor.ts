import { useCallback, useState } from "react";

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

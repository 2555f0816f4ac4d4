import { useCallback, useState } from "react";

export interface Editor<V> {
  /** The record under edit, boxed (a list element need not be an object), or null for a new one. */
  editing: { record: unknown } | null;
  values: V;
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
  const [editing, setEditing] = useState<{ record: unknown } | null>(null);
  const [values, setValues] = useState<V>(initial);
  const change = useCallback((c: Partial<V>) => setValues((v) => ({ ...v, ...c })), []);
  const edit = useCallback((record: unknown, next: V) => {
    setEditing({ record });
    setValues(next);
  }, []);
  const cancel = useCallback(() => setEditing(null), []);
  const reset = useCallback((c: Partial<V>) => {
    setEditing(null);
    setValues((v) => ({ ...v, ...c }));
  }, []);
  return { editing, values, change, edit, cancel, reset };
}

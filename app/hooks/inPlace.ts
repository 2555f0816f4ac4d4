// Optimistic steps change the loaded records in place; each change answers how to take it back.
import { isRecord, removeById } from "../core/records";

/** Takes a change back. */
export type Undo = () => void;

/** Sets a key of a record in place; the undo puts the old value back, or takes a new key away again. */
export function setInPlace(record: unknown, key: string, value: unknown): Undo {
  if (!isRecord(record)) return () => {};
  const hadKey = Object.hasOwn(record, key);
  const before = record[key];
  record[key] = value;
  return () => {
    if (hadKey) record[key] = before;
    else delete record[key];
  };
}

/**
 * Keeps a copy of one list of the loaded data; the undo puts the copy back in its place, into
 * whatever data is loaded by then, so every record stands where it stood.
 */
export function keepList<K extends string, T extends Record<K, unknown[]>>(
  data: { current: T | null },
  list: K,
): Undo {
  const kept = data.current ? [...data.current[list]] : [];
  return () => {
    const now = data.current;
    if (now) data.current = { ...now, [list]: kept };
  };
}

/** Removes the records with the id from one list of the loaded data; the undo brings them back in their old place. */
export function removeInPlace<K extends string, T extends Record<K, unknown[]>>(
  data: { current: T | null },
  list: K,
  id: number,
): Undo {
  const putBack = keepList(data, list);
  if (data.current) removeById(data.current[list], id);
  return putBack;
}

/**
 * Removes one record from one list of the loaded data; the undo puts that record alone back at its
 * old place, into whatever data is loaded by then, unless the list holds it already.
 */
export function takeOut<K extends string, T extends Record<K, unknown[]>>(
  data: { current: T | null },
  list: K,
  record: unknown,
): Undo {
  const at = data.current ? data.current[list].indexOf(record) : -1;
  if (at < 0) return () => {};
  data.current?.[list].splice(at, 1);
  return () => {
    const now = data.current?.[list];
    if (now && !now.includes(record)) now.splice(Math.min(at, now.length), 0, record);
  };
}

/** Several changes as one: the undo takes them back last first. */
export function allOf(undos: readonly Undo[]): Undo {
  return () => {
    for (let i = undos.length - 1; i >= 0; i--) undos[i]?.();
  };
}

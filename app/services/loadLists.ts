import { field } from "../core/records";
import { asList } from "../core/values";
import type { ApiService } from "./api";
import type { ScreenLoad } from "./headStart";

/** Where one list of a section's load comes from: the path to get and the key of the answer that holds it. */
export type ListSource = readonly [path: string, key: string];

/** A section's load: its lists by name. */
export type SectionLists<K extends string> = Record<K, unknown[]>;

/**
 * The lists of a section's load, got together in the order given (so they travel in one batch)
 * and each read from its answer; one failure fails the whole load.
 */
export async function loadLists<K extends string>(
  api: ApiService,
  sources: Readonly<Record<K, ListSource>>,
): Promise<SectionLists<K>> {
  const entries = Object.entries(sources) as [K, ListSource][];
  const answers = await Promise.all(entries.map(([, [path]]) => api.get(path)));
  const lists = {} as SectionLists<K>;
  entries.forEach(([name, [, key]], i) => {
    lists[name] = asList(field(answers[i], key));
  });
  return lists;
}

/** A section's load of the lists given, got together; one failure fails the whole load. */
export function listsLoad<K extends string>(
  sources: Readonly<Record<K, ListSource>>,
): ScreenLoad<SectionLists<K>> {
  return (api) => loadLists(api, sources);
}

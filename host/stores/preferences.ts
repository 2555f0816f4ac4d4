/*
 * Keeps no copy of the values in memory: each read loads the file anew, and a change is a load, an
 * edit of the map and a full rewrite within one queued step. The queue belongs to the instance, so
 * the order holds among calls on the same store object.
 */
import { readFileOrNull, writeFileAtomic } from "./atomicFile";
import { parseTextMap, serializeTextMap } from "./jsonMap";
import type { KeyValueStore } from "./keyValueStore";
import { SerialQueue } from "./serialQueue";

/**
 * All keys in one JSON object file, replaced atomically on every change.
 * Operations run one after another, so concurrent writes never lose each other.
 */
export class PreferencesStore implements KeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(private readonly filePath: string) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      values.set(key, value);
      await writeFileAtomic(this.filePath, serializeTextMap(values));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      // Removing an absent key leaves the file untouched and doesn't create one.
      if (!values.delete(key)) return;
      await writeFileAtomic(this.filePath, serializeTextMap(values));
    });
  }

  private async load(): Promise<Map<string, string>> {
    const bytes = await readFileOrNull(this.filePath);
    // Null and damaged text both give an empty map, so the next write replaces the file with its
    // own key alone.
    return parseTextMap(bytes ? bytes.toString("utf8") : null);
  }
}

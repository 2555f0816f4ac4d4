/** A small persistent map of texts, the shape both host stores share. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Replaces the value in one step that no other writer can split, where the store is shared
   * between processes. `change` may run more than once; null removes the value.
   */
  update?(key: string, change: (current: string | null) => string | null): Promise<void>;
}

/** Keeps everything in memory; for tests and throw-away runs. */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

import { COOKIE_JAR_KEY, USER_KEY } from "../services/apiService";
import type { KeyValueStore } from "../stores/keyValueStore";
import type { JarCipher } from "./jarCipher";
import type { DeviceField, SessionStore } from "./sessionStore";

/** Where a device's record sits now; a renewal at sign-in moves it. */
export interface DeviceRef {
  key: string;
}

/**
 * The device's sealed jar as this process last found it in the store, and what it opens to, so
 * a request opens the jar only after it changed. Every look into the store (the touch at the start
 * of each request) and every write from here tells it; the latest one counts. Another process's
 * change is therefore seen by the next request. The plaintext is kept with the sealed text it
 * came from, so it is reused only for exactly that text.
 */
export class SeenJar {
  /** undefined until the store was asked. */
  private sealed: string | null | undefined = undefined;
  private opened: { sealed: string; plain: string | null } | null = null;

  constructor(private readonly cipher: JarCipher) {}

  see(sealed: string | null): void {
    this.sealed = sealed;
  }

  get known(): boolean {
    return this.sealed !== undefined;
  }

  /** The plaintext of the jar last seen. */
  plain(): string | null {
    const sealed = this.sealed ?? null;
    if (sealed === null) return null;
    if (this.opened?.sealed !== sealed) this.opened = { sealed, plain: this.cipher.unseal(sealed) };
    return this.opened.plain;
  }

  /** Seals a new plaintext; once stored, `wrote` makes it the jar seen without opening it again. */
  seal(plain: string | null): string | null {
    if (plain === null) return null;
    const sealed = this.cipher.seal(plain);
    this.opened = { sealed, plain };
    return sealed;
  }

  wrote(sealed: string | null): void {
    this.sealed = sealed;
  }
}

function field(expected: string, key: string, name: DeviceField): DeviceField {
  if (key !== expected) throw new Error(`Unbekannter Eintrag der Gerätesitzung: ${key}`);
  return name;
}

/** The device's preferences: only the signed-in parent. */
export function devicePreferences(store: SessionStore, ref: DeviceRef): KeyValueStore {
  return {
    read: (key) => store.read(ref.key, field(USER_KEY, key, "user")),
    write: async (key, value) => {
      await store.write(ref.key, field(USER_KEY, key, "user"), value);
    },
    remove: async (key) => {
      await store.write(ref.key, field(USER_KEY, key, "user"), null);
    },
  };
}

/**
 * The device's credentials: only the cookie jar, sealed before it reaches the store. Reads take
 * the jar as last seen; merges read and write the store itself in one atomic step.
 */
export function deviceCredentials(store: SessionStore, ref: DeviceRef, seen: SeenJar): KeyValueStore {
  const jar = (key: string) => field(COOKIE_JAR_KEY, key, "jar");
  const put = async (key: string, plain: string | null) => {
    const sealed = seen.seal(plain);
    if (await store.write(ref.key, jar(key), sealed)) seen.wrote(sealed);
  };
  return {
    read: async (key) => {
      jar(key);
      if (!seen.known) seen.see(await store.read(ref.key, "jar"));
      return seen.plain();
    },
    write: put,
    remove: (key) => put(key, null),
    update: async (key, change) => {
      let written: string | null = null;
      const done = await store.update(ref.key, jar(key), (current) => {
        seen.see(current);
        written = seen.seal(change(seen.plain()));
        return written;
      });
      if (done) seen.wrote(written);
    },
  };
}

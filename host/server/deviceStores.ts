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
  private opened: { sealed: string; binding: string; plain: string | null } | null = null;

  constructor(
    private readonly cipher: JarCipher,
    private readonly ref: DeviceRef,
  ) {}

  see(sealed: string | null): void {
    this.sealed = sealed;
  }

  get known(): boolean {
    return this.sealed !== undefined;
  }

  /** The plaintext of the jar last seen, as long as it is bound to where the device is now. */
  plain(): string | null {
    const sealed = this.sealed ?? null;
    if (sealed === null) return null;
    const binding = this.ref.key;
    if (this.opened?.sealed !== sealed || this.opened.binding !== binding) {
      this.opened = { sealed, binding, plain: this.cipher.unseal(sealed, binding) };
    }
    return this.opened.plain;
  }

  /** Seals a new plaintext; once stored, `wrote` makes it the jar seen without opening it again. */
  seal(plain: string | null): string | null {
    if (plain === null) return null;
    const binding = this.ref.key;
    const sealed = this.cipher.seal(plain, binding);
    this.opened = { sealed, binding, plain };
    return sealed;
  }

  wrote(sealed: string | null): void {
    this.sealed = sealed;
  }
}

const DEVICE_FIELDS: readonly DeviceField[] = ["user", "jar"];

/**
 * After a renewal moved the record from `from` to `to`: each field sealed again for its new key.
 * A field that does not open for the old key is left as it is (already sealed anew, or unreadable).
 */
export async function rebind(
  store: SessionStore,
  cipher: JarCipher,
  from: string,
  to: string,
  seen: SeenJar,
): Promise<void> {
  for (const name of DEVICE_FIELDS) {
    let written: string | null = null;
    const done = await store.update(to, name, (current) => {
      const plain = cipher.unseal(current, from);
      written = plain === null ? current : cipher.seal(plain, to);
      return written;
    });
    if (done && name === "jar") seen.see(written);
  }
}

function field(expected: string, key: string, name: DeviceField): DeviceField {
  if (key !== expected) throw new Error(`Unbekannter Eintrag der Gerätesitzung: ${key}`);
  return name;
}

/** The device's preferences: only the signed-in parent, sealed like the jar. */
export function devicePreferences(store: SessionStore, ref: DeviceRef, cipher: JarCipher): KeyValueStore {
  return {
    read: async (key) => cipher.unseal(await store.read(ref.key, field(USER_KEY, key, "user")), ref.key),
    write: async (key, value) => {
      await store.write(ref.key, field(USER_KEY, key, "user"), cipher.seal(value, ref.key));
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

import { COOKIE_JAR_KEY, USER_KEY } from "../services/apiService";
import type { KeyValueStore } from "../stores/keyValueStore";
import type { JarCipher } from "./jarCipher";
import type { DeviceField, SessionStore } from "./sessionStore";

/** Where a device's record sits now; a renewal at sign-in moves it. */
export interface DeviceRef {
  key: string;
}

function field(expected: string, key: string, name: DeviceField): DeviceField {
  if (key !== expected) throw new Error(`Unbekannter Eintrag der Gerätesitzung: ${key}`);
  return name;
}

/** The device's preferences: only the signed-in parent. */
export function devicePreferences(store: SessionStore, ref: DeviceRef): KeyValueStore {
  return {
    read: (key) => store.read(ref.key, field(USER_KEY, key, "user")),
    write: (key, value) => store.write(ref.key, field(USER_KEY, key, "user"), value),
    remove: (key) => store.write(ref.key, field(USER_KEY, key, "user"), null),
  };
}

/** The device's credentials: only the cookie jar, sealed before it reaches the store. */
export function deviceCredentials(store: SessionStore, ref: DeviceRef, cipher: JarCipher): KeyValueStore {
  const jar = (key: string) => field(COOKIE_JAR_KEY, key, "jar");
  return {
    read: async (key) => cipher.unseal(await store.read(ref.key, jar(key))),
    write: (key, value) => store.write(ref.key, jar(key), cipher.seal(value)),
    remove: (key) => store.write(ref.key, jar(key), null),
    update: (key, change) =>
      store.update(ref.key, jar(key), (sealed) => {
        const next = change(cipher.unseal(sealed));
        return next === null ? null : cipher.seal(next);
      }),
  };
}

import type { JarCipher } from "./jarCipher";
import type { SessionStore } from "./sessionStore";

/**
 * Refuses a key that is not the one the store's records are sealed with: a process with another
 * key would sign out every device whose request it happens to serve.
 */
export async function checkSessionKey(store: SessionStore, cipher: JarCipher): Promise<void> {
  const offered = cipher.fingerprint();
  if ((await store.keyFingerprint(offered)) === offered) return;
  throw new Error(
    `Der Sitzungsschlüssel passt nicht zu den Geräten in ${store.description}: alle Prozesse brauchen denselben TOVARO_SESSION_KEY (oder dieselbe session.key).`,
  );
}

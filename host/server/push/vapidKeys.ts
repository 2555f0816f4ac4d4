import { createECDH } from "node:crypto";
import { join } from "node:path";
import { readFileOrNull, writeFileAtomic } from "../../stores/atomicFile";

export const PUSH_KEY_FILE = "push.key";
const PRIVATE_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The server's VAPID identity (P-256), both halves base64url as the push services expect. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function fromPrivate(privateKey: string): VapidKeys {
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(Buffer.from(privateKey, "base64url"));
  return { publicKey: ecdh.getPublicKey().toString("base64url"), privateKey };
}

/**
 * TOVARO_PUSH_KEY (the private key, base64url) so that several processes share it, or a private
 * file in the data folder, made at the first start. A browser's subscription is bound to the public
 * key, so a lost or damaged file is said, never silently replaced.
 */
export async function openVapidKeys(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<VapidKeys> {
  const given = env.TOVARO_PUSH_KEY?.trim();
  if (given) {
    if (!PRIVATE_FORM.test(given)) {
      throw new Error("TOVARO_PUSH_KEY muss ein privater P-256-Schlüssel in base64url sein (43 Zeichen).");
    }
    try {
      return fromPrivate(given);
    } catch {
      throw new Error("TOVARO_PUSH_KEY ist kein gültiger P-256-Schlüssel.");
    }
  }
  const file = join(dataDir, PUSH_KEY_FILE);
  const stored = (await readFileOrNull(file))?.toString("ascii").trim();
  if (stored !== undefined) {
    if (!PRIVATE_FORM.test(stored)) throw new Error(`Die Schlüsseldatei ${file} ist beschädigt.`);
    return fromPrivate(stored);
  }
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  // The raw scalar may be shorter than 32 bytes; the push libraries want exactly 32.
  const privateKey = Buffer.alloc(32);
  const raw = ecdh.getPrivateKey();
  raw.copy(privateKey, 32 - raw.length);
  const keys = fromPrivate(privateKey.toString("base64url"));
  await writeFileAtomic(file, keys.privateKey);
  return keys;
}

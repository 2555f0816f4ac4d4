import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import { join } from "node:path";
import { readFileOrNull, writeFileAtomic } from "../stores/atomicFile";

export const SESSION_KEY_FILE = "session.key";
const KEY_LENGTH = 32;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
/** Records sealed before they were bound to their device carried only this; they open no more. */
const AAD_PREFIX = "tovaro-device-2\n";

/** What a sealed record is bound to: the store key of its device, so a copy under another key opens nothing. */
function aad(binding: string): Buffer {
  return Buffer.from(AAD_PREFIX + binding, "utf8");
}

/**
 * Seals a device's records (cookie jar and parent record) with AES-256-GCM, a fresh IV each time,
 * each bound to its device's store key. The key comes from
 * TOVARO_SESSION_KEY (64 hex characters, so several processes share one) or from a private file in
 * the data folder, made at the first start.
 */
export class JarCipher {
  private constructor(private readonly key: Buffer) {}

  static fromKey(key: Buffer): JarCipher {
    if (key.length !== KEY_LENGTH) throw new Error("Der Sitzungsschlüssel muss 32 Bytes lang sein.");
    return new JarCipher(key);
  }

  static async open(dataDir: string, env: NodeJS.ProcessEnv = process.env): Promise<JarCipher> {
    const given = env.TOVARO_SESSION_KEY?.trim();
    if (given) {
      if (!/^[0-9a-fA-F]{64}$/.test(given)) {
        throw new Error("TOVARO_SESSION_KEY muss aus 64 Hexadezimalzeichen bestehen (32 Bytes).");
      }
      return new JarCipher(Buffer.from(given, "hex"));
    }
    const file = join(dataDir, SESSION_KEY_FILE);
    const stored = await readFileOrNull(file);
    // A file of another length stops the start instead of being replaced, because a new key could
    // not open the jars already sealed.
    if (stored && stored.length === KEY_LENGTH) return new JarCipher(stored);
    if (stored)
      throw new Error(`Die Schlüsseldatei ${file} ist beschädigt; ohne sie sind die Geräte nicht lesbar.`);
    const key = randomBytes(KEY_LENGTH);
    await writeFileAtomic(file, key);
    return new JarCipher(key);
  }

  /** Names the key without giving it away, so processes can tell whether they share one. */
  fingerprint(): string {
    return createHmac("sha256", this.key).update("tovaro-session-key-fingerprint").digest("hex").slice(0, 32);
  }

  seal(plaintext: string, binding: string): string {
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv, { authTagLength: TAG_LENGTH });
    cipher.setAAD(aad(binding));
    const body = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  /** null for anything this key did not seal for this binding. */
  unseal(sealed: string | null, binding: string): string | null {
    if (!sealed) return null;
    const bytes = Buffer.from(sealed, "base64");
    if (bytes.length < IV_LENGTH + TAG_LENGTH) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.key, bytes.subarray(0, IV_LENGTH), {
        authTagLength: TAG_LENGTH,
      });
      decipher.setAAD(aad(binding));
      decipher.setAuthTag(bytes.subarray(IV_LENGTH, IV_LENGTH + TAG_LENGTH));
      return Buffer.concat([
        decipher.update(bytes.subarray(IV_LENGTH + TAG_LENGTH)),
        decipher.final(),
      ]).toString("utf8");
    } catch {
      return null;
    }
  }
}

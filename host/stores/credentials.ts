import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { join } from "node:path";
import { ensurePrivateDir, readFileOrNull, writeFileAtomic } from "./atomicFile";
import { parseTextMap, serializeTextMap } from "./jsonMap";
import type { KeyValueStore } from "./keyValueStore";
import { SerialQueue } from "./serialQueue";

export const DEFAULT_CREDENTIAL_SERVICE = "tovaro-eltern";
export const CREDENTIALS_FILE = "credentials.enc";
export const CREDENTIALS_KEY_FILE = "credentials.key";
const DEFAULT_PROBE_TIMEOUT_MS = 2000;

/** One secret in the operating system's credential store. */
export interface KeyringEntry {
  setPassword(password: string): Promise<void>;
  getPassword(): Promise<string | null>;
  deletePassword(): Promise<boolean>;
}

export type KeyringFactory = (service: string, account: string) => KeyringEntry;

export interface CredentialStoreOptions {
  /** The name the entries are filed under in the operating system's store. */
  service?: string;
  /** Skip the operating system's store and use the encrypted file. */
  forceFile?: boolean;
  /** Replaces the operating system's store, for tests. */
  keyring?: KeyringFactory;
  /** How long the operating system's store may take to answer the first test. */
  probeTimeoutMs?: number;
}

export interface OpenedCredentialStore {
  store: KeyValueStore;
  kind: "keychain" | "encrypted-file";
  description: string;
}

/**
 * Opens the protected store for secrets: the operating system's credential
 * store when it answers a test entry in time, otherwise an AES-256-GCM
 * encrypted file in the data folder whose key sits in its own private file.
 */
export async function openCredentialStore(
  dataDir: string,
  opts: CredentialStoreOptions = {},
): Promise<OpenedCredentialStore> {
  await ensurePrivateDir(dataDir);
  const service = opts.service ?? DEFAULT_CREDENTIAL_SERVICE;
  if (!opts.forceFile) {
    const factory = opts.keyring ?? (await loadSystemKeyring());
    if (factory && (await probeKeyring(factory, service, opts.probeTimeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS))) {
      return {
        store: new KeyringStore(factory, service),
        kind: "keychain",
        description: `Schlüsselbund des Betriebssystems (Dienst „${service}“)`,
      };
    }
  }
  return {
    store: new EncryptedFileStore(join(dataDir, CREDENTIALS_FILE), join(dataDir, CREDENTIALS_KEY_FILE)),
    kind: "encrypted-file",
    description: `verschlüsselte Datei ${join(dataDir, CREDENTIALS_FILE)} (AES-256-GCM)`,
  };
}

async function loadSystemKeyring(): Promise<KeyringFactory | null> {
  try {
    const { AsyncEntry } = await import("@napi-rs/keyring");
    // On Linux only the Secret Service keeps entries across a reboot; the
    // kernel keyring the binding would otherwise fall back to forgets them.
    const options =
      process.platform === "linux" ? { linux: { store: "secret-service" as const } } : undefined;
    return (service, account) => new AsyncEntry(service, account, options);
  } catch {
    return null;
  }
}

/** Writes, reads back and deletes a harmless entry; false on any failure or when it takes too long. */
async function probeKeyring(factory: KeyringFactory, service: string, timeoutMs: number): Promise<boolean> {
  const attempt = (async () => {
    const entry = factory(service, "tovaro-probe");
    const marker = randomBytes(8).toString("hex");
    await entry.setPassword(marker);
    const readBack = await entry.getPassword();
    await entry.deletePassword();
    return readBack === marker;
  })();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
    timer.unref();
  });
  try {
    return await Promise.race([attempt.catch(() => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** One entry per key in the operating system's store. */
class KeyringStore implements KeyValueStore {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly factory: KeyringFactory,
    private readonly service: string,
  ) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(() =>
      guard("Der Schlüsselbund konnte nicht gelesen werden.", () =>
        this.factory(this.service, key).getPassword(),
      ),
    );
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(() =>
      guard("Der Schlüsselbund konnte nicht beschrieben werden.", () =>
        this.factory(this.service, key).setPassword(value),
      ),
    );
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await guard("Der Eintrag im Schlüsselbund konnte nicht gelöscht werden.", () =>
        this.factory(this.service, key).deletePassword(),
      );
    });
  }
}

const FILE_MAGIC = Buffer.from("TVC1", "ascii");
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

/**
 * All keys in one JSON object, encrypted as a whole with AES-256-GCM (a fresh
 * IV on every write) and replaced atomically. A file that is damaged or was
 * made with another key reads as empty.
 */
class EncryptedFileStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  // This host is the file's only writer, so what it last read or wrote is what the file holds;
  // every request reads the jar, and two file reads each time cost more than the request itself.
  private cached: Map<string, string> | null = null;

  constructor(
    private readonly filePath: string,
    private readonly keyPath: string,
  ) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.load()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      values.set(key, value);
      await this.save(values);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      if (!values.delete(key)) return;
      await this.save(values);
    });
  }

  private async load(): Promise<Map<string, string>> {
    if (!this.cached) {
      const key = await this.readKey();
      const sealed = key && (await readFileOrNull(this.filePath));
      this.cached = !key || !sealed ? new Map() : parseTextMap(unseal(sealed, key));
    }
    return new Map(this.cached);
  }

  private async save(values: Map<string, string>): Promise<void> {
    await guard("Die Zugangsdaten konnten nicht gespeichert werden.", async () => {
      const key = (await this.readKey()) ?? (await this.createKey());
      await writeFileAtomic(this.filePath, seal(serializeTextMap(values), key));
    });
    this.cached = new Map(values);
  }

  private async readKey(): Promise<Buffer | null> {
    const key = await readFileOrNull(this.keyPath);
    return key && key.length === KEY_LENGTH ? key : null;
  }

  /** A missing or damaged key is replaced; whatever the old one sealed was unreadable anyway. */
  private async createKey(): Promise<Buffer> {
    const key = randomBytes(KEY_LENGTH);
    await writeFileAtomic(this.keyPath, key);
    return key;
  }
}

function seal(plaintext: string, key: Buffer): Buffer {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv("aes-256-gcm", key, iv, { authTagLength: TAG_LENGTH });
  cipher.setAAD(FILE_MAGIC);
  const body = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  return Buffer.concat([FILE_MAGIC, iv, cipher.getAuthTag(), body]);
}

function unseal(sealed: Buffer, key: Buffer): string | null {
  const headerLength = FILE_MAGIC.length + IV_LENGTH + TAG_LENGTH;
  if (sealed.length < headerLength || !sealed.subarray(0, FILE_MAGIC.length).equals(FILE_MAGIC)) return null;
  try {
    const iv = sealed.subarray(FILE_MAGIC.length, FILE_MAGIC.length + IV_LENGTH);
    const tag = sealed.subarray(FILE_MAGIC.length + IV_LENGTH, headerLength);
    const decipher = createDecipheriv("aes-256-gcm", key, iv, { authTagLength: TAG_LENGTH });
    decipher.setAAD(FILE_MAGIC);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed.subarray(headerLength)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

/** Replaces a failure with a fixed text (plus its code), so no value it might quote travels on. */
async function guard<T>(message: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    throw new Error(
      typeof code === "string" && /^[A-Z][A-Z0-9_]*$/.test(code) ? `${message} (${code})` : message,
    );
  }
}

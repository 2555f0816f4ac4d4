import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CREDENTIALS_FILE,
  CREDENTIALS_KEY_FILE,
  type KeyringFactory,
  openCredentialStore,
} from "./credentials";

const SECRET = '{"PHPSESSID":"sitzung-0815"}';

describe("encrypted credential file", () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "tovaro-cred-"));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Each call builds a new store with an empty cache, so a read through it comes from disk, as
  // after a restart.
  const open = async () => (await openCredentialStore(dir, { forceFile: true })).store;

  it("keeps values encrypted in private files and readable after a restart", async () => {
    const opened = await openCredentialStore(dir, { forceFile: true });
    expect(opened.kind).toBe("encrypted-file");
    expect(opened.description).toContain(CREDENTIALS_FILE);
    await opened.store.write("parent_api_cookie_jar", SECRET);
    expect(await (await open()).read("parent_api_cookie_jar")).toBe(SECRET);

    // An exact list, so a temporary file left behind by the atomic write would fail here as well.
    expect((await readdir(dir)).sort()).toEqual([CREDENTIALS_FILE, CREDENTIALS_KEY_FILE]);
    expect((await readFile(join(dir, CREDENTIALS_KEY_FILE))).length).toBe(32);
    for (const name of [CREDENTIALS_FILE, CREDENTIALS_KEY_FILE]) {
      // Windows has no such permission bits, so the mode is checked elsewhere only.
      if (process.platform !== "win32") expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
      expect((await readFile(join(dir, name))).toString("latin1")).not.toContain("sitzung-0815");
    }
  });

  it("uses a fresh IV for every write", async () => {
    const store = await open();
    await store.write("k", "gleich");
    const first = await readFile(join(dir, CREDENTIALS_FILE));
    await store.write("k", "gleich");
    const second = await readFile(join(dir, CREDENTIALS_FILE));
    // Key and plaintext are the same both times, so only the random IV can make the files differ.
    expect(first.equals(second)).toBe(false);
  });

  it("makes a missing data folder with mode 0700", async () => {
    const nested = join(dir, "neu", "daten");
    await (await openCredentialStore(nested, { forceFile: true })).store.write("k", "v");
    if (process.platform !== "win32") expect((await stat(nested)).mode & 0o777).toBe(0o700);
  });

  it("loses none of many writes started at once, and removes", async () => {
    const store = await open();
    // Every write loads the whole map, changes one key and saves the whole map. If two of them
    // overlapped, the later save would drop the other's key; the store's queue has to run them one
    // after another.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    await store.remove("k0");
    const reread = await open();
    expect(await reread.read("k0")).toBeNull();
    for (let i = 1; i < 20; i++) expect(await reread.read(`k${i}`)).toBe(`v${i}`);
  });

  // Functions rather than finished promises, because `dir` is set only in `beforeEach`, after this
  // table is built. The cases stop at different points: "TVC1abc" has 7 bytes where the header
  // alone needs 32, the key of 32 sevens has a valid length but fails the tag check, and "kurz" is
  // rejected for its length.
  const damage: Array<[string, () => Promise<void>]> = [
    [
      "a flipped byte",
      async () => {
        const sealed = await readFile(join(dir, CREDENTIALS_FILE));
        // Flips the lowest bit of the last ciphertext byte, which leaves the header intact so that
        // only the authentication tag can notice.
        sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 1;
        await writeFile(join(dir, CREDENTIALS_FILE), sealed);
      },
    ],
    ["a truncated file", () => writeFile(join(dir, CREDENTIALS_FILE), "TVC1abc")],
    ["plain text in place of the file", () => writeFile(join(dir, CREDENTIALS_FILE), SECRET)],
    ["another key", () => writeFile(join(dir, CREDENTIALS_KEY_FILE), Buffer.alloc(32, 7))],
    ["a damaged key file", () => writeFile(join(dir, CREDENTIALS_KEY_FILE), "kurz")],
    ["a missing key file", () => rm(join(dir, CREDENTIALS_KEY_FILE))],
  ];

  it.each(damage)("reads %s as empty and writes over it", async (_label, spoil) => {
    await (await open()).write("parent_api_cookie_jar", SECRET);
    await spoil();
    // Has to be opened after the damage: a store that had already loaded the file would answer
    // from its cache.
    const store = await open();
    expect(await store.read("parent_api_cookie_jar")).toBeNull();
    await store.write("parent_api_cookie_jar", "neu");
    expect(await (await open()).read("parent_api_cookie_jar")).toBe("neu");
  });
});

describe("choice of the credential store", () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "tovaro-cred-"));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Keeps passwords in a map under `service/account`, which lets a test look at what was stored
  // without going through the store.
  function fakeKeyring() {
    const saved = new Map<string, string>();
    const factory: KeyringFactory = (service, account) => ({
      async setPassword(password) {
        saved.set(`${service}/${account}`, password);
      },
      async getPassword() {
        return saved.get(`${service}/${account}`) ?? null;
      },
      async deletePassword() {
        return saved.delete(`${service}/${account}`);
      },
    });
    return { saved, factory };
  }

  it("uses the system store when it answers the test entry", async () => {
    const { saved, factory } = fakeKeyring();
    const opened = await openCredentialStore(dir, { service: "tovaro-test", keyring: factory });
    expect(opened.kind).toBe("keychain");
    expect(opened.description).toContain("tovaro-test");
    // The test entry written during opening has been deleted again.
    expect(saved.size).toBe(0);
    await opened.store.write("parent_api_cookie_jar", SECRET);
    expect(saved.get("tovaro-test/parent_api_cookie_jar")).toBe(SECRET);
    expect(await opened.store.read("parent_api_cookie_jar")).toBe(SECRET);
    await opened.store.remove("parent_api_cookie_jar");
    expect(await opened.store.read("parent_api_cookie_jar")).toBeNull();
    // With the keyring in use, neither the key file nor the encrypted file is created.
    expect(await readdir(dir)).toEqual([]);
  });

  const refusing: KeyringFactory = () => ({
    setPassword: () => Promise.reject(new Error("Couldn't access platform storage: AccessDenied")),
    getPassword: () => Promise.resolve(null),
    deletePassword: () => Promise.resolve(false),
  });
  // Promises that never settle, so only the time limit can end the test entry.
  const hanging: KeyringFactory = () => ({
    setPassword: () => new Promise<void>(() => {}),
    getPassword: () => new Promise<string | null>(() => {}),
    deletePassword: () => new Promise<boolean>(() => {}),
  });
  // Throws synchronously from the factory itself; the probe calls it inside an async function,
  // which turns this into a rejection.
  const throwing: KeyringFactory = () => {
    throw new Error("no store");
  };
  // Reports success yet returns null, which is why the probe compares what it reads back with what
  // it wrote.
  const forgetful: KeyringFactory = () => ({
    setPassword: () => Promise.resolve(),
    getPassword: () => Promise.resolve(null),
    deletePassword: () => Promise.resolve(false),
  });

  it.each([
    ["refuses", refusing],
    ["never answers", hanging],
    ["cannot be opened", throwing],
    ["does not keep what it was given", forgetful],
  ])("falls back to the encrypted file when the system store %s", async (_label, keyring) => {
    // The short limit keeps the case that never answers at about 100 ms instead of the default 2
    // seconds.
    const opened = await openCredentialStore(dir, { keyring, probeTimeoutMs: 100 });
    expect(opened.kind).toBe("encrypted-file");
    await opened.store.write("k", "v");
    expect(await opened.store.read("k")).toBe("v");
  });

  // No keyring is passed, so this one asks the machine's real store. Either kind is accepted,
  // since the result depends on where the test runs, and the separate service name keeps the test
  // entry apart from the default one.
  it("reports which store this machine gives", async () => {
    const opened = await openCredentialStore(dir, { service: "tovaro-eltern-test" });
    expect(["keychain", "encrypted-file"]).toContain(opened.kind);
    expect(opened.description).not.toBe("");
  });
});

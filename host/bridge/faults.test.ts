/*
 * Runs real hosts against two kinds of trouble. The first suite points the host at data folders it
 * cannot use and checks the message it gives up with, both through `startHost` and through the
 * launcher as a separate process. The second shares one host, one backend and one session cookie
 * among its tests: a test tells the backend how to misbehave on a path, reads that path through
 * the bridge over HTTP and compares the JSON the window would get.
 */
import { spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { prepareDataDir } from "../cli/config";
import { LAUNCHER, ROOT } from "../cli/paths";
import { launchCookie } from "../testing/bridgeSession";
import { encodeJson, type Misbehaviour, type OddBackend, startOddBackend } from "../testing/oddBackend";
import { type Host, startHost } from "../window/main";

/**
 * Root may write regardless of permission bits, so the locked folder below would not be refused.
 * Where `getuid` does not exist, the optional call gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;

describe("a data folder that cannot be used", () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "tovaro-faults-"));
    await writeFile(join(dir, "datei"), "im Weg");
  });

  afterEach(async () => {
    await chmod(dir, 0o700).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  });

  // The targets are functions because this table is built while the tests are collected, before
  // `beforeEach` has set `dir`.
  const cases: Array<[string, () => string, RegExp]> = [
    ["a file in its place", () => join(dir, "datei"), /Dort liegt schon eine Datei\./],
    ["a file on its path", () => join(dir, "datei", "tovaro"), /Ein Teil des Pfades ist eine Datei\./],
  ];

  it.each(cases)("%s: startHost refuses with a German line", async (_label, target, text) => {
    // Both outcomes become a value: a rejection gives its error, a start that succeeds gives null.
    // With null, `failure?.message` is undefined and the first match fails.
    const failure = await startHost({
      apiBaseUrl: "http://127.0.0.1:9/api",
      dataDir: target(),
      staticDir: dir,
      openWindow: false,
    }).then(
      () => null,
      (error: Error) => error,
    );
    expect(failure?.message).toMatch(text);
    expect(failure?.message).toContain(target());
    expect(failure?.message).toContain("TOVARO_DATA_DIR");
    expect(failure?.message).not.toMatch(/EEXIST|ENOTDIR|mkdir/);
  });

  it.skipIf(isRoot || process.platform === "win32")("a folder without write permission", async () => {
    const locked = join(dir, "gesperrt");
    // Mode 0o500 lets the owner list and enter the folder but not write in it, so using it as the
    // data folder and creating `neu` inside it must both fail.
    await mkdir(locked, { mode: 0o500 });
    expect(() => prepareDataDir(locked)).toThrow(/ist nicht beschreibbar: Es fehlen die Schreibrechte\./);
    expect(() => prepareDataDir(join(locked, "neu"))).toThrow(/Schreibrechte/);
  });

  it("npm start ends with one clear line and exit code 1, no stack trace", () => {
    // If the launcher keeps running, the timeout kills it and `status` is null instead of 1, so a
    // start that wrongly succeeds fails here too.
    const run = spawnSync(process.execPath, [LAUNCHER, "--no-open"], {
      cwd: ROOT,
      env: { ...process.env, TOVARO_DATA_DIR: join(dir, "datei"), TOVARO_API_BASE_URL: "" },
      encoding: "utf8",
      timeout: 15_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    // Compared as a whole, so one extra line, such as a stack frame, fails the test.
    expect(run.stderr).toBe(
      `Tovaro Eltern konnte nicht starten: Der Datenordner „${join(dir, "datei")}“ lässt sich nicht anlegen: ` +
        "Dort liegt schon eine Datei. Wähle mit TOVARO_DATA_DIR einen Ordner, in den du schreiben darfst.\n",
    );
  });
});

describe("the host in front of a misbehaving backend", () => {
  let odd: OddBackend;
  let host: Host;
  let dir: string;
  let cookie: string;

  // The order matters: the host needs the backend's address, and the cookie comes from the running
  // host's launch URL. The 300 ms timeout lies well below the 700 ms of the slow answers, so those
  // run into it.
  beforeAll(async () => {
    odd = await startOddBackend();
    dir = await mkdtemp(join(tmpdir(), "tovaro-faults-"));
    await mkdir(join(dir, "static"));
    host = await startHost({
      apiBaseUrl: odd.url,
      dataDir: join(dir, "daten"),
      staticDir: join(dir, "static"),
      openWindow: false,
      timeoutMs: 300,
    });
    cookie = await launchCookie(host.bridge.launchUrl);
  });

  afterAll(async () => {
    await host.close();
    await odd.close();
    await rm(dir, { recursive: true, force: true });
  });

  afterEach(() => odd.reset());

  /** What the window gets from the bridge for one read. */
  async function read(path: string): Promise<unknown> {
    // Requests without the value "1" in `X-Tovaro-Bridge` are refused with 403 by the bridge's
    // header check.
    const response = await fetch(`http://127.0.0.1:${host.bridge.port}/bridge/api/${path}`, {
      headers: { Cookie: cookie, "X-Tovaro-Bridge": "1" },
    });
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    return response.json();
  }

  // `toEqual` also fails on an additional `lost: true`, so this shape asserts that the answer is
  // not marked as lost.
  const transport = (message: string | RegExp) => ({
    ok: false,
    error: { kind: "transport", message: expect.stringMatching(message) },
  });
  // The request went out and may have been carried out: the answer says so.
  const lost = (message: RegExp) => ({
    ok: false,
    error: { kind: "transport", message: expect.stringMatching(message), lost: true },
  });

  // An array is valid JSON but not the expected object, and is reported as kind "api". Its
  // undefined `status` disappears in `JSON.stringify`, so the expected error has no such key.
  const cases: Array<[string, Misbehaviour, unknown]> = [
    ["an answer slower than the limit", { kind: "slow", ms: 700 }, lost(/^Zeitüberschreitung/)],
    ["a gateway's HTML page", { kind: "html" }, transport("Die Antwort des Servers ist kein gültiges JSON.")],
    ["an empty body", { kind: "empty" }, transport("Die Antwort des Servers ist kein gültiges JSON.")],
    [
      "a JSON array",
      { kind: "array" },
      { ok: false, error: { kind: "api", message: "Der Server hat unerwartet geantwortet." } },
    ],
  ];

  it.each(cases)(
    "%s reaches the window as the client's failure; the next read works",
    async (_l, how, want) => {
      // The 1 limits the misbehaviour to one request; the second read of the same path must get
      // the normal answer.
      odd.misbehave("children/list.php", how, 1);
      expect(await read("children/list.php")).toEqual(want);
      expect(await read("children/list.php")).toEqual({ ok: true, data: {} });
    },
  );

  // The umlauts have a byte in both charsets, „ and € only in windows-1252, and the fox in
  // neither.
  const names = { name: "Jürgen Größe", motto: "„Zoë“ – 5 € … ‰", avatar: "🦊" };
  it.each(["ISO-8859-1", "windows-1252"] as const)("a body declared %s comes out right", async (charset) => {
    odd.misbehave("children/list.php", { kind: "charset", charset, body: { success: true, data: names } }, 1);
    expect(await read("children/list.php")).toEqual({ ok: true, data: names });
  });

  it("the fixture really sends single-byte text: umlauts as one byte, 0x80-0x9F only in windows-1252", () => {
    const latin1 = encodeJson({ t: "ä„" }, "ISO-8859-1");
    const cp1252 = encodeJson({ t: "ä„" }, "windows-1252");
    expect([...latin1]).toEqual([...Buffer.from('{"t":"\u00e4\\u201e"}', "latin1")]);
    expect([...cp1252]).toEqual([...Buffer.from('{"t":"\u00e4', "latin1"), 0x84, ...Buffer.from('"}')]);
  });

  it("a slow read holds back no other read of the same batch", async () => {
    odd.misbehave("tasks/list.php", { kind: "slow", ms: 700 }, 1);
    const response = await fetch(`http://127.0.0.1:${host.bridge.port}/bridge/batch`, {
      method: "POST",
      headers: {
        Cookie: cookie,
        "X-Tovaro-Bridge": "1",
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ paths: ["children/list.php", "tasks/list.php"] }),
    });
    // Each line ends in a newline, so without `trim` the split would leave an empty last item that
    // `JSON.parse` rejects.
    const lines = (await response.text())
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { i: number; answer: unknown });
    // Lines arrive in the order the reads settle, and `i` is the position in `paths`. The quick
    // read comes first; the slow one follows once its 300 ms are over.
    expect(lines).toEqual([
      { i: 0, answer: { ok: true, data: {} } },
      { i: 1, answer: lost(/^Zeitüberschreitung/) },
    ]);
  });
});

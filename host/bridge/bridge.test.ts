/*
 * Starts a real bridge on a free loopback port, puts a fake backend behind it and checks over
 * plain HTTP what gets through, what is refused and what comes back. One bridge, one session
 * cookie and one spool folder serve the whole file; the tests for static files start bridges of
 * their own. A request built by `send` passes the bridge's checks, may reach the fake `api`, which
 * logs it in `calls`, and returns as an `Answer`. Tests that compare `calls` empty it first,
 * because it is shared and grows across tests.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchCookie } from "../testing/bridgeSession";
import {
  BATCH_LIMIT,
  BRIDGE_COOKIE,
  type Bridge,
  JSON_LIMIT,
  safeFileName,
  startBridge,
  UPLOAD_LIMIT,
} from "./bridge";

/**
 * Plays the backend's own refusal. The bridges below recognise it by `instanceof`, so a plain
 * Error thrown by the fake counts as a transport failure instead.
 */
class FakeApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * Kept as one array and emptied through `length = 0`, since the fake's methods hold on to this
 * very binding.
 */
const calls: string[] = [];
/**
 * The spool path last handed to `uploadImage`. It is kept as text because the file itself is
 * expected to be gone once the answer arrives.
 */
let uploadedName = "";
/**
 * The path picks the outcome of a read: `fail/api…` throws with status 401, `fail/transport…`
 * throws a plain Error, and other paths are echoed. Reads, posts and uploads are logged before
 * they throw or answer, so a failing read still counts as forwarded. The three user methods log
 * nothing, so an empty `calls` says nothing about them.
 */
const api = {
  async get(path: string) {
    calls.push(`GET ${path}`);
    if (path.startsWith("fail/api")) throw new FakeApiError("Bitte melde dich an.", 401);
    if (path.startsWith("fail/transport")) throw new Error("connect ECONNREFUSED");
    return { path };
  },
  async post(path: string, body: Record<string, unknown>) {
    calls.push(`POST ${path}`);
    return { path, body };
  },
  async uploadImage(file: { path?: string | null }) {
    uploadedName = file.path ?? "";
    calls.push("UPLOAD");
    return { image_path: "/bild.png" };
  },
  async storeUser() {},
  async loadStoredUser() {
    return { name: "Mara" };
  },
  async clearAuthentication() {},
};

/**
 * Set in `beforeAll`, so code that runs while the tests are being collected must not read it yet.
 */
let bridge: Bridge;
let tmpDir: string;

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Uses the low-level client because it sends `path` as written, dots included, and lets a test
 * choose its own Host header. The default port is read at each call, after `beforeAll` has run.
 * The promise resolves for every status, 4xx included, and rejects only when the request itself
 * fails.
 */
function send(
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer | string },
  port = bridge.port,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, method: opts.method ?? "GET", path: opts.path, headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
      },
    );
    req.on("error", reject);
    // Writing before `end` without a Content-Length makes Node send the body chunked. The
    // over-long bodies therefore announce no size, and the bridge has to count bytes as they
    // arrive.
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/**
 * Only the `name=value` pair, without attributes, so it can be sent back as a Cookie header
 * unchanged.
 */
let cookie: string;
/**
 * A function, because port and cookie exist only after `beforeAll`. Cases spread the result and
 * override one header, so a refusal can be put down to that header alone.
 */
const good = () => ({
  Host: `127.0.0.1:${bridge.port}`,
  Cookie: cookie,
  "X-Tovaro-Bridge": "1",
});

beforeAll(async () => {
  // The folder must exist before the start, as `startBridge` rejects when it cannot `stat` it.
  // Being private to this run, it can also be checked for leftovers by expecting it to be empty.
  tmpDir = await mkdtemp(join(tmpdir(), "bridge-test-"));
  bridge = await startBridge({
    api,
    isApiException: (e): e is FakeApiError => e instanceof FakeApiError,
    tmpDir,
  });
  // One exchange is enough for the shared bridge: its session secret is made once at start and
  // does not change.
  cookie = await launchCookie(bridge.launchUrl);
});

afterAll(async () => {
  await bridge.close();
  await rm(tmpDir, { recursive: true, force: true });
});

describe("bridge refusals", () => {
  // Each request is built by a function because this table is evaluated before the bridge runs.
  // Both climbing paths are resolved by `new URL` before routing: `/bridge/api/../secret.php`
  // becomes `/bridge/secret.php`, and `%2e%2e` is treated the same way. The over-long upload
  // expects 200 because its failure is told in the body. The nested JSON is 200,006 bytes, well
  // below JSON_LIMIT, so its 400 comes from depth and not from size.
  const cases: Array<[string, () => Parameters<typeof send>[0], number]> = [
    [
      "the launch token used as the cookie",
      () => ({
        path: "/bridge/api/a.php",
        headers: { ...good(), Cookie: `${BRIDGE_COOKIE}=${bridge.token}` },
      }),
      401,
    ],
    ["no token cookie", () => ({ path: "/bridge/api/a.php", headers: { ...good(), Cookie: "" } }), 401],
    [
      "wrong token",
      () => ({
        path: "/bridge/api/a.php",
        headers: { ...good(), Cookie: `${BRIDGE_COOKIE}=${"0".repeat(64)}` },
      }),
      401,
    ],
    [
      "token of wrong length",
      () => ({ path: "/bridge/api/a.php", headers: { ...good(), Cookie: `${BRIDGE_COOKIE}=abc` } }),
      401,
    ],
    [
      "no bridge header",
      () => ({ path: "/bridge/api/a.php", headers: { ...good(), "X-Tovaro-Bridge": "" } }),
      403,
    ],
    [
      "foreign Host",
      () => ({ path: "/bridge/api/a.php", headers: { ...good(), Host: `evil.example:${bridge.port}` } }),
      403,
    ],
    [
      "Host on another port",
      () => ({ path: "/bridge/api/a.php", headers: { ...good(), Host: "127.0.0.1:1" } }),
      403,
    ],
    [
      "foreign Origin",
      () => ({ path: "/bridge/api/a.php", headers: { ...good(), Origin: "http://evil.example" } }),
      403,
    ],
    ["path that is no API path", () => ({ path: "/bridge/api/a.txt", headers: good() }), 404],
    ["climbing out", () => ({ path: "/bridge/api/../secret.php", headers: good() }), 404],
    ["encoded climb", () => ({ path: "/bridge/api/%2e%2e/a.php", headers: good() }), 404],
    ["absolute url in path", () => ({ path: "/bridge/api/http://evil/a.php", headers: good() }), 404],
    ["query with a path in it", () => ({ path: "/bridge/api/a.php?next=//evil/x", headers: good() }), 404],
    [
      "launch with a wrong token",
      () => ({ path: `/?token=${"1".repeat(64)}`, headers: { Host: `127.0.0.1:${bridge.port}` } }),
      401,
    ],
    [
      "over-long JSON body",
      () => ({
        method: "POST",
        path: "/bridge/api/a.php",
        headers: { ...good(), "Content-Type": "application/json" },
        body: JSON.stringify({ x: "a".repeat(JSON_LIMIT) }),
      }),
      413,
    ],
    [
      "a batch with one foreign path",
      () => ({
        method: "POST",
        path: "/bridge/batch",
        headers: { ...good(), "Content-Type": "application/json" },
        body: JSON.stringify({ paths: ["a.php", "../b.php"] }),
      }),
      404,
    ],
    [
      "an over-long batch",
      () => ({
        method: "POST",
        path: "/bridge/batch",
        headers: { ...good(), "Content-Type": "application/json" },
        body: JSON.stringify({ paths: Array(BATCH_LIMIT + 1).fill("a.php") }),
      }),
      400,
    ],
    [
      "over-long upload",
      () => ({
        method: "POST",
        path: "/bridge/upload?name=a.png",
        headers: { ...good(), "Content-Type": "application/octet-stream" },
        body: Buffer.alloc(UPLOAD_LIMIT + 1),
      }),
      200,
    ],
    [
      "deeply nested JSON",
      () => ({
        method: "POST",
        path: "/bridge/api/a.php",
        headers: { ...good(), "Content-Type": "application/json" },
        body: `{"a":${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
      }),
      400,
    ],
  ];

  it.each(cases)("%s is refused and nothing is forwarded", async (_label, build, status) => {
    calls.length = 0;
    const answer = await send(build());
    expect(answer.status).toBe(status);
    // Holds for the upload case too, where the status alone would look like success.
    expect(JSON.parse(answer.body).ok).toBe(false);
    // For the batch with one foreign path this means that `a.php` was not read either: one bad
    // path stops the whole batch.
    expect(calls).toEqual([]);
  });

  // Relies on the over-long upload above having run first. The folder is read without waiting, so
  // clean-up has to be finished before the bridge answers.
  it("leaves no spooled file behind after a refused upload", async () => {
    expect(await readdir(tmpDir)).toEqual([]);
  });
});

describe("bridge routes", () => {
  it("trades the launch token, again and again, for a strict HttpOnly cookie that is not the token", async () => {
    // Covers both accepted host names, and the second round shows that the first did not use up
    // the token. Without a Sec-Fetch-Site header the bridge redirects instead of sending its hop
    // page.
    for (const host of ["localhost", "127.0.0.1"]) {
      const answer = await send({
        path: `/?token=${bridge.token}`,
        headers: { Host: `${host}:${bridge.port}` },
      });
      expect(answer.status).toBe(302);
      expect(answer.headers.location).toBe("/");
      // Node gives `set-cookie` as an array; with a single cookie, `String` yields just that
      // cookie's text.
      const [pair, ...attributes] = String(answer.headers["set-cookie"]).split("; ");
      expect(attributes).toEqual(["HttpOnly", "SameSite=Strict", "Path=/"]);
      // Every exchange hands out the same secret, so opening the address again leaves earlier
      // windows signed in.
      expect(pair).toBe(cookie);
      expect(pair).not.toContain(bridge.token);
    }
  });

  // A match on either value is enough, so the order in which the browser sends the two cookies
  // must not matter.
  it.each([
    ["planted before the real one", () => `${BRIDGE_COOKIE}=planted; other=1; ${cookie}`],
    ["planted after the real one", () => `${cookie}; ${BRIDGE_COOKIE}=planted`],
  ])("accepts the window's cookie with a foreign cookie of the same name %s", async (_label, header) => {
    const answer = await send({ path: "/bridge/api/a.php", headers: { ...good(), Cookie: header() } });
    expect(JSON.parse(answer.body)).toEqual({ ok: true, data: { path: "a.php" } });
  });

  it("closes the connection after refusing a caller without the cookie", async () => {
    const answer = await send({ path: "/bridge/api/a.php", headers: { ...good(), Cookie: "" } });
    expect(answer.status).toBe(401);
    expect(answer.headers.connection).toBe("close");
  });

  it("forwards an upload well above 10 MB and answers one above its cap in German", async () => {
    const upload = (size: number) =>
      send({
        method: "POST",
        path: "/bridge/upload?name=foto.jpg",
        headers: { ...good(), "Content-Type": "application/octet-stream" },
        body: Buffer.alloc(size),
      });
    expect(JSON.parse((await upload(12 * 1024 * 1024)).body)).toEqual({
      ok: true,
      data: { image_path: "/bild.png" },
    });
    // The size follows UPLOAD_LIMIT but the 32 in the text is written out, so a new limit needs a
    // new text here.
    expect(JSON.parse((await upload(UPLOAD_LIMIT + 1)).body)).toEqual({
      ok: false,
      error: { kind: "transport", message: "Das Bild ist zu groß zum Hochladen (höchstens 32 MB)." },
    });
  });

  // The post also shows that a charset after the JSON type and the bridge's own Origin are
  // accepted.
  it("forwards get with its query and post with its body", async () => {
    const got = await send({ path: "/bridge/api/exp/history.php?child_id=4", headers: good() });
    expect(JSON.parse(got.body)).toEqual({ ok: true, data: { path: "exp/history.php?child_id=4" } });
    const posted = await send({
      method: "POST",
      path: "/bridge/api/tasks/review.php",
      headers: {
        ...good(),
        "Content-Type": "application/json; charset=utf-8",
        Origin: `http://127.0.0.1:${bridge.port}`,
      },
      body: JSON.stringify({ submission_id: 3 }),
    });
    expect(JSON.parse(posted.body)).toEqual({
      ok: true,
      data: { path: "tasks/review.php", body: { submission_id: 3 } },
    });
  });

  it.each([
    ["fail/api.php", { kind: "api", message: "Bitte melde dich an.", status: 401 }],
    ["fail/transport.php", { kind: "transport", message: "connect ECONNREFUSED" }],
  ])("tells %s apart", async (path, error) => {
    const answer = await send({ path: `/bridge/api/${path}`, headers: good() });
    expect(JSON.parse(answer.body)).toEqual({ ok: false, error });
  });

  it("answers a batch line by line, each read forwarded on its own", async () => {
    calls.length = 0;
    const answer = await send({
      method: "POST",
      path: "/bridge/batch",
      headers: { ...good(), "Content-Type": "application/json" },
      body: JSON.stringify({ paths: ["a.php?x=1", "fail/api.php", "fail/transport.php"] }),
    });
    expect(answer.headers["content-type"]).toMatch(/ndjson/);
    // `trim` drops the newline after the last line, which would otherwise leave an empty string
    // for `JSON.parse`. Lines come in the order the reads settle, so they are sorted by `i`, the
    // position in the request.
    const lines = answer.body
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l))
      .sort((x, y) => x.i - y.i);
    expect(lines).toEqual([
      { i: 0, answer: { ok: true, data: { path: "a.php?x=1" } } },
      { i: 1, answer: { ok: false, error: { kind: "api", message: "Bitte melde dich an.", status: 401 } } },
      { i: 2, answer: { ok: false, error: { kind: "transport", message: "connect ECONNREFUSED" } } },
    ]);
    expect(calls.sort()).toEqual(["GET a.php?x=1", "GET fail/api.php", "GET fail/transport.php"]);
  });

  it("refuses a JSON body that is not an object", async () => {
    // `[1]` parses without error, so the 400 is about the shape of the value, not its syntax.
    const answer = await send({
      method: "POST",
      path: "/bridge/api/a.php",
      headers: { ...good(), "Content-Type": "application/json" },
      body: "[1]",
    });
    expect(answer.status).toBe(400);
  });

  it("spools an upload under its base name only and removes it afterwards", async () => {
    // Encoding keeps the slashes inside the `name` value; the bridge decodes them to
    // `../../etc/passwd.png` and must keep only `passwd.png`.
    const answer = await send({
      method: "POST",
      path: `/bridge/upload?name=${encodeURIComponent("../../etc/passwd.png")}`,
      headers: { ...good(), "Content-Type": "application/octet-stream" },
      body: Buffer.from("bytes"),
    });
    expect(JSON.parse(answer.body)).toEqual({ ok: true, data: { image_path: "/bild.png" } });
    expect(uploadedName.startsWith(tmpDir)).toBe(true);
    expect(uploadedName.endsWith("/passwd.png")).toBe(true);
    expect(await readdir(tmpDir)).toEqual([]);
  });

  // Backslashes count as separators on every platform, control characters are dropped, and a name
  // with nothing usable left becomes `bild`.
  it.each([
    ["a/b/c.png", "c.png"],
    ["C:\\Users\\x\\bild.jpg", "bild.jpg"],
    ["..", "bild"],
    ["", "bild"],
    [null, "bild"],
    ["a\u0000b.gif", "ab.gif"],
  ])("safeFileName(%j) = %j", (given, expected) => {
    expect(safeFileName(given)).toBe(expected);
  });
});

describe("bridge files of the built app", () => {
  // Only the file under `/assets/` may be cached for good; the others must be revalidated before
  // reuse.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/icons/icon-192.png", "image/png", "no-cache"],
    ["/assets/index-A1.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
  ])("serves %s as %s (%s)", async (path, type, caching) => {
    const staticDir = await mkdtemp(join(tmpdir(), "bridge-static-"));
    await mkdir(join(staticDir, "assets"), { recursive: true });
    await mkdir(join(staticDir, "icons"), { recursive: true });
    for (const file of [
      "index.html",
      "manifest.webmanifest",
      "sw.js",
      "icons/icon-192.png",
      "assets/index-A1.js",
    ]) {
      // All files hold the same single byte, so the expected types can only follow from the paths.
      await writeFile(join(staticDir, file), "x");
    }
    // Started after the files are written, because the folder is loaded during the start. This
    // bridge has its own port and session secret, so the shared `cookie` would be refused here.
    const withFiles = await startBridge({
      api,
      isApiException: (e): e is FakeApiError => e instanceof FakeApiError,
      tmpDir,
      staticDir,
    });
    try {
      const answer = await send(
        {
          path,
          headers: { Host: `127.0.0.1:${withFiles.port}`, Cookie: await launchCookie(withFiles.launchUrl) },
        },
        withFiles.port,
      );
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe(type);
      expect(answer.headers["cache-control"]).toBe(caching);
    } finally {
      // In `finally`, so a failed expectation leaves neither a listening server nor a folder
      // behind.
      await withFiles.close();
      await rm(staticDir, { recursive: true, force: true });
    }
  });
});

/*
 * Runs the device server end to end over real sockets: requests go from a test's client through a
 * server on a free loopback port to a small fake backend that keeps its own sessions. The tests
 * look at both ends, at the answer a device gets and at the requests the backend saw. Server,
 * backend, SQLite store and data folder are opened once and shared, so sessions, device records
 * and sign-in counts pile up from test to test. Signed-in devices therefore get random email
 * addresses, and just the list of seen requests is emptied before each test.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, request, type Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./deviceServer";
import { PLAIN_DEVICE_COOKIE } from "./devices";
import { JarCipher } from "./jarCipher";
import { planServe } from "./serveConfig";
import { SqliteSessionStore } from "./sqliteSessionStore";

/** A backend with sessions: login.php hands out a cookie, me.php says whose it is. */
interface FakeBackend {
  /**
   * Ends in /api, a prefix the handler strips again, so recorded paths read like "me.php".
   */
  url: string;
  /**
   * One entry per request whose body arrived whole; path keeps its query string, and cookie is ""
   * when no Cookie header came.
   */
  seen: { path: string; cookie: string }[];
  /**
   * Backend session id to the email that signed in with it. Entries are not removed, so tests can
   * look for every id handed out so far.
   */
  sessions: Map<string, string>;
  close(): Promise<void>;
}

async function fakeBackend(): Promise<FakeBackend> {
  const seen: FakeBackend["seen"] = [];
  const sessions = new Map<string, string>();
  const reply = (res: import("node:http").ServerResponse, body: unknown, cookies: string[] = []) => {
    res.writeHead(200, { "Content-Type": "application/json", "Set-Cookie": cookies });
    res.end(JSON.stringify(body));
  };
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    // The body is read to its end before the request is recorded or answered.
    for await (const c of req) chunks.push(c as Buffer);
    // "/api/crumb.php?n=3" becomes "crumb.php?n=3"; with the query still on it, the crumb branch
    // below has to compare by prefix.
    const path = (req.url ?? "").replace(/^\/api\//, "");
    const cookie = req.headers.cookie ?? "";
    seen.push({ path, cookie });
    // "sid=ab12; crumb0=0" gives "ab12"; without a sid the result is undefined and me.php reports
    // no email.
    const sid = /sid=([^;]+)/.exec(cookie)?.[1];
    if (path === "login.php" || path === "register.php") {
      const body = JSON.parse(Buffer.concat(chunks).toString() || "{}") as {
        email?: string;
        password?: string;
      };
      // One fixed password is right for any email, so a test picks success or failure by the
      // password alone.
      if (body.password !== "richtig") {
        res.writeHead(401, { "Content-Type": "application/json" });
        return res.end(JSON.stringify({ success: false, message: "Falsches Passwort." }));
      }
      const id = randomBytes(16).toString("hex");
      sessions.set(id, body.email ?? "");
      return reply(res, { success: true, data: { user: { email: body.email } } }, [
        `sid=${id}; HttpOnly; Path=/`,
      ]);
    }
    if (path.startsWith("crumb.php")) {
      // The path is relative, so URL needs a base to parse it; n=7 makes the answer set the cookie
      // crumb7=7.
      const n = new URL(path, "http://x").searchParams.get("n");
      return reply(res, { success: true, data: {} }, [`crumb${n}=${n}; Path=/`]);
    }
    if (path === "me.php") {
      // A missing or unknown session gives email null with status 200, not an error, so a test can
      // tell "reached the backend without a session" from "was refused on the way".
      return reply(res, { success: true, data: { email: sid ? (sessions.get(sid) ?? null) : null } });
    }
    reply(res, { success: true, data: {} });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`,
    seen,
    sessions,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

interface Answer {
  status: number;
  headers: IncomingMessage["headers"];
  text: string;
  /**
   * The bridge's answer envelope. A failure the backend reported can travel here with its own
   * status, apart from the HTTP status above.
   */
  json: { ok: boolean; data?: Record<string, unknown> | null; error?: { message: string; status?: number } };
}

let backend: FakeBackend;
let server: RunningServer;
let store: SqliteSessionStore;
let dir: string;
/**
 * Short enough for a test to wait out, yet long enough for a request sent right after a sign-in to
 * fall within it.
 */
const GRACE_MS = 400;

/**
 * Sends one bridge request that passes the server's guards by default. opts.headers is spread
 * last, so a test can replace a single valid header, such as Host, and break just that rule.
 * "from" binds the local address, which makes the request come from another loopback address such
 * as 127.0.0.2.
 */
function call(
  method: string,
  path: string,
  opts: { cookie?: string; body?: unknown; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = {
    Host: `127.0.0.1:${server.port}`,
    "X-Tovaro-Bridge": "1",
    ...(opts.cookie ? { Cookie: opts.cookie } : {}),
    ...(body ? { "Content-Type": "application/json" } : {}),
    ...opts.headers,
  };
  return new Promise((resolve, reject) => {
    const at = { host: "127.0.0.1", port: server.port, localAddress: opts.from, method, path, headers };
    const req = request(at, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => {
        text += c.toString();
      });
      res.on("end", () => {
        // An answer that is not JSON leaves this value in place instead of rejecting, so a test
        // can still check the status and headers.
        let json: Answer["json"] = { ok: false };
        try {
          json = JSON.parse(text);
        } catch {}
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** The device cookie the answer set, as a Cookie header value. */
function deviceCookie(answer: Answer): string {
  const set = (answer.headers["set-cookie"] ?? []).find((c) => c.startsWith(`${PLAIN_DEVICE_COOKIE}=`));
  // Failing here keeps a test from going on with no cookie, where each call would be a new
  // visitor.
  if (!set) throw new Error("no device cookie set");
  return set.split(";")[0] as string;
}

/**
 * Takes a device through the app's order of calls: a visit for a first id, the sign-in that swaps
 * it for a new one, then storing the parent, which the server refuses with 403 for a device not
 * signed in. "before" keeps the id from ahead of the sign-in for the tests on renewal.
 */
async function signedInDevice(email = `eltern${randomBytes(4).toString("hex")}@beispiel.de`) {
  const first = await call("GET", "/bridge/user");
  let cookie = deviceCookie(first);
  const login = await call("POST", "/bridge/api/login.php", { cookie, body: { email, password: "richtig" } });
  expect(login.json.ok).toBe(true);
  // From here on the new id counts; the first one serves just for the grace period.
  cookie = deviceCookie(login);
  const stored = await call("PUT", "/bridge/user", { cookie, body: { email } });
  expect(stored.json.ok).toBe(true);
  return { cookie, email, before: deviceCookie(first) };
}

// One key for every server on the test's store, as a store holds the fingerprint of its key.
const cipher = JarCipher.fromKey(randomBytes(32));

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-server-test-"));
  backend = await fakeBackend();
  store = new SqliteSessionStore(join(dir, "devices.sqlite"));
  server = await startServer({
    plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
    apiBaseUrl: backend.url,
    store,
    cipher,
    signInLimit: { perDevice: 4, perAddress: 1000 },
    renewalGraceMs: GRACE_MS,
    dataDir: dir,
  });
});
// The server goes first, since it uses both store and backend and does not close the store it was
// given. The folder goes last, as it holds the database file.
afterAll(async () => {
  await server.close();
  await store.close();
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place: the backend's handler pushes to this same array, so a new array here would
  // stay empty.
  backend.seen.length = 0;
});

describe("device sessions", () => {
  it("gives a first visit its own device cookie, HttpOnly and SameSite=Strict, without Secure on plain loopback", async () => {
    const first = await call("GET", "/bridge/user");
    const set = first.headers["set-cookie"]?.[0] ?? "";
    // 32 bytes in unpadded base64url are 43 characters, and Max-Age is 30 days in seconds. The
    // closing anchor is what proves that no Secure attribute follows.
    expect(set).toMatch(
      /^tovaro_device=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=2592000$/,
    );
    expect(first.json).toEqual({ ok: true, data: null });
  });

  it("keeps each device to its own backend session and hands no backend cookie to any device", async () => {
    const eva = await signedInDevice();
    const ben = await signedInDevice();
    const answers = await Promise.all([
      call("GET", "/bridge/api/me.php", { cookie: eva.cookie }),
      call("GET", "/bridge/api/me.php", { cookie: ben.cookie }),
    ]);
    expect(answers.map((a) => a.json.data?.email)).toEqual([eva.email, ben.email]);
    // Runs over the sessions of earlier tests too, and searches headers as well as text, since a
    // leak could come through Set-Cookie.
    for (const [sid] of backend.sessions) {
      for (const a of answers) expect(a.text + JSON.stringify(a.headers)).not.toContain(sid);
    }
    // At rest the jar is sealed: the raw store shows no session id.
    const rows = new Database(join(dir, "devices.sqlite"), { readonly: true })
      .prepare("SELECT key, user, jar FROM devices")
      .all();
    const raw = JSON.stringify(rows);
    for (const [sid] of backend.sessions) expect(raw).not.toContain(sid);
    // The part after "=" is the device id itself; not finding it shows that the key column does
    // not hold the id as the cookie carries it.
    expect(raw).not.toContain(eva.cookie.split("=")[1]);
  });

  it("renews the id at sign-in: the id from before serves only the tab still using it, only briefly", async () => {
    const eva = await signedInDevice();
    expect(eva.before).not.toBe(eva.cookie);
    // Another tab's request with the id from before: served as the signed-in device, and given no
    // cookie that would undo the sign-in.
    const tab = await call("GET", "/bridge/api/me.php", { cookie: eva.before });
    expect(tab.json.data).toEqual({ email: eva.email });
    expect(tab.headers["set-cookie"]).toBeUndefined();
    // From another address, or after the grace, it opens nothing.
    const elsewhere = await call("GET", "/bridge/user", { cookie: eva.before, from: "127.0.0.2" });
    expect(elsewhere.json.data).toBeNull();
    // A fresh cookie here would overwrite the signed-in one in a browser whose tabs share their
    // cookies, so the outdated id is turned away without a replacement.
    expect(elsewhere.headers["set-cookie"]).toBeUndefined();
    // The extra 50 ms put the next call clearly past the end of the grace period.
    await new Promise((r) => setTimeout(r, GRACE_MS + 50));
    const late = await call("GET", "/bridge/user", { cookie: eva.before });
    expect(late.json.data).toBeNull();
    expect(late.headers["set-cookie"]).toBeUndefined();
    expect((await call("GET", "/bridge/user", { cookie: eva.cookie })).json.data).toEqual({
      email: eva.email,
    });
  });

  it("hands the new id with the sign-in's answer, so reads started with storing the parent stay signed in", async () => {
    const email = `eltern${randomBytes(4).toString("hex")}@beispiel.de`;
    const first = deviceCookie(await call("GET", "/bridge/user"));
    const login = await call("POST", "/bridge/api/login.php", {
      cookie: first,
      body: { email, password: "richtig" },
    });
    const cookie = deviceCookie(login);
    expect(cookie).not.toBe(first);
    // Sent together on purpose: the read must find the backend session through the new id without
    // waiting for the parent record to be stored.
    const [stored, read] = await Promise.all([
      call("PUT", "/bridge/user", { cookie, body: { email } }),
      call("GET", "/bridge/api/me.php", { cookie }),
    ]);
    expect(stored.json.ok).toBe(true);
    expect(read.json.data).toEqual({ email });
    for (const answer of [stored, read]) expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("after sign-out the device's id, replayed, and a guessed id reach the backend without any session", async () => {
    const eva = await signedInDevice();
    const out = await call("DELETE", "/bridge/user", { cookie: eva.cookie });
    expect(deviceCookie(out)).not.toBe(eva.cookie);
    const guessed = `${PLAIN_DEVICE_COOKIE}=${randomBytes(32).toString("base64url")}`;
    // Three ids that open nothing: one signed out, one well formed but unknown, and one that is
    // not in the form of an id at all.
    for (const cookie of [eva.cookie, guessed, `${PLAIN_DEVICE_COOKIE}=../../etc`]) {
      // Emptied in each round, so that seen[0] below is this round's me.php and not an earlier
      // one.
      backend.seen.length = 0;
      const me = await call("GET", "/bridge/api/me.php", { cookie });
      expect(me.json.data?.email).toBeNull();
      // The empty string means that the backend got no Cookie header, so no session of another
      // device was lent to this id.
      expect(backend.seen[0]?.cookie).toBe("");
      expect((await call("GET", "/bridge/user", { cookie })).json.data).toBeNull();
    }
  });

  it("merges the cookies of concurrent answers into the device's jar without losing one", async () => {
    const { cookie } = await signedInDevice();
    await Promise.all(
      Array.from({ length: 12 }, (_, n) => call("GET", `/bridge/api/crumb.php?n=${n}`, { cookie })),
    );
    // Drops the sign-in and the twelve crumb requests, leaving the next call's cookies as the
    // first entry.
    backend.seen.length = 0;
    await call("GET", "/bridge/api/me.php", { cookie });
    const sent = backend.seen[0]?.cookie ?? "";
    // Each answer set a different cookie, so a jar saved from an outdated copy would lack some of
    // them. The "=" keeps the names apart: "crumb11=11" does not contain "crumb1=1".
    for (let n = 0; n < 12; n++) expect(sent).toContain(`crumb${n}=${n}`);
    expect(sent).toMatch(/sid=/);
  });

  it("stops sign-in attempts from one device before they reach the backend", async () => {
    const first = await call("GET", "/bridge/user");
    const cookie = deviceCookie(first);
    const tries = [];
    // Six attempts against a limit of four: the first four get the backend's own message, the rest
    // are refused by the server, and the backend's count below stays at four.
    for (let i = 0; i < 6; i++) {
      tries.push(
        await call("POST", "/bridge/api/login.php", {
          cookie,
          body: { email: "a@b.de", password: "falsch" },
        }),
      );
    }
    expect(tries.slice(0, 4).map((t) => t.json.error?.message)).toEqual(Array(4).fill("Falsches Passwort."));
    expect(tries[5]?.json.error).toEqual({
      kind: "api",
      status: 429,
      message: "Zu viele Anmeldeversuche. Bitte versuche es in 15 Minuten noch einmal.",
    });
    expect(backend.seen.filter((s) => s.path === "login.php")).toHaveLength(4);
  });
});

describe("request rules", () => {
  // Each row spoils one header of an otherwise valid request, so the 403 can be traced to that
  // rule.
  it.each([
    ["a foreign Host", { Host: "evil.example" }],
    ["a foreign Origin", { Origin: "https://evil.example" }],
    ["the Origin of another port", { Origin: "http://127.0.0.1:1" }],
    ["no bridge header", { "X-Tovaro-Bridge": "" }],
  ])("refuses %s, forwards nothing and closes the connection", async (_, headers) => {
    const answer = await call("GET", "/bridge/api/me.php", { headers });
    expect(answer.status).toBe(403);
    expect(answer.headers.connection).toBe("close");
    // The guards run before the device is looked up, so a refused request is not given an id
    // either.
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(backend.seen).toEqual([]);
  });

  // The server resolves dot segments when it parses the URL, so the first path arrives as
  // /bridge/secret. The last one ends in .php but holds a whole URL, which must not steer the
  // request to another host.
  it.each(["/bridge/api/../secret", "/bridge/api/me.txt", "/bridge/api/http://evil.example/x.php"])(
    "forwards only *.php paths below the API: %s",
    async (path) => {
      const answer = await call("GET", path);
      expect(answer.status).toBe(404);
      expect(backend.seen).toEqual([]);
    },
  );
});

/** An upload whose head is sent at once and whose body follows only when told to. */
function slowUpload(cookie: string | undefined, length: number): { socket: Socket; answer: Promise<string> } {
  // A raw socket gives control over when each byte of the body leaves. The two empty strings at
  // the end of the head produce the blank line that closes it.
  const socket = connect(server.port, "127.0.0.1");
  socket.write(
    [
      "POST /bridge/upload?name=bild.png HTTP/1.1",
      `Host: 127.0.0.1:${server.port}`,
      "X-Tovaro-Bridge: 1",
      ...(cookie ? [`Cookie: ${cookie}`] : []),
      "Content-Type: application/octet-stream",
      `Content-Length: ${length}`,
      "",
      "",
    ].join("\r\n"),
  );
  // One byte of the body goes out at once, so an upload of declared length 2 stays open until the
  // test writes one more.
  socket.write("x");
  let text = "";
  socket.on("data", (c: Buffer) => {
    text += c.toString();
  });
  // The server may cut the connection while refusing; without a listener, the socket's error event
  // would be thrown and end the run.
  socket.on("error", () => {});
  const answer = new Promise<string>((resolve) => {
    socket.on("data", () => {
      // A connection kept alive does not close after its answer, so a head followed by a body
      // ending in "}" counts as complete. The listener above was added first and has already
      // appended this chunk.
      if (/\r\n\r\n[\s\S]*\}$/.test(text)) resolve(text);
    });
    // Covers connections closed before such a body was seen; resolving a second time has no
    // effect.
    socket.on("close", () => resolve(text));
  });
  return { socket, answer };
}

/** Folders of uploads being spooled in the data folder now. */
async function spooling(): Promise<number> {
  let n = 0;
  for (const entry of await readdir(dir)) {
    // A spool folder holds one subfolder per upload in flight, so the sum of their entries is the
    // number of uploads.
    if (entry.startsWith("spool-")) n += (await readdir(join(dir, entry))).length;
  }
  return n;
}

describe("what a visitor who is not signed in can make the server keep", () => {
  it("keeps no record for cookie-less visits nor for a device that only visits", async () => {
    // Opens its own read-only connection for each count, so it sees what has been committed to the
    // file and not the state of the server's store object.
    const rows = () =>
      (
        new Database(join(dir, "devices.sqlite"), { readonly: true })
          .prepare("SELECT count(*) AS n FROM devices")
          .get() as { n: number }
      ).n;
    const before = rows();
    const visits = await Promise.all(Array.from({ length: 300 }, () => call("GET", "/bridge/user")));
    const cookie = deviceCookie(visits[0] as Answer);
    await call("GET", "/bridge/api/me.php", { cookie });
    // A failed sign-in must not leave a record either, or wrong passwords could fill the store.
    await call("POST", "/bridge/api/login.php", { cookie, body: { email: "a@b.de", password: "falsch" } });
    expect(rows()).toBe(before);
  });

  it("takes a parent record only from a device the backend let in, and only of a parent's size", async () => {
    const visitor = deviceCookie(await call("GET", "/bridge/user"));
    const stored = await call("PUT", "/bridge/user", { cookie: visitor, body: { email: "x@y.de" } });
    expect([stored.status, stored.json.error?.message]).toEqual([403, "Bitte melde dich an."]);
    expect((await call("GET", "/bridge/user", { cookie: visitor })).json.data).toBeNull();

    const eva = await signedInDevice();
    // As JSON this record is 5012 bytes, over the 4096 that USER_RECORD_LIMIT allows. The device
    // is signed in, so size alone decides, and the earlier record must survive.
    const big = await call("PUT", "/bridge/user", { cookie: eva.cookie, body: { email: "x".repeat(5000) } });
    expect(big.status).toBe(413);
    expect((await call("GET", "/bridge/user", { cookie: eva.cookie })).json.data).toEqual({
      email: eva.email,
    });
  });

  it.each([
    ["a device that is not signed in", false, 1000, 403, "Bitte melde dich an."],
    [
      "a declared length over the limit",
      true,
      40 * 1024 * 1024,
      413,
      "Das Bild ist zu groß zum Hochladen (höchstens 32 MB).",
    ],
  ])(
    "refuses an upload of %s before its body and closes the connection",
    async (_, signIn, length, status, message) => {
      const cookie = signIn ? (await signedInDevice()).cookie : undefined;
      const upload = slowUpload(cookie, length);
      // Listened for before the answer is awaited, because the socket may close at the same moment
      // and a later listener would miss it.
      const closed = new Promise((resolve) => upload.socket.on("close", resolve));
      // Just one byte of the declared body was sent, so an answer at this point shows that the
      // decision rests on the head.
      const answer = await upload.answer;
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(answer).toContain(message);
      await closed;
      expect(await spooling()).toBe(0);
    },
  );

  it("answers 503 at once to a device past its uploads in flight, and takes uploads again once they ended", async () => {
    const { cookie } = await signedInDevice();
    const slow = [1, 2, 3].map(() => slowUpload(cookie, 2));
    // Waits until all three are being spooled; otherwise the fourth could overtake one of them and
    // take its place.
    await expect.poll(spooling).toBe(3);
    const fourth = await slowUpload(cookie, 2).answer;
    expect(fourth).toMatch(/^HTTP\/1.1 503 /);
    expect(fourth).toContain("Der Server nimmt gerade zu viele Bilder auf einmal an.");
    // The missing second byte completes each body, and the server frees the upload's place when
    // its route has finished.
    for (const upload of slow) upload.socket.write("y");
    for (const upload of slow) expect(await upload.answer).toMatch(/^HTTP\/1.1 200 [\s\S]*"ok":true/);
    const again = slowUpload(cookie, 2);
    again.socket.write("y");
    expect(await again.answer).toMatch(/"ok":true/);
    // The answered connections are still open for reuse, so the test ends them itself.
    for (const upload of [...slow, again]) upload.socket.destroy();
  });

  it("clears at start the spool a killed run left in the data folder", async () => {
    // spawnSync returns after the process has exited, which gives the pid of a run that is over,
    // as a killed server would leave it in the folder name.
    const dead = spawnSync(process.execPath, ["-e", ""]).pid;
    const dataDir = await mkdtemp(join(tmpdir(), "tovaro-server-spool-"));
    await mkdir(join(dataDir, `spool-${dead}-abc`, "upload-1"), { recursive: true });
    const other = await startServer({
      plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
      apiBaseUrl: backend.url,
      store,
      cipher,
      dataDir,
    });
    // Filtered by the dead pid, since the new server keeps a spool folder of its own here while it
    // runs.
    expect((await readdir(dataDir)).filter((e) => e.includes(`-${dead}-`))).toEqual([]);
    await other.close();
    await rm(dataDir, { recursive: true, force: true });
  });
});

/*
 * Tests the page a device receives in server mode over real HTTP. The first group runs the whole
 * server against a small fake backend, with a SQLite store in a temporary folder, and signs
 * devices in through the bridge. The later tests call deviceAppPage directly with hand-made
 * devices, which lets them control a stalled backend or a failing renderer. They still read the
 * static page that beforeAll writes, so that setup has to come first.
 */
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CARRIED_ID, DRAWN_ID, type SignedInScreen } from "../../common/servedPage";
import { loadStaticFiles } from "../bridge/staticFiles";
import { deviceAppPage } from "./devicePage";
import { type RunningServer, startServer } from "./deviceServer";
import { type Device, type DeviceSessions, PLAIN_DEVICE_COOKIE } from "./devices";
import { JarCipher } from "./jarCipher";
import { planServe } from "./serveConfig";
import { SqliteSessionStore } from "./sqliteSessionStore";

/**
 * Has no script element of its own, so a closing script tag found in a served page comes from what
 * the server added.
 */
const PAGE = '<!doctype html><html lang="de"><head></head><body><div id="root"></div></body></html>';

let dir: string;
let backend: Server;
let server: RunningServer;
let store: SqliteSessionStore;
/** Backend sessions still valid; a removed one makes the dashboard answer 401. */
const sessions = new Set<string>();

/**
 * Fake backend: login issues a random session id as a cookie, the dashboard answers while that id
 * is in `sessions`, and anything else gets 401. Resolves to the API's base address.
 */
async function startBackend(): Promise<string> {
  backend = createServer(async (req, res) => {
    // Reads the request body to its end before answering.
    for await (const _ of req);
    const sid = /sid=([^;]+)/.exec(req.headers.cookie ?? "")?.[1];
    const json = (status: number, body: unknown, cookie?: string) => {
      res.writeHead(status, {
        "Content-Type": "application/json",
        ...(cookie ? { "Set-Cookie": cookie } : {}),
      });
      res.end(JSON.stringify(body));
    };
    if (req.url === "/api/login.php") {
      const id = randomBytes(8).toString("hex");
      sessions.add(id);
      return json(200, { success: true, data: { user: { id: 1 } } }, `sid=${id}; Path=/`);
    }
    if (req.url === "/api/dashboard/parent.php" && sid && sessions.has(sid)) {
      return json(200, { success: true, data: { open_task_reviews: 2 } });
    }
    json(401, { success: false, message: "Bitte melde dich erneut an." });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => backend.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(backend.address() as AddressInfo).port}/api`;
}

interface Page {
  status: number;
  headers: IncomingMessage["headers"];
  html: string;
}

/**
 * Uses Node's request instead of fetch, because fetch sets Sec-Fetch-Mode itself and these tests
 * need to choose it or leave it out. The default port is evaluated at call time, after beforeAll
 * has set `server`.
 */
function open(
  cookie: string | undefined,
  mode: string | undefined,
  path = "/",
  port = server.port,
): Promise<Page> {
  const headers: Record<string, string> = { Host: `127.0.0.1:${port}` };
  if (cookie) headers.Cookie = cookie;
  if (mode) headers["Sec-Fetch-Mode"] = mode;
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let html = "";
      res.on("data", (c: Buffer) => {
        html += c.toString();
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, html }));
    });
    req.on("error", reject);
    req.end();
  });
}

function bridge(method: string, path: string, cookie: string | undefined, body?: unknown) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return fetch(`http://127.0.0.1:${server.port}${path}`, {
    method,
    headers: {
      "X-Tovaro-Bridge": "1",
      ...(cookie ? { Cookie: cookie } : {}),
      ...(text ? { "Content-Type": "application/json" } : {}),
    },
    body: text,
  });
}

/**
 * Keeps just the name=value part, ready to be sent back as a Cookie header, and throws if the
 * answer set no device cookie.
 */
function setCookie(answer: Response): string {
  const set = answer.headers.getSetCookie().find((c) => c.startsWith(`${PLAIN_DEVICE_COOKIE}=`));
  if (!set) throw new Error("no device cookie");
  return set.split(";")[0] as string;
}

/**
 * Signs a device in as the app would: get a device cookie, log in with it, then store the parent's
 * record. The cookie from the login answer is used from there on, and the final PUT matters
 * because the page's signed-in mark depends on the stored parent.
 */
async function signedIn(user: Record<string, unknown>): Promise<string> {
  const first = setCookie(await bridge("GET", "/bridge/user", undefined));
  const cookie = setCookie(await bridge("POST", "/bridge/api/login.php", first, { email: "a@b.de" }));
  expect((await bridge("PUT", "/bridge/user", cookie, user)).ok).toBe(true);
  return cookie;
}

/**
 * Counts through a separate read-only connection, so the check sees what is in the file without
 * going through the store under test.
 */
function devicesInStore(): number {
  const db = new Database(join(dir, "devices.sqlite"), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM devices").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Parses the data block the page carries, or gives null when there is none. The lazy match ends at
 * the first closing script tag, so an unescaped one inside the data would cut the JSON short and
 * make parsing fail.
 */
function carried(html: string): unknown {
  const match = new RegExp(`<script type="application/json" id="${CARRIED_ID}">(.*?)</script>`).exec(html);
  return match ? JSON.parse(match[1] as string) : null;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-page-test-"));
  const staticDir = join(dir, "static");
  await mkdir(staticDir);
  await writeFile(join(staticDir, "index.html"), PAGE);
  store = new SqliteSessionStore(join(dir, "devices.sqlite"));
  // The backend is started within the argument list because its port is unknown until it listens.
  server = await startServer({
    plan: planServe({ listen: "127.0.0.1", port: 0, behindProxy: false }, {}),
    apiBaseUrl: await startBackend(),
    store,
    cipher: JarCipher.fromKey(randomBytes(32)),
    staticDir,
    dataDir: dir,
  });
});
// The server closes before the store it uses, and the folder goes last because the database file
// lies in it.
afterAll(async () => {
  await server.close();
  await store.close();
  await new Promise((r) => backend.close(r));
  await rm(dir, { recursive: true, force: true });
});

describe("the app's page in server mode", () => {
  it("is marked signed out for a device without a parent, and makes no record for it", async () => {
    const before = devicesInStore();
    const unknown = `${PLAIN_DEVICE_COOKIE}=${randomBytes(32).toString("base64url")}`;
    // Three ways of being unknown: no cookie, a random id the store has never seen, and a
    // malformed value.
    for (const cookie of [undefined, unknown, `${PLAIN_DEVICE_COOKIE}=../x`]) {
      const page = await open(cookie, "navigate");
      expect(page.html).toContain('<html data-parent="signed-out" lang="de">');
      expect(carried(page.html)).toBeNull();
      expect(page.headers["set-cookie"]).toBeUndefined();
    }
    expect(devicesInStore()).toBe(before);
  });

  it("carries the parent and the dashboard's answer when the device opens it, and only then", async () => {
    // A name that would end the script element if it went in as it stands.
    const user = { id: 1, name: "</script><script>alert(1)</script><!--" };
    const cookie = await signedIn(user);
    const opened = await open(cookie, "navigate", "/index.html");
    expect(opened.html).toContain('data-parent="signed-in"');
    // One closing tag means that both tags in the parent's name were escaped and only the carrying
    // block's own remains.
    expect(opened.html.match(/<\/script>/g)).toHaveLength(1);
    expect(carried(opened.html)).toEqual({
      user,
      answers: { "dashboard/parent.php": { ok: true, data: { open_task_reviews: 2 } } },
    });
    expect(opened.headers["cache-control"]).toBe("private, no-store");
    // The same cookie value is set again, which renews the cookie on opening.
    expect(opened.headers["set-cookie"]?.[0]).toMatch(new RegExp(`^${cookie};`));

    // A worker's or a script's fetch gets the mark without anything of the parent.
    for (const mode of ["cors", "no-cors", undefined]) {
      // An undefined mode sends no Sec-Fetch-Mode header at all, which must not count as a
      // navigation either.
      const fetched = await open(cookie, mode);
      expect(fetched.html).toContain('data-parent="signed-in"');
      expect(carried(fetched.html)).toBeNull();
    }

    // A session the backend ended travels as its refusal, for the app to sign out with its notice.
    sessions.clear();
    // The parent is still stored on the device, so the page stays signed in and carries the 401 as
    // a failed answer.
    expect(carried((await open(cookie, "navigate")).html)).toMatchObject({
      answers: {
        "dashboard/parent.php": {
          ok: false,
          error: { kind: "api", status: 401, message: "Bitte melde dich erneut an." },
        },
      },
    });

    // Removing the stored parent is what turns the mark to signed out, even though the device
    // sends the same cookie.
    expect((await bridge("DELETE", "/bridge/user", cookie)).ok).toBe(true);
    expect((await open(cookie, "navigate")).html).toContain('data-parent="signed-out"');
  });
});

it("does not wait for a slow backend: the page goes out with the parent and without the answer", async () => {
  // A device whose backend request never settles, so the page can only go out through the timer,
  // here after 20 ms. Nothing has been written to `answers` by then, hence the empty object.
  const device = {
    api: { loadStoredUser: async () => ({ id: 1 }), get: () => new Promise(() => {}) },
  } as unknown as Device;
  const devices = { find: async () => device, cookie: () => "tovaro_device=x" } as unknown as DeviceSessions;
  const serve = deviceAppPage(devices, await loadStaticFiles(join(dir, "static")), { carryWaitMs: 20 });
  const slow = createServer((req, res) => void serve(req, res, new URL("/", "http://x")));
  await new Promise<void>((r) => slow.listen(0, "127.0.0.1", r));
  try {
    const page = await open(undefined, "navigate", "/", (slow.address() as AddressInfo).port);
    expect(carried(page.html)).toEqual({ user: { id: 1 }, answers: {} });
  } finally {
    await new Promise((r) => slow.close(r));
  }
});

describe("the dashboard drawn into the page", () => {
  // Serves the page with a given backend answer and renderer, and opens it twice through one
  // handler, so state kept between requests, such as the note that drawing has failed, shows up in
  // the second page and the log.
  async function openWith(
    get: () => Promise<unknown>,
    renderSignedIn: (user: unknown, dashboard: unknown) => SignedInScreen,
    path = "/",
  ) {
    const device = { api: { loadStoredUser: async () => ({ id: 1 }), get } } as unknown as Device;
    const devices = {
      find: async () => device,
      cookie: () => "tovaro_device=x",
    } as unknown as DeviceSessions;
    const log = vi.fn();
    const serve = deviceAppPage(devices, await loadStaticFiles(join(dir, "static")), {
      renderer: { renderSignedIn: async (user, data) => renderSignedIn(user, data), close: async () => {} },
      log,
    });
    // Passes on the real request address, because a query in it decides whether the dashboard is
    // drawn.
    const host = createServer((req, res) => void serve(req, res, new URL(req.url ?? "/", "http://x")));
    await new Promise<void>((r) => host.listen(0, "127.0.0.1", r));
    try {
      const port = (host.address() as AddressInfo).port;
      const pages = [
        await open(undefined, "navigate", path, port),
        await open(undefined, "navigate", path, port),
      ];
      return { pages, log };
    } finally {
      await new Promise((r) => host.close(r));
    }
  }
  const screen = {
    html: "<h2>Wartet auf Prüfung</h2>",
    styles: [],
    queries: { "(min-width: 900px)": false },
  };

  it("draws the screen from the answer the page carries, which the app then takes", async () => {
    const render = vi.fn(() => screen);
    const { pages } = await openWith(async () => ({ open_task_reviews: 3 }), render);
    // The renderer must get the same parent and dashboard data that the page carries, so the
    // picture and the app agree.
    expect(render).toHaveBeenCalledWith({ id: 1 }, { open_task_reviews: 3 });
    expect(pages[0]?.html).toContain(`<div id="${DRAWN_ID}" inert`);
    expect(pages[0]?.html).toContain("<h2>Wartet auf Prüfung</h2>");
    expect(carried(pages[0]?.html ?? "")).toMatchObject({
      answers: { "dashboard/parent.php": { ok: true } },
    });
  });

  // Drawing is skipped for two separate reasons: the rejected request becomes an answer with ok
  // false, and "/?open=review" has a query, so no dashboard is handed to the renderer. The
  // parent's record travels in both cases.
  it.each([
    [
      "for a failed answer: the app shows the failure itself",
      () => Promise.reject(new Error("ECONNREFUSED")),
      "/",
    ],
    ["when a notification opens another section", async () => ({}), "/?open=review"],
  ])("draws nothing %s", async (_case, get, path) => {
    const render = vi.fn(() => screen);
    const { pages } = await openWith(get, render, path);
    expect(render).not.toHaveBeenCalled();
    expect(pages[0]?.html).not.toContain(DRAWN_ID);
    expect(carried(pages[0]?.html ?? "")).toMatchObject({ user: { id: 1 } });
  });

  it("serves the page without the picture when drawing fails, and says so once", async () => {
    const { pages, log } = await openWith(
      async () => ({}),
      () => {
        throw new Error("kaputt");
      },
    );
    // Both requests hit the throwing renderer and still get a complete page with status 200, but
    // the log holds one line, since the handler remembers the first failure.
    expect(pages.map((page) => page.status)).toEqual([200, 200]);
    expect(pages[1]?.html).not.toContain(DRAWN_ID);
    expect(carried(pages[1]?.html ?? "")).toMatchObject({ user: { id: 1 } });
    expect(log).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the worker that buildWorker bundles inside a bare VM scope and checks how it installs,
 * activates and answers requests, then checks the helpers that feed the build. Each worker test
 * calls startWorker for its own stores, listeners and network mock, sends the install event first
 * to fill the cache, and then drives activation or fetches. Bodies carry their route as text: the
 * mock network writes "network" and the path, and a cache read puts "cache" in front, so one
 * string comparison shows where an answer came from.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { ROOT } from "../../host/cli/paths";
import { buildVersion, buildWorker, hashedFiles, MANIFEST, manifestFiles } from "./serviceWorkerPlugin";

const ORIGIN = "http://127.0.0.1:4100";
const FILES = ["/manifest.webmanifest", "/assets/index-A1.js", "/assets/index-B2.css"];

type Listener = (event: Record<string, unknown>) => void;

/** The built worker in a scope of its own: a cache store, the network, and the events it listens to. */
async function startWorker(version: string, earlierCaches: string[] = []) {
  const listeners = new Map<string, Listener>();
  // Cache name to a map of full URL to body text. The names passed in start as empty caches,
  // giving activation something to delete.
  const stores = new Map<string, Map<string, string>>(earlierCaches.map((name) => [name, new Map()]));
  let networkState: "up" | "down" | "silent" = "up";
  const network = vi.fn(async (request: string | { url: string }) => {
    const url = new URL(typeof request === "string" ? request : request.url, ORIGIN);
    if (networkState === "down") throw new TypeError("Failed to fetch");
    // A promise that never settles, so only a timer in the worker itself can end the wait.
    if (networkState === "silent") await new Promise(() => {});
    // The host marks its page for the device that asks.
    const mark =
      url.pathname === "/" || url.pathname === "/index.html" ? '<html data-parent="signed-in">' : "";
    return new Response(`${mark}network ${url.pathname}${url.search}`);
  });
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, string>();
    stores.set(name, store);
    return {
      // Goes through the same network mock, so installing counts as calls to it; tests that count
      // calls clear the mock afterwards.
      async addAll(paths: string[]) {
        for (const path of paths) store.set(new URL(path, ORIGIN).href, await (await network(path)).text());
      },
      async match(request: string | { url: string }) {
        const body = store.get(new URL(typeof request === "string" ? request : request.url, ORIGIN).href);
        // A file stored at install as "network /assets/index-A1.js" reads back as "cache network
        // /assets/index-A1.js". A miss gives undefined, as the real Cache does.
        return body === undefined ? undefined : new Response(`cache ${body}`);
      },
      async put(request: string, response: Response) {
        store.set(new URL(request, ORIGIN).href, await response.text());
      },
    };
  };
  const scope = {
    location: new URL(ORIGIN),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // The worker sees the language's built-ins and what is listed here, nothing else of Node. The
  // timers are read at this moment, so a test with fake timers must install them before calling
  // startWorker.
  runInNewContext(await buildWorker(FILES, version), {
    self: scope,
    caches: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    fetch: network,
    URL,
    Response,
    setTimeout,
    clearTimeout,
  });

  async function lifecycle(type: "install" | "activate", extra: Record<string, unknown> = {}) {
    const work: Promise<unknown>[] = [];
    // Waits for the promises handed to waitUntil while the listener runs, and rejects if one of
    // them does, so a failed install fails the test.
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => work.push(p), ...extra });
    await Promise.all(work);
  }

  /** The worker's answer to one request, or null where it leaves the request to the browser. */
  async function request(method: string, mode: string, path: string): Promise<string | null> {
    // Stays null unless the listener calls respondWith before it returns; a later call would be
    // missed here, as a browser would refuse it.
    let answer: Promise<Response> | null = null;
    const url = new URL(path, ORIGIN).href;
    listeners.get("fetch")?.({
      request: { url, method, mode },
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    return answer === null ? null : (await (answer as Promise<Response>)).text();
  }

  return {
    scope,
    stores,
    network,
    lifecycle,
    request,
    setNetwork: (state: typeof networkState) => {
      networkState = state;
    },
  };
}

describe("the built service worker", () => {
  it("keeps the page and the build's files on install, keeps the bridge away from itself, and takes over at once", async () => {
    const worker = await startWorker("v2");
    const addRoutes = vi.fn(async () => {});
    await worker.lifecycle("install", { addRoutes });
    expect(addRoutes).toHaveBeenCalledWith([{ condition: { urlPattern: "/bridge/*" }, source: "network" }]);
    // Keys come back in insertion order, so this also fixes the page as the first entry, ahead of
    // the files.
    expect([...(worker.stores.get("tovaro-app-v2")?.keys() ?? [])]).toEqual(
      ["/index.html", ...FILES].map((path) => ORIGIN + path),
    );
    expect(worker.scope.skipWaiting).toHaveBeenCalled();
  });

  it("installs without the browser's router too", async () => {
    const worker = await startWorker("v2");
    await worker.lifecycle("install", {
      // A rejection that reached waitUntil would make lifecycle throw here, so the worker has to
      // absorb it and still fill its cache.
      addRoutes: async () => Promise.reject(new TypeError("unsupported")),
    });
    expect(worker.stores.get("tovaro-app-v2")?.size).toBe(1 + FILES.length);
    expect(worker.scope.skipWaiting).toHaveBeenCalled();
  });

  it("drops the caches of earlier builds on activation, leaves other caches alone, and claims the open pages", async () => {
    const worker = await startWorker("v2", ["tovaro-app-v1", "tovaro-app-v0", "someone-else"]);
    await worker.lifecycle("install");
    await worker.lifecycle("activate");
    expect([...worker.stores.keys()].sort()).toEqual(["someone-else", "tovaro-app-v2"]);
    expect(worker.scope.clients.claim).toHaveBeenCalled();
  });

  it("answers the build's files from its cache, opens the app from the host, and from the cache only while the host is unreachable", async () => {
    const worker = await startWorker("v2");
    await worker.lifecycle("install");
    // Forgets the four fetches of the install, so the single call counted below is the
    // navigation's and the asset caused none.
    worker.network.mockClear();

    expect(await worker.request("GET", "no-cors", "/assets/index-A1.js")).toBe(
      "cache network /assets/index-A1.js",
    );
    expect(await worker.request("GET", "navigate", "/")).toBe('<html data-parent="signed-in">network /');
    expect(worker.network).toHaveBeenCalledTimes(1);

    worker.setNetwork("down");
    // A navigation to "/" falls back to the entry for /index.html. The mock served that page with
    // data-parent at install, yet the fallback has a plain html tag: one device's mark must not
    // appear in the offline page.
    expect(await worker.request("GET", "navigate", "/")).toBe("cache <html>network /index.html");
    expect(await worker.request("GET", "no-cors", "/assets/index-B2.css")).toBe(
      "cache network /assets/index-B2.css",
    );
  });

  it("opens the cached app when the host does not answer within four seconds", async () => {
    vi.useFakeTimers();
    try {
      const worker = await startWorker("v2");
      await worker.lifecycle("install");
      worker.setNetwork("silent");
      let opened = "";
      // Not awaited: the answer arrives only once the fake clock moves, so awaiting it here would
      // hang.
      void worker.request("GET", "navigate", "/").then((text) => {
        opened = text ?? "";
      });
      // 3900 ms is just short of the limit and the next 200 ms reach 4100, so the pair brackets
      // four seconds.
      await vi.advanceTimersByTimeAsync(3900);
      expect(opened).toBe("");
      await vi.advanceTimersByTimeAsync(200);
      expect(opened).toBe("cache <html>network /index.html");
    } finally {
      vi.useRealTimers();
    }
  });

  it("never answers the bridge, the launch address or other files, and stores no answer", async () => {
    const worker = await startWorker("v2");
    await worker.lifecycle("install");
    // A copy, because comparing the live map with itself would pass whatever was written to it.
    const kept = new Map(worker.stores.get("tovaro-app-v2"));
    worker.network.mockClear();
    for (const [method, mode, path] of [
      ["GET", "cors", "/bridge/user"],
      ["GET", "cors", "/bridge/api/dashboard/parent.php"],
      ["POST", "cors", "/bridge/batch"],
      ["GET", "navigate", "/?token=9f3c"],
      ["GET", "no-cors", "/sw.js"],
    ] as const) {
      expect(await worker.request(method, mode, path), `${method} ${path}`).toBeNull();
    }
    // The one request here that the worker answers. A count of one shows the five before it never
    // reached the network through the worker, and the unchanged store shows the fetched page was
    // not written back.
    await worker.request("GET", "navigate", "/");
    expect(worker.network).toHaveBeenCalledTimes(1);
    expect(worker.stores.get("tovaro-app-v2")).toEqual(kept);
  });
});

describe("what the worker is built with", () => {
  it("lists the hashed files of the bundle by their addresses", () => {
    // The input order is b before a, so the result also proves the sorting, which keeps the
    // version independent of bundle order.
    expect(hashedFiles(["index.html", "assets/b-2.js", "assets/a-1.css", "sw.js"])).toEqual([
      "/assets/a-1.css",
      "/assets/b-2.js",
    ]);
  });

  it("keeps the manifest and every icon it names", async () => {
    const manifest = await readFile(join(ROOT, "app", "public", MANIFEST.slice(1)), "utf8");
    const files = manifestFiles(manifest);
    expect(files[0]).toBe(MANIFEST);
    expect(files).toContain("/icons/maskable-512.png");
    // Counted from the real manifest, so adding an icon needs no change here.
    expect(files.length).toBe(1 + (JSON.parse(manifest) as { icons: unknown[] }).icons.length);
  });

  it("names a new cache whenever a file, the page or an icon changes, and the same one for the same build", () => {
    const base = buildVersion(["/assets/a-1.js"], ["<html>", "icon"]);
    expect(buildVersion(["/assets/a-1.js"], ["<html>", "icon"])).toBe(base);
    // A hashed file counts by its name alone; the page and the icon below count by their contents.
    expect(buildVersion(["/assets/a-2.js"], ["<html>", "icon"])).not.toBe(base);
    expect(buildVersion(["/assets/a-1.js"], ["<html lang=de>", "icon"])).not.toBe(base);
    expect(buildVersion(["/assets/a-1.js"], ["<html>", "icon2"])).not.toBe(base);
  });
});

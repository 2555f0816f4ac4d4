// The app's service worker, built into /sw.js with the list of this build's files.
import { cachedPage } from "./cachedPage";
import { APP_PAGE, NETWORK_ONLY_PREFIX, planFetch } from "./fetchPlan";
import { type ExtendableEvent, listenForPushes, type PushScope } from "./pushHandlers";

// The parts of the worker's global scope used here (the project compiles against the window's types).
interface InstallEvent extends ExtendableEvent {
  /** The browser's own router, where it has one: matching requests never reach the worker. */
  addRoutes?(rules: { condition: { urlPattern: string }; source: "network" }[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

declare const self: WorkerScope;
/**
 * Set when the worker is built: the files of the build it keeps (the hashed ones, the manifest and
 * its icons), and a name that changes whenever one of them or the page changes.
 */
declare const BUILD_FILES: readonly string[];
declare const BUILD_VERSION: string;

const CACHE_PREFIX = "tovaro-app-";
const CACHE = CACHE_PREFIX + BUILD_VERSION;
const precached = new Set(BUILD_FILES);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      // Without the router the fetch handler still leaves the bridge alone, only a little later.
      await event
        .addRoutes?.([{ condition: { urlPattern: `${NETWORK_ONLY_PREFIX}*` }, source: "network" }])
        .catch(() => {});
      const cache = await caches.open(CACHE);
      const page = await fetch(APP_PAGE, { cache: "no-store" });
      if (!page.ok) throw new Error(`${APP_PAGE}: HTTP ${page.status}`);
      const unmarked = new Response(cachedPage(await page.text()), {
        headers: { "Content-Type": "text/html; charset=utf-8" },
      });
      await cache.put(APP_PAGE, unmarked);
      await cache.addAll(BUILD_FILES);
      // A new build takes over at once; its page and files were cached together just now.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromCache(request: Request | string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  return cache.match(request, { ignoreVary: true });
}

/** How long opening the app waits for the host before the cached app opens (a phone on a dead network). */
const NAVIGATION_WAIT_MS = 4000;

/**
 * Whatever the host answers is shown as it is, its refusals too. Only a host that cannot be
 * reached, or does not answer in time, gets the cached app, which then shows that it cannot connect.
 */
function openApp(request: Request): Promise<Response> {
  const answer = fetch(request);
  const cachedApp = async () => (await fromCache(APP_PAGE)) ?? answer;
  return new Promise((resolve, reject) => {
    const late = setTimeout(() => cachedApp().then(resolve, reject), NAVIGATION_WAIT_MS);
    answer.then(
      (response) => {
        clearTimeout(late);
        resolve(response);
      },
      () => {
        clearTimeout(late);
        cachedApp().then(resolve, reject);
      },
    );
  });
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const plan = planFetch(request, self.location.origin, precached);
  if (plan === "precached") {
    event.respondWith(fromCache(request).then((hit) => hit ?? fetch(request)));
  } else if (plan === "navigation") {
    event.respondWith(openApp(request));
  }
});

listenForPushes(self as unknown as PushScope);

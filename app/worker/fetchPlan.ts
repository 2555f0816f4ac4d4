/** How the worker treats one request. */
export type FetchPlan =
  /** Left to the browser: the worker does not answer it. */
  | "network"
  /** A file of this build: from the cache, from the network if it is missing there. */
  | "precached"
  /** Opening the app: the host answers; while it cannot be reached, the cached app does. */
  | "navigation";

export interface PlannedRequest {
  url: string;
  method: string;
  /** Request.mode; "navigate" for the opening of a page. */
  mode: string;
}

/** Paths that never pass through the worker: the bridge carries the parent's data and the session. */
export const NETWORK_ONLY_PREFIX = "/bridge/";

/** The addresses of the app's page. */
export const APP_PAGES: ReadonlySet<string> = new Set(["/", "/index.html"]);

/** Where the app's page is kept in the cache. */
export const APP_PAGE = "/index.html";

/**
 * The one decision of the worker. Only the hashed files of the build and the app page are ever
 * answered from the cache; answers from the host are never stored.
 */
export function planFetch(
  request: PlannedRequest,
  origin: string,
  precached: ReadonlySet<string>,
): FetchPlan {
  if (request.method !== "GET") return "network";
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "network";
  }
  if (url.origin !== origin) return "network";
  if (url.pathname.startsWith(NETWORK_ONLY_PREFIX)) return "network";
  if (request.mode === "navigate") {
    // The launch address trades its token for the session cookie: only the host can answer it.
    return url.search === "" && APP_PAGES.has(url.pathname) ? "navigation" : "network";
  }
  if (url.search === "" && precached.has(url.pathname)) return "precached";
  return "network";
}

import type { IncomingMessage, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlibConstants } from "node:zlib";
import { CARRIED_ID } from "../../common/servedPage";
import { apiFailure } from "../bridge/bridgeRoutes";
import { renderIndex } from "../bridge/indexPage";
import { SECURITY_HEADERS } from "../bridge/securityHeaders";
import { type StaticFiles, serveStatic } from "../bridge/staticFiles";
import { ApiException, type DataObject } from "../services/apiService";
import type { Device, DeviceSessions } from "./devices";
import { type ScreenRenderer, withDrawnScreen } from "./drawnScreen";
import { describeCause } from "./storeFailure";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** What the signed-in app asks first: its answer travels with the page. */
export const CARRIED_PATHS = ["dashboard/parent.php"] as const;
/** A backend slower than this does not hold the page back: the app then asks for itself. */
export const CARRY_WAIT_MS = 1500;

type Answer =
  | { ok: true; data: DataObject }
  | {
      ok: false;
      error: { kind: "api"; message: string; status?: number } | { kind: "transport"; message: string };
    };

async function answerOf(request: Promise<DataObject>): Promise<Answer> {
  try {
    return { ok: true, data: await request };
  } catch (err) {
    if (err instanceof ApiException) return apiFailure(err);
    return {
      ok: false,
      error: { kind: "transport", message: err instanceof Error ? err.message : String(err) },
    };
  }
}

/** JSON safe inside a script element: no `<` can close it or open a comment. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The signed-in page with what the first screen needs, before the end of its body. */
export function carryingPage(markedPage: string, user: DataObject, answers: Record<string, Answer>): string {
  const block = `<script type="application/json" id="${CARRIED_ID}">${scriptJson({ user, answers })}</script>`;
  const end = markedPage.lastIndexOf("</body>");
  return end < 0 ? markedPage + block : markedPage.slice(0, end) + block + markedPage.slice(end);
}

export interface AppPageOptions {
  carryWaitMs?: number;
  /** Draws the dashboard into the page; without it the app draws it once its script runs. */
  renderer?: ScreenRenderer | null;
  log?: (line: string) => void;
}

/**
 * The app's page for the device that asks, marked signed in or signed out, so the sign-in screen
 * drawn ahead shows at once (or never). A device whose parent is stored gets, on opening the app
 * (a navigation, never a worker's or a script's fetch), the parent's record and the
 * dashboard's answer inside the page: the dashboard then needs no request of its own, and where the
 * renderer can, the dashboard drawn in front of the app. Such a page belongs to that device alone
 * and is never stored on the way.
 */
export function deviceAppPage(devices: DeviceSessions, files: StaticFiles, opts: AppPageOptions = {}) {
  const carryWaitMs = opts.carryWaitMs ?? CARRY_WAIT_MS;
  let drawFailed = false;

  /** The signed-in page, with the dashboard drawn in front of the app where the renderer can. */
  async function drawnPage(page: string, user: DataObject, answer: Answer | undefined): Promise<string> {
    if (!opts.renderer || !answer?.ok) return page;
    try {
      return withDrawnScreen(page, await opts.renderer.renderSignedIn(user, answer.data)) ?? page;
    } catch (err) {
      // The app draws the screen itself then; said once, not for every page.
      if (!drawFailed)
        opts.log?.(`Der Startbildschirm konnte nicht vorgezeichnet werden: ${describeCause(err)}`);
      drawFailed = true;
      return page;
    }
  }
  let marked: string | null = null;
  const signedInPage = () => {
    const index = files.get("/index.html");
    if (!index) return null;
    marked ??= renderIndex(index.raw.toString("utf8"), true);
    return marked;
  };

  async function carried(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    device: Device,
    user: DataObject,
  ) {
    const page = signedInPage();
    if (!page) return false;
    const answers: Record<string, Answer> = {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, carryWaitMs);
    });
    const all = Promise.all(
      CARRIED_PATHS.map(async (path) => {
        answers[path] = await answerOf(device.api.get(path));
      }),
    );
    await Promise.race([all, late]);
    clearTimeout(timer);
    // An address with a query opens elsewhere (a notification's section): the picture would only flash.
    const dashboard = url.search === "" ? answers[CARRIED_PATHS[0]] : undefined;
    const drawn = await drawnPage(page, user, dashboard);
    const raw = Buffer.from(carryingPage(drawn, user, answers), "utf8");
    const accepts = String(req.headers["accept-encoding"] ?? "");
    let body = raw;
    let encoding: string | undefined;
    if (/\bbr\b/.test(accepts)) {
      // A quick level: this page is made for one request.
      body = await brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } });
      encoding = "br";
    } else if (/\bgzip\b/.test(accepts)) {
      body = await gz(raw, { level: 6 });
      encoding = "gzip";
    }
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": body.length,
      "Cache-Control": "private, no-store",
      Vary: "Accept-Encoding, Cookie",
      "Set-Cookie": devices.cookie(device),
      ...(encoding ? { "Content-Encoding": encoding } : {}),
      ...SECURITY_HEADERS,
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  }

  return async function serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // A device without a record, or one whose parent is not stored, is signed out.
    const device = await devices.find(req.headers.cookie);
    // A store that cannot say leaves the page unmarked: the app then asks itself.
    const user = device ? await device.api.loadStoredUser().catch(() => undefined) : null;
    if (user === undefined) return serveStatic(files, req, res, url);
    if (!device || !user) return serveStatic(files, req, res, url, false);
    // A navigation, also when the app's worker passes it on (as "navigate" with no destination).
    const opening = req.method === "GET" && req.headers["sec-fetch-mode"] === "navigate";
    if (opening && (await carried(req, res, url, device, user))) return;
    // Every start of the app keeps the cookie for another idle period.
    res.setHeader("Set-Cookie", devices.cookie(device));
    serveStatic(files, req, res, url, true);
  };
}

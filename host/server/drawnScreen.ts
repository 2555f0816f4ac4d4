import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { Piscina } from "piscina";
import { DRAWN_ID, type SignedInScreen } from "../../common/servedPage";
import type { DataObject } from "../services/apiService";
import { describeCause } from "./storeFailure";

// A signed-in device's page carries its dashboard as the UI's own server build drew it, so the
// parent sees it before the app's script has run. The app replaces it with its own drawing of the
// same screen and removes it; until then it is a still picture that takes no input.

export interface ScreenRenderer {
  renderSignedIn(user: DataObject, dashboard: DataObject): Promise<SignedInScreen>;
  close(): Promise<void>;
}

/** A drawing takes a few milliseconds; a page waits no longer than this for one. */
export const DRAW_WAIT_MS = 300;
/** Drawings waiting for the thread; beyond these a page goes out without a picture. */
const DRAW_QUEUE = 64;
/** Loading the code takes a fraction of a second; a server start never waits longer than this. */
const LOAD_WAIT_MS = 10_000;

/**
 * The UI's server build at `path`, in a thread of its own: its code and what it draws stay off
 * the thread that answers every request. Null when there is none (a run without a build of the
 * UI) or it cannot draw, which only leaves the pages without a picture.
 */
export async function loadRenderer(
  path: string | undefined,
  log: (line: string) => void,
): Promise<ScreenRenderer | null> {
  if (!path || !existsSync(path)) return null;
  const pool = new Piscina({
    filename: pathToFileURL(path).href,
    name: "drawSignedIn",
    minThreads: 1,
    maxThreads: 1,
    maxQueue: DRAW_QUEUE,
    idleTimeout: Number.POSITIVE_INFINITY,
    // Plain Node, as the built server runs: a loader of the parent's (tsx in development) would
    // load the UI's runtime twice over in the thread.
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: 128 },
  });
  const draw = (user: DataObject, dashboard: DataObject) =>
    pool.run({ user, dashboard }, { signal: AbortSignal.timeout(DRAW_WAIT_MS) }) as Promise<SignedInScreen>;
  try {
    // The first drawing loads the code: done now, not for the first parent.
    const trial = (await pool.run(
      { user: {}, dashboard: {} },
      { signal: AbortSignal.timeout(LOAD_WAIT_MS) },
    )) as Partial<SignedInScreen> | undefined;
    if (typeof trial?.html !== "string") throw new Error("Der Serverteil der Oberfläche zeichnet nichts.");
    return { renderSignedIn: draw, close: () => pool.destroy() };
  } catch (err) {
    await pool.destroy();
    log(`Der Startbildschirm wird nicht vorgezeichnet: ${describeCause(err)}`);
    return null;
  }
}

// Only width queries: anything else could not stand in a rule of the page as it is.
const WIDTH_QUERY = /^\((?:min|max)-width: ?\d+(?:\.\d+)?px\)$/;

/** The media query list that holds exactly when the window answers a query otherwise than drawn. */
function otherWindows(queries: Record<string, boolean>): string | null {
  const entries = Object.entries(queries);
  if (entries.some(([query, answer]) => !WIDTH_QUERY.test(query) || typeof answer !== "boolean")) return null;
  if (entries.length === 0) return "not all";
  return entries.map(([query, answer]) => (answer ? `not all and ${query}` : query)).join(", ");
}

/** CSS inside a style element: nothing in it may close the element. */
const styleText = (css: string) => css.replace(/</g, "\\3c ");

const attribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

// The app's own tree holds these while the picture stands: ids must stay unique, and names,
// descriptions and test ids point into the live tree only.
const POINTING =
  /\s(?:id|for|data-testid|aria-(?:labelledby|describedby|controls|owns|activedescendant))="[^"]*"/g;

/** The global rule sets the page has already, by Emotion's ids. */
function globalStylesIn(page: string): Set<string> {
  const ids = new Set<string>();
  for (const match of page.matchAll(/data-emotion="css-global ([^"]*)"/g)) {
    for (const id of (match[1] ?? "").split(" ")) ids.add(id);
  }
  return ids;
}

// The sign-in screen's own rule sets: the app adds them itself should that screen ever show.
const SIGN_IN_CLASSES = /<style data-emotion="css [^"]*">[^<]*<\/style>/g;

/**
 * The signed-in page with the picture: in front of an empty #root (the sign-in screen drawn ahead
 * is of no use to a signed-in device), its rule sets in the head, and a rule that hides it in a
 * window it was not drawn for. Null when the page or the drawing is not as expected.
 */
export function withDrawnScreen(page: string, screen: SignedInScreen): string | null {
  const otherWindow = otherWindows(screen.queries);
  const rootAt = page.indexOf('<div id="root">');
  const bodyEnd = page.lastIndexOf("</body>");
  const rootEnd = page.lastIndexOf("</div>", bodyEnd);
  const headEnd = page.indexOf("</head>");
  if (
    otherWindow === null ||
    rootAt < 0 ||
    bodyEnd < 0 ||
    rootEnd < rootAt ||
    headEnd < 0 ||
    headEnd > rootAt
  ) {
    return null;
  }
  const present = globalStylesIn(page);
  const fresh = screen.styles.filter((style) => !present.has(style.id));
  const globals = fresh
    .filter((style) => style.global)
    .map(
      (style) => `<style data-emotion="css-global ${attribute(style.id)}">${styleText(style.css)}</style>`,
    );
  const classes = fresh.filter((style) => !style.global);
  const own =
    `<style>#${DRAWN_ID}{position:fixed;inset:0;z-index:1}#${DRAWN_ID}~#root{visibility:hidden}` +
    `@media ${otherWindow}{#${DRAWN_ID}{display:none}#${DRAWN_ID}~#root{visibility:visible}}</style>`;
  const head =
    globals.join("") +
    (classes.length > 0
      ? `<style data-emotion="css ${attribute(classes.map((s) => s.id).join(" "))}">${styleText(
          classes.map((s) => s.css).join(""),
        )}</style>`
      : "") +
    own;
  const picture =
    `<div id="${DRAWN_ID}" inert data-queries="${attribute(JSON.stringify(screen.queries))}">` +
    `${screen.html.replace(POINTING, "")}</div><div id="root"></div>`;
  return (
    page.slice(0, headEnd).replace(SIGN_IN_CLASSES, "") +
    head +
    page.slice(headEnd, rootAt) +
    picture +
    page.slice(rootEnd + "</div>".length)
  );
}

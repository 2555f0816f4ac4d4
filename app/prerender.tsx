// Drawn ahead of any script. At build time into index.html: the sign-in screen with the styles it
// needs, so the first paint waits for no script; main.tsx renders the same tree and takes this
// markup over. By the server, for a signed-in device: its dashboard, shown until the app has
// drawn the same screen itself.
import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { CssBaseline, ThemeProvider } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import type { DrawnStyle, SignedInScreen } from "../common/servedPage";
import type { ApiService, JsonObject } from "./services/api";
import { drawnDashboard } from "./shell/drawnDashboard";
import type { SignedInApp as SignedInAppType } from "./shell/SignedInApp";
import { TovaroParentApp } from "./TovaroParentApp";
import { light } from "./theme/appTheme";

const offline = () => Promise.reject(new Error("Beim Vorzeichnen gibt es keine Verbindung."));
const noApi: ApiService = {
  get: offline,
  post: offline,
  uploadImage: offline,
  storeUser: offline,
  loadStoredUser: offline,
  clearAuthentication: offline,
};

export interface FirstScreen {
  /** The markup inside #root. */
  html: string;
  /** The style elements for the head. */
  styles: string;
}

export function renderSignIn(): FirstScreen {
  // Emotion's default key, so the window's own cache adopts these styles instead of adding them again.
  const cache = createCache({ key: "css" });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <StrictMode>
        <TovaroParentApp api={noApi} signedIn={false} />
      </StrictMode>
    </CacheProvider>,
  );
  return { html, styles: constructStyleTagsFromChunks(extractCriticalToChunks(html)) };
}

/** The width the signed-in screen is drawn for: a phone's, where the app opens most. */
export const DRAWN_WIDTH = 390;

/** Answers `(min-width: Npx)` and `(max-width: Npx)` for a window `width` wide; the app asks no other. */
export function widthMatches(query: string, width: number): boolean {
  const match = /^\((min|max)-width:\s*(\d+(?:\.\d+)?)px\)$/.exec(query.trim());
  if (!match) throw new Error(`Unbekannte Medienabfrage beim Vorzeichnen: ${query}`);
  const limit = Number(match[2]);
  return match[1] === "min" ? width >= limit : width <= limit;
}

/** The rule sets the markup uses, each on its own, so a page can leave out those it has already. */
function stylesOf(cache: EmotionCache, html: string): DrawnStyle[] {
  const used = new Set<string>();
  for (const match of html.matchAll(new RegExp(`${cache.key}-([a-zA-Z0-9-_]+)`, "g")))
    used.add(match[1] ?? "");
  const styles: DrawnStyle[] = [];
  for (const [id, css] of Object.entries(cache.inserted)) {
    if (typeof css !== "string") continue;
    const global = cache.registered[`${cache.key}-${id}`] === undefined;
    if (global || used.has(id)) styles.push({ global, id, css });
  }
  // Global rules first, as the window's own cache orders them.
  return styles.sort((a, b) => Number(b.global) - Number(a.global));
}

let SignedInApp: typeof SignedInAppType | null = null;
let prepared: Promise<void> | null = null;

/** The signed-in code the drawing needs, in the chunks the window loads it in; loaded once. */
export function prepareSignedIn(): Promise<void> {
  prepared ??= (async () => {
    const [shell, sections] = await Promise.all([import("./shell/SignedInApp"), import("./shell/sections")]);
    await sections.preloadDashboard();
    SignedInApp = shell.SignedInApp;
  })();
  return prepared;
}

const signedOut = () => Promise.resolve();

// Drawing is synchronous: the queries of the one under way are noted here.
let asked: Record<string, boolean> = {};
let drawingTheme: Theme | null = null;

/** The app's theme, its media queries answered for the phone's width. */
function phoneTheme(): Theme {
  if (drawingTheme) return drawingTheme;
  const theme = light();
  // Only `matches` is read while drawing; listening starts in effects, which never run here.
  const matchMedia = (query: string) => {
    const matches = widthMatches(query, DRAWN_WIDTH);
    asked[query] = matches;
    return {
      matches,
      media: query,
      addEventListener() {},
      removeEventListener() {},
    } as unknown as MediaQueryList;
  };
  theme.components = { ...theme.components, MuiUseMediaQuery: { defaultProps: { matchMedia } } };
  drawingTheme = theme;
  return theme;
}

/** The signed-in app's first screen for `user`, with the dashboard's answer, as a phone shows it. */
export function renderSignedIn(user: JsonObject, dashboard: JsonObject): SignedInScreen {
  if (!SignedInApp) throw new Error("Der angemeldete Teil der Oberfläche ist noch nicht geladen.");
  const cache = createCache({ key: "css" });
  // Collected for the head rather than written beside each element.
  cache.compat = true;
  asked = {};
  const html = renderToString(
    <CacheProvider value={cache}>
      <StrictMode>
        <ThemeProvider theme={phoneTheme()}>
          <CssBaseline />
          <drawnDashboard.Provider value={dashboard}>
            <SignedInApp api={noApi} user={user} logout={signedOut} />
          </drawnDashboard.Provider>
        </ThemeProvider>
      </StrictMode>
    </CacheProvider>,
  );
  return { html, styles: stylesOf(cache, html), queries: asked };
}

/** One drawing, as a worker thread of the server asks for it; the first also loads the code. */
export async function drawSignedIn(task: {
  user: JsonObject;
  dashboard: JsonObject;
}): Promise<SignedInScreen> {
  await prepareSignedIn();
  return renderSignedIn(task.user, task.dashboard);
}

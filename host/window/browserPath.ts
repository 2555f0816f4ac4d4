// Finding a Chromium-type browser: the app window and the test tools use the same search.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
  "msedge",
];

const FIXED_PATHS: Record<string, string[]> = {
  darwin: [
    "/Applications/Chromium.app/Contents/MacOS/Chromium",
    "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  ],
  win32: [
    `${process.env["ProgramFiles(x86)"] ?? ""}\\Microsoft\\Edge\\Application\\msedge.exe`,
    `${process.env.ProgramFiles ?? ""}\\Google\\Chrome\\Application\\chrome.exe`,
    `${process.env.LOCALAPPDATA ?? ""}\\Google\\Chrome\\Application\\chrome.exe`,
  ],
};

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface BrowserSearch {
  /** Program names looked for on PATH, in this order. */
  names: readonly string[];
  /** Whether the usual install places of the platform count too. */
  installPlaces: boolean;
}

/** Chromium, Chrome or Edge, wherever installed: for the app window. */
export const ANY_CHROMIUM: BrowserSearch = { names: NAMES, installPlaces: true };
/** Chromium itself on PATH: for the tests, which run in Debian's chromium. */
export const CHROMIUM_ON_PATH: BrowserSearch = {
  names: ["chromium", "chromium-browser"],
  installPlaces: false,
};

/** CHROME_PATH first, then the names on PATH, then (if asked) the usual install places. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, search = ANY_CHROMIUM): string | null {
  if (env.CHROME_PATH && executable(env.CHROME_PATH)) return env.CHROME_PATH;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  const suffixes = process.platform === "win32" ? [".exe", ""] : [""];
  for (const name of search.names) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (executable(candidate)) return candidate;
      }
    }
  }
  return search.installPlaces ? ((FIXED_PATHS[process.platform] ?? []).find(executable) ?? null) : null;
}

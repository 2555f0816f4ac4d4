import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import open from "open";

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

/** Chromium, Chrome or Edge: CHROME_PATH first, then PATH, then the usual install places. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROME_PATH && executable(env.CHROME_PATH)) return env.CHROME_PATH;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  const suffixes = process.platform === "win32" ? [".exe", ""] : [""];
  for (const name of NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (executable(candidate)) return candidate;
      }
    }
  }
  return (FIXED_PATHS[process.platform] ?? []).find(executable) ?? null;
}

export interface AppWindow {
  /** Resolves when the window closes; null when the default browser was used. */
  closed: Promise<void> | null;
  close(): void;
}

export function browserArgs(url: string, profileDir: string, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // The page is German on purpose; no offer to translate it.
    "--disable-features=Translate",
    "--window-size=1280,860",
    ...(isRoot ? ["--no-sandbox"] : []),
  ];
}

/** A window that ends this soon failed to open, or was handed to a browser already running. */
const SHORT_LIVED_MS = 3000;

/** `url` is the launch file's address: whatever stands here, every local account can read. */
export async function openWindow(
  url: string,
  profileDir: string,
  log: (line: string) => void = () => {},
): Promise<AppWindow> {
  const browser = findBrowser();
  if (!browser) {
    await open(url);
    return { closed: null, close() {} };
  }
  const isRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(browser, browserArgs(url, profileDir, isRoot), {
    stdio: "ignore",
    detached: false,
  });
  const startedAt = Date.now();
  // Only the close of a window that really opened ends the app; otherwise it keeps running until Ctrl-C.
  const closed = new Promise<void>((resolve) => {
    const ended = () => {
      if (Date.now() - startedAt >= SHORT_LIVED_MS) return resolve();
      log("Das App-Fenster blieb nicht offen; öffne die Adresse im Browser. Beenden mit Strg+C.");
    };
    child.once("exit", ended);
    child.once("error", ended);
  });
  return {
    closed,
    close() {
      if (child.exitCode === null) child.kill("SIGTERM");
    },
  };
}

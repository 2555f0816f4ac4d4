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
    "--window-size=1280,860",
    ...(isRoot ? ["--no-sandbox"] : []),
  ];
}

export async function openWindow(url: string, profileDir: string): Promise<AppWindow> {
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
  const closed = new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.once("error", () => resolve());
  });
  return {
    closed,
    close() {
      if (child.exitCode === null) child.kill("SIGTERM");
    },
  };
}

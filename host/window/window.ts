import { type ChildProcess, spawn } from "node:child_process";
import open from "open";
import { findBrowser } from "./browserPath";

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

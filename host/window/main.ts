import { rm } from "node:fs/promises";
import { join } from "node:path";
import { type Bridge, startBridge } from "../bridge/bridge";
import { prepareDataDir } from "../cli/config";
import { ApiException, ApiService, DEFAULT_TIMEOUT_MS } from "../services/apiService";
import { openCredentialStore } from "../stores/credentials";
import { PreferencesStore } from "../stores/preferences";
import { openSpoolFolder, removeHalfWritten } from "../stores/spoolFolders";
import { type LaunchFile, writeLaunchFile } from "./launchFile";
import { type AppWindow, openWindow } from "./window";

const LAUNCH_FILE_MS = 60_000;

export interface HostOptions {
  apiBaseUrl: string;
  dataDir: string;
  staticDir: string;
  port?: number;
  openWindow: boolean;
  /** The wait for each backend answer; shorter only in tests. */
  timeoutMs?: number;
  /** Lines for the terminal; never carries a secret. */
  log?: (line: string) => void;
}

export interface Host {
  bridge: Bridge;
  window: AppWindow | null;
  close(): Promise<void>;
}

export async function startHost(opts: HostOptions): Promise<Host> {
  const log = opts.log ?? (() => {});
  prepareDataDir(opts.dataDir, log);
  removeHalfWritten(opts.dataDir);
  const preferences = new PreferencesStore(join(opts.dataDir, "preferences.json"));
  const credentials = await openCredentialStore(opts.dataDir);
  log(`Anmeldedaten: ${credentials.description}`);
  const api = new ApiService({
    baseUrl: opts.apiBaseUrl,
    preferences,
    credentials: credentials.store,
    timeoutMs: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  });
  // In the private data folder, named after this run, so the next start can clear it after a crash.
  const tmpDir = await openSpoolFolder(opts.dataDir);
  let launchFile: LaunchFile | null = null;
  const bridge = await startBridge({
    api,
    isApiException: (err): err is ApiException => err instanceof ApiException,
    staticDir: opts.staticDir,
    tmpDir,
    port: opts.port,
    onLaunch: () => void launchFile?.remove(),
  });
  let window: AppWindow | null = null;
  let forgetLaunchFile: NodeJS.Timeout | undefined;
  if (opts.openWindow) {
    launchFile = await writeLaunchFile(opts.dataDir, bridge.launchUrl);
    // A window that never got as far as the launch address leaves no file behind either.
    forgetLaunchFile = setTimeout(() => void launchFile?.remove(), LAUNCH_FILE_MS);
    forgetLaunchFile.unref();
    window = await openWindow(launchFile.url, join(opts.dataDir, "window"), log);
  }
  let closing: Promise<void> | null = null;
  return {
    bridge,
    window,
    close() {
      closing ??= (async () => {
        window?.close();
        clearTimeout(forgetLaunchFile);
        await launchFile?.remove();
        await bridge.close();
        await rm(tmpDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

// The stand-in and the host, each as its own process the way the command line starts them, so
// the host's own memory can be read apart from the stand-in's.
import { type ChildProcess, execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { LAUNCHER } from "../../host/cli/paths";
import { benchDir } from "../bench/benchKit";
import { startScript, stop } from "./childScripts";

export interface HostProcesses {
  dir: string;
  /** The stand-in's API base, on loopback. */
  apiUrl: string;
  /** The address the host prints for its window, token included. */
  launchUrl: string;
  hostPid: number;
  /** Lines the host wrote to stderr so far. */
  hostLog(): string;
  /** Stops host and stand-in and removes the data folder. */
  close(): Promise<void>;
}

/** Resident memory of one process in MB (1024 × 1024 bytes). */
export function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    if (kb) return Number(kb[1]) / 1024;
  } catch {}
  return (
    Number(
      execFileSync("ps", ["-o", "rss=", "-p", String(pid)])
        .toString()
        .trim(),
    ) / 1024
  );
}

/**
 * The stand-in as `npm run backend` starts it, then the host as `npm start -- --no-open` starts
 * it against that stand-in (an outside backend to the host, so none starts inside it).
 */
export async function startHostProcesses(
  label: string,
  backendEnv: NodeJS.ProcessEnv = {},
): Promise<HostProcesses> {
  const dir = await benchDir(label);
  const running: ChildProcess[] = [];
  const close = async () => {
    for (const child of running.splice(0).reverse()) await stop(child);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const backend = await startScript(
      ["--import", "tsx", "scripts/launch/backend.ts", "--port", "0"],
      { TOVARO_DATA_DIR: dir, ...backendEnv },
      /Tovaro-Backend läuft: (\S+)/,
    );
    running.push(backend.child);
    const host = await startScript(
      [LAUNCHER, "--no-open"],
      { TOVARO_DATA_DIR: dir, TOVARO_API_BASE_URL: backend.line },
      /Tovaro Eltern läuft: (\S+)/,
    );
    running.push(host.child);
    return {
      dir,
      apiUrl: backend.line,
      launchUrl: host.line,
      hostPid: host.child.pid as number,
      hostLog: host.log,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

// The stand-in and the host, each as its own process the way the command line starts them, so
// the host's own memory can be read apart from the stand-in's.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { benchDir } from "./benchKit";
import { LAUNCHER, ROOT } from "./paths";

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

interface Started {
  child: ChildProcess;
  line: string;
  log(): string;
}

/** Spawns `node <args>` and waits for the stdout line that `pattern` matches. */
export function startScript(args: string[], env: NodeJS.ProcessEnv, pattern: RegExp): Promise<Started> {
  const script = args.find((arg) => arg.startsWith("scripts/")) ?? "node";
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stderr?.on("data", (c: Buffer) => {
    err += c.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${script} printed no address within 120 s\n${err}`));
    }, 120_000);
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, line: m[1] as string, log: () => err });
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} ended with ${code}\n${err}`));
    });
  });
}

/** SIGINT, and SIGKILL when the process has not ended within five seconds. */
export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once("exit", r));
  child.kill("SIGINT");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await exited;
  clearTimeout(timer);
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
      ["--import", "tsx", "scripts/backend.ts", "--port", "0"],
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

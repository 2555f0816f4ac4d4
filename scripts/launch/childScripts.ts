// Scripts of this repository started as processes of their own, the way the command line starts them.
import { type ChildProcess, spawn } from "node:child_process";
import { ROOT } from "../../host/cli/paths";

export interface Started {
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

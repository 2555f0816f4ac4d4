/*
 * Runs a real redis-server as a child process for tests and hands back its address and a way to
 * stop it. The port is found first and bound by the server afterwards, so a server that exits
 * before it is ready is tried again on another port, five times at most.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "./freePort";

export const REDIS_SERVER = process.env.REDIS_SERVER ?? "/usr/bin/redis-server";

export interface TestRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A throw-away redis-server on a free loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<TestRedis> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child: ChildProcess = spawn(
      REDIS_SERVER,
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    // The first event settles this: the ready line gives true, an early exit false. A program that
    // can't be spawned rejects and ends the whole start without another try.
    const ready = await new Promise<boolean>((resolve, reject) => {
      let out = "";
      child.once("error", reject);
      child.stdout?.on("data", (chunk: Buffer) => {
        // Output is collected because the ready line may arrive split over two chunks.
        out += chunk.toString();
        if (/Ready to accept connections/.test(out)) resolve(true);
      });
      child.once("exit", () => resolve(false));
    });
    if (ready) {
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        stop: () =>
          new Promise<void>((resolve) => {
            // The exit event of an ended process has already fired, so waiting for it would never
            // finish.
            if (child.exitCode !== null || child.signalCode !== null) return resolve();
            child.once("exit", () => resolve());
            child.kill("SIGTERM");
          }),
      };
    }
    // Someone took the port in between: another one.
    if (attempt >= 4) throw new Error("redis-server did not start");
  }
}

import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "./freePort";

export const REDIS_SERVER = process.env.REDIS_SERVER ?? "/usr/bin/redis-server";

export interface TestRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export interface TestRedisOptions {
  /** Set as requirepass; the url then carries it. */
  password?: string;
  /** PEM files: the server speaks only TLS (rediss://) on its port. */
  tls?: { certFile: string; keyFile: string };
}

/** A throw-away redis-server on a free loopback port, keeping nothing on disk. */
export async function startRedis(opts: TestRedisOptions = {}): Promise<TestRedis> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const listen = opts.tls
      ? ["--port", "0", "--tls-port", String(port), "--tls-cert-file", opts.tls.certFile]
      : ["--port", String(port)];
    if (opts.tls) listen.push("--tls-key-file", opts.tls.keyFile, "--tls-auth-clients", "no");
    if (opts.password) listen.push("--requirepass", opts.password);
    const child: ChildProcess = spawn(
      REDIS_SERVER,
      [...listen, "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    const ready = await new Promise<boolean>((resolve, reject) => {
      let out = "";
      child.once("error", reject);
      child.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (/Ready to accept connections/.test(out)) resolve(true);
      });
      child.once("exit", () => resolve(false));
    });
    if (ready) {
      return {
        url: `${opts.tls ? "rediss" : "redis"}://${opts.password ? `:${encodeURIComponent(opts.password)}@` : ""}127.0.0.1:${port}`,
        port,
        stop: () =>
          new Promise<void>((resolve) => {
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

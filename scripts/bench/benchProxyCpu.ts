// What the server's own work costs per forwarded call: its CPU time against a backend that answers
// at once, next to a bare node:http pass-through proxy's, both measured in the same run.
import { randomBytes } from "node:crypto";
import { readFile, rm } from "node:fs/promises";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { SERVE_LAUNCHER } from "../../host/cli/paths";
import { startScript, stop } from "../launch/childScripts";
import { type BenchFigure, benchDir } from "./benchKit";

/**
 * Calls in one measurement. A tick of 10 ms spread over 3000 calls is about 3.3 µs per call, the
 * finest step a single measurement can show.
 */
const CALLS = 3000;
const CONCURRENCY = 8;
const ROUNDS = 4;
const DASHBOARD = "dashboard/parent.php";
/** The kernel counts CPU time in ticks of 10 ms. */
const TICK_MS = 10;

/** A node:http proxy that only passes requests on, in a process of its own. */
const PASS_THROUGH = `
const http = require("node:http");
const target = new URL(process.env.TARGET);
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const server = http.createServer((req, res) => {
  const out = http.request(
    { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers, agent },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  out.on("error", () => res.destroy());
  req.pipe(out);
});
server.keepAliveTimeout = 60000;
server.listen(0, "127.0.0.1", () => console.log("Durchreiche läuft: http://127.0.0.1:" + server.address().port));
`;

/** CPU milliseconds the process has used so far. */
async function cpuMs(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8");
  // The process name stands in parentheses and may itself hold spaces or parentheses, so the split
  // starts after the last one. Index 0 is then field 3 of the line, and indexes 11 and 12 are
  // fields 14 and 15, user and system time.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}

/**
 * Resolves with whatever status came back and rejects only when the request or the response stream
 * fails, so callers have to check the status themselves.
 */
function call(agent: Agent, url: string, headers: Record<string, string>, method = "GET", body?: unknown) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; cookies: string[]; body: string }>((resolve, reject) => {
    const req = request(
      url,
      { method, agent, headers: { ...headers, ...(text ? { "Content-Type": "application/json" } : {}) } },
      (res) => {
        let answer = "";
        res.on("data", (c: Buffer) => {
          answer += c.toString();
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, cookies: res.headers["set-cookie"] ?? [], body: answer }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

/** `CALLS` calls, `CONCURRENCY` at a time; answers the CPU per call of `pid` in microseconds. */
async function cpuPerCall(pid: number, ask: () => Promise<boolean>): Promise<number> {
  const before = await cpuMs(pid);
  // All workers share this counter. Test and increment happen in one synchronous step, so no
  // number is taken twice and exactly `CALLS` calls are made.
  let next = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < CALLS) if (!(await ask())) failed++;
    }),
  );
  // A failed call may cost a different amount of CPU than a forwarded one, so a single failure
  // discards the measurement.
  if (failed > 0) throw new Error(`bench: ${failed} forwarded calls failed`);
  // Milliseconds in total become microseconds per call: 900 ms over 3000 calls gives 300 µs.
  return ((await cpuMs(pid)) - before) * (1000 / CALLS);
}

export async function benchProxyCpu(): Promise<BenchFigure[]> {
  const dir = await benchDir("proxy-cpu");
  const backend = createServer((req, res) => {
    // Drains request bodies nobody reads, so that the kept-alive connection can carry the next
    // request.
    req.resume();
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
    if (req.url?.endsWith("/login.php")) headers["Set-Cookie"] = "sid=bench; HttpOnly; Path=/";
    res.writeHead(200, headers);
    res.end('{"success":true,"data":{"user":{"id":1},"open_task_reviews":0,"task_reviews":[]},"message":""}');
  });
  await new Promise<void>((r) => backend.listen(0, "127.0.0.1", r));
  const apiUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/api`;
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  // Filled in starting order as soon as each child runs, so the `finally` block also stops the
  // server when the proxy fails to start.
  const running = [];
  try {
    const server = await startScript(
      [SERVE_LAUNCHER, "--port", "0"],
      {
        TOVARO_DATA_DIR: dir,
        TOVARO_API_BASE_URL: apiUrl,
        TOVARO_TLS_CERT: "",
        TOVARO_TLS_KEY: "",
        TOVARO_SESSION_KEY: randomBytes(32).toString("hex"),
        TOVARO_SESSION_STORE: "",
      },
      /Tovaro Eltern \(Server\) läuft: (\S+)/,
    );
    running.push(server.child);
    // The proxy takes only host and port from `TARGET` and forwards the request path as it came,
    // which is why `passed` has to write `/api/` itself.
    const proxy = await startScript(["-e", PASS_THROUGH], { TARGET: apiUrl }, /Durchreiche läuft: (\S+)/);
    running.push(proxy.child);

    // One signed-in device, as the app signs in.
    const bridge = { "X-Tovaro-Bridge": "1" };
    const first = await call(agent, `${server.line}bridge/user`, bridge);
    // Only the name=value pair before the first semicolon goes back in a Cookie header; the
    // attributes after it are for the client.
    let cookie = (first.cookies[0] ?? "").split(";")[0] as string;
    const login = await call(
      agent,
      `${server.line}bridge/api/login.php`,
      { ...bridge, Cookie: cookie },
      "POST",
      {
        email: "a@b.de",
        password: "geheim1234",
      },
    );
    // From here on the cookie from the login answer replaces the first one, and `through` sends it
    // with every measured call.
    cookie = (login.cookies[0] ?? "").split(";")[0] as string;
    await call(agent, `${server.line}bridge/user`, { ...bridge, Cookie: cookie }, "PUT", { id: 1 });

    const through = async () => {
      const a = await call(agent, `${server.line}bridge/api/${DASHBOARD}`, { ...bridge, Cookie: cookie });
      // The status alone is not enough here, as the body also has to open with the bridge's own
      // success envelope. The bare proxy hands the backend's body on unchanged, so `passed` checks
      // just the status.
      return a.status === 200 && a.body.startsWith('{"ok":true');
    };
    const passed = async () => {
      const a = await call(agent, `${proxy.line}/api/${DASHBOARD}`, { Cookie: "sid=bench" });
      return a.status === 200;
    };
    const serverPid = server.child.pid as number;
    const proxyPid = proxy.child.pid as number;
    // One full measurement of each process is thrown away, so start-up costs such as compiling hot
    // code and opening connections stay out of the averages.
    await cpuPerCall(serverPid, through);
    await cpuPerCall(proxyPid, passed);
    let serverUs = 0;
    let proxyUs = 0;
    // Alternating, so a drift of the machine falls on both alike.
    for (let r = 0; r < ROUNDS; r++) {
      // Adding a `ROUNDS`th of each result leaves the mean over the rounds, still in microseconds.
      serverUs += (await cpuPerCall(serverPid, through)) / ROUNDS;
      proxyUs += (await cpuPerCall(proxyPid, passed)) / ROUNDS;
    }
    // Values and target are turned from microseconds into milliseconds. The target moves with the
    // machine: a proxy mean of 150 µs allows the server 0.3 ms.
    return [
      {
        figure: "CPU je Aufruf: bloße node:http-Durchreiche, Backend antwortet sofort",
        value: proxyUs / 1000,
        unit: "ms",
        target: null,
        note: `Bezug (${proxyUs.toFixed(0)} µs)`,
      },
      {
        figure: `CPU des Servers je weitergereichtem Aufruf (GET ${DASHBOARD}, Backend antwortet sofort)`,
        value: serverUs / 1000,
        unit: "ms",
        target: (2 * proxyUs) / 1000,
        note: `2 × Durchreiche; Server ${serverUs.toFixed(0)} µs`,
      },
    ];
  } finally {
    agent.destroy();
    for (const child of running.reverse()) await stop(child);
    // Closing waits for open connections to end, so the agent and both child processes, which may
    // hold some, have to go first.
    await new Promise((r) => backend.close(r));
    await rm(dir, { recursive: true, force: true });
  }
}

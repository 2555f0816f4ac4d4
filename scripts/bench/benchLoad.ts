// Many windows' worth of requests at once: 200 clients through the bridge against the same load
// straight to the stand-in, and whether the host gives its memory back afterwards.
import { Agent, request as httpRequest } from "node:http";
import { launchCookie } from "../../host/testing/bridgeSession";
import { rssMb, startHostProcesses } from "../launch/processes";
import { type BenchFigure, benchAccount, callBackend, median, signIn } from "./benchKit";

const CLIENTS = 200;
const LOAD_MS = 30_000;
/** Every fifth request books a coin; the rest read. */
const WRITE_EVERY = 5;

interface LoadResult {
  times: number[];
  errors: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

const QUIET_MS = 30_000;
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  body: string;
}

type Send = (url: string, headers: Record<string, string>, body?: unknown) => Promise<Answer>;

/**
 * `CLIENTS` loops, each with a connection of its own and sending its next request when the last
 * one answered, for `LOAD_MS`. `call` answers whether the request succeeded. The connections
 * close at the end, as windows that go away.
 */
async function load(call: (n: number, send: Send) => Promise<boolean>): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const send: Send = (url, headers, body) =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = httpRequest(
        url,
        {
          agent,
          method: text === undefined ? "GET" : "POST",
          headers:
            text === undefined ? headers : { ...headers, "Content-Type": "application/json; charset=utf-8" },
        },
        (res) => {
          let answer = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => {
            answer += chunk;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body: answer }));
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  const result: LoadResult = { times: [], errors: 0 };
  const end = performance.now() + LOAD_MS;
  let n = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const started = performance.now();
        const ok = await call(n++, send).catch(() => false);
        result.times.push(performance.now() - started);
        if (!ok) result.errors += 1;
      }
    }),
  );
  agent.destroy();
  return result;
}

const succeeded = (answer: Answer, key: "ok" | "success") => {
  try {
    return (JSON.parse(answer.body) as Record<string, unknown>)[key] === true;
  } catch {
    return false;
  }
};

export async function benchBridgeLoad(): Promise<BenchFigure[]> {
  const procs = await startHostProcesses("load");
  try {
    const origin = new URL(procs.launchUrl).origin;
    const headers = { Cookie: await launchCookie(procs.launchUrl), "X-Tovaro-Bridge": "1" };
    const account = benchAccount("load");
    const bridgeCall = async (path: string, body?: unknown) => {
      const response = await fetch(`${origin}/bridge/api/${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: body === undefined ? headers : { ...headers, "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as { ok: boolean; data?: Record<string, unknown> };
    };
    if (!(await bridgeCall("register.php", account)).ok) throw new Error("bench: register failed");
    const child = { name: "Mia", pin: "4711", avatar: "🦊", reading_mode: "reader", gender: null };
    if (!(await bridgeCall("children/create.php", child)).ok) throw new Error("bench: child failed");
    const listed = await bridgeCall("children/list.php");
    const childId = (listed.data?.children as { id: number }[] | undefined)?.[0]?.id;
    if (childId === undefined) throw new Error("bench: no child");
    const booking = { child_id: childId, amount: 1, description: "Last" };
    // Reads whose answers stay the same size however many coins are booked.
    const reads = ["children/list.php", "settings/list.php", "dashboard/parent.php"];
    const request = (n: number) =>
      n % WRITE_EVERY === 0
        ? { path: "points/manual_add.php", body: booking as unknown }
        : { path: reads[n % reads.length] as string, body: undefined };

    // The same parent straight at the stand-in, with a session of its own.
    const cookie = await signIn(procs.apiUrl, account);
    await callBackend(procs.apiUrl, "settings/list.php", undefined, cookie);
    const direct = await load(async (n, send) => {
      const { path, body } = request(n);
      return succeeded(await send(`${procs.apiUrl}/${path}`, { Cookie: cookie }, body), "success");
    });

    await settle(3000);
    const idle = median([rssMb(procs.hostPid), rssMb(procs.hostPid), rssMb(procs.hostPid)]);
    const bridged = await load(async (n, send) => {
      const { path, body } = request(n);
      return succeeded(await send(`${origin}/bridge/api/${path}`, headers, body), "ok");
    });
    // V8 gives the heap grown under load back once the process has been quiet for a while
    // (about 20 s here); memory that stays after that is what the load left behind.
    await settle(QUIET_MS);
    const after = median([rssMb(procs.hostPid), rssMb(procs.hostPid), rssMb(procs.hostPid)]);

    const directP50 = percentile(direct.times, 50);
    return [
      {
        figure: `${CLIENTS} Clients direkt zum Backend, 30 s: p50`,
        value: directP50,
        unit: "ms",
        target: null,
        note: `Bezug; p99 ${percentile(direct.times, 99).toFixed(0)} ms, ${direct.times.length} Anfragen, ${direct.errors} Fehler`,
      },
      {
        figure: `${CLIENTS} Clients durch die Brücke, 30 s: Fehler`,
        value: bridged.errors,
        unit: "Stück",
        target: 0,
        note: `${bridged.times.length} Anfragen, jede ${WRITE_EVERY}. eine Buchung`,
      },
      {
        figure: `${CLIENTS} Clients durch die Brücke, 30 s: p99`,
        value: percentile(bridged.times, 99),
        unit: "ms",
        target: 2 * directP50 + 50,
        note: `2 × p50 direkt + 50 ms; p50 ${percentile(bridged.times, 50).toFixed(0)} ms`,
      },
      {
        figure: "Host nach der Last (RSS), im Verhältnis zum Leerlauf davor",
        value: (100 * (after - idle)) / idle,
        unit: "%",
        target: 30,
        note: `Leerlauf ${idle.toFixed(0)} MB, ${QUIET_MS / 1000} s nach der Last ${after.toFixed(0)} MB`,
      },
    ];
  } finally {
    await procs.close();
  }
}

// The server under a busy evening and under visitors: 200 phones over TLS, each from an address of
// its own, all sign in at the same moment and load the dashboard for a minute, through `npm run
// serve` with its embedded backend in one process and with --workers 2, against the same calls
// straight to the stand-in; the same through a backend that answers at once, where only the
// server's own work counts; and 20,000 visits without a cookie, which must leave nothing behind.
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { statSync } from "node:fs";
import { rm } from "node:fs/promises";
import { Agent as HttpAgent } from "node:http";
import { Agent as HttpsAgent } from "node:https";
import { join } from "node:path";
import { SQLITE_SESSION_FILE } from "../../host/server/sqliteSessionStore";
import { makeCertificate } from "../../host/testing/testCertificate";
import { startScript, stop } from "../launch/childScripts";
import { rssMb } from "../launch/processes";
import { type BenchFigure, benchDir, median } from "./benchKit";
import { type Answer, call, DEVICES_PER_FAMILY, startServeProcess, startStandIn } from "./benchServe";

const DEVICES = 200;
const LOAD_MS = 60_000;
const DIRECT_MS = 20_000;
const VISITS = 20_000;
const DASHBOARD = "dashboard/parent.php";
const PASSWORD = "geheim1234";

type Agent = HttpAgent | HttpsAgent;

function okAnswer(a: Answer, key: "ok" | "success"): boolean {
  try {
    return a.status === 200 && (JSON.parse(a.body) as Record<string, unknown>)[key] === true;
  } catch {
    return false;
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Each phone its own loopback address, as on the Wi-Fi, so per-address limits count per phone. */
function phoneAddress(i: number): string {
  return `127.77.${Math.floor(i / 250)}.${2 + (i % 250)}`;
}

/** A sign-in the backend had no room for yet: the phone tries again after the pause it was told. */
const BUSY_RETRY_MS = 2000;

function busy(a: Answer): boolean {
  if (a.status === 503) return true;
  try {
    return (JSON.parse(a.body) as { error?: { status?: number } }).error?.status === 503;
  } catch {
    return false;
  }
}

interface Load {
  times: number[];
  errors: number;
  signInErrors: number;
  rate: number;
  /** What went wrong, the first few. */
  failures: string[];
}

/**
 * DEVICES phones, all signing in at once; each loads the dashboard again and again from its
 * sign-in to the end of `ms`, its first load at once after the sign-in.
 */
async function load(
  ms: number,
  signIn: (i: number, agent: Agent) => Promise<string | null>,
  ask: (agent: Agent, cookie: string) => Promise<Answer>,
  key: "ok" | "success",
  secure: boolean,
): Promise<Load> {
  const result: Load = { times: [], errors: 0, signInErrors: 0, rate: 0, failures: [] };
  const ends = performance.now() + ms;
  const started = performance.now();
  const agents = Array.from({ length: DEVICES }, (_, i) => {
    const options = { keepAlive: true, maxSockets: 2, localAddress: phoneAddress(i) };
    return secure ? new HttpsAgent(options) : new HttpAgent(options);
  });
  const note = (what: string) => {
    if (result.failures.length < 5) result.failures.push(what.slice(0, 160));
  };
  const phone = async (i: number) => {
    const agent = agents[i] as Agent;
    let cookie: string | null;
    try {
      cookie = await signIn(i, agent);
    } catch (err) {
      cookie = null;
      note(String(err));
    }
    if (cookie === null) {
      result.signInErrors++;
      return;
    }
    while (performance.now() < ends) {
      const t = performance.now();
      const answer = await ask(agent, cookie).catch((err) => ({
        status: 0,
        body: String(err),
        setCookie: [],
      }));
      result.times.push(performance.now() - t);
      if (!okAnswer(answer, key)) {
        result.errors++;
        note(answer.body);
      }
    }
  };
  await Promise.all(Array.from({ length: DEVICES }, (_, i) => phone(i)));
  result.rate = (result.times.length / (performance.now() - started)) * 1000;
  for (const agent of agents) agent.destroy();
  return result;
}

const email = (stamp: string, i: number) => `last${stamp}-${Math.floor(i / DEVICES_PER_FAMILY)}@beispiel.de`;

/** Repeats a sign-in the backend was too busy for, as a parent taps again after the message. */
async function whenRoom(signIn: () => Promise<Answer>): Promise<Answer> {
  for (;;) {
    const answer = await signIn();
    if (!busy(answer)) return answer;
    await new Promise((r) => setTimeout(r, BUSY_RETRY_MS));
  }
}

/** Signs a phone in through the server as the app does: first visit, sign-in, storeUser. */
function throughServer(base: string, stamp: string) {
  const bridge = { "X-Tovaro-Bridge": "1" };
  const registering = new HttpsAgent({ keepAlive: false });
  return {
    signIn: async (i: number, agent: Agent): Promise<string | null> => {
      const first = await call(agent, `${base}bridge/user`, "GET", bridge);
      const visit = (first.setCookie[0] ?? "").split(";")[0] as string;
      const signedIn = await whenRoom(() =>
        call(
          agent,
          `${base}bridge/api/login.php`,
          "POST",
          { ...bridge, Cookie: visit },
          { email: email(stamp, i), password: PASSWORD },
        ),
      );
      if (!okAnswer(signedIn, "ok")) throw new Error(`Anmeldung: ${signedIn.body}`);
      const cookie = (signedIn.setCookie[0] ?? "").split(";")[0] as string;
      const user = (JSON.parse(signedIn.body) as { data?: { user?: unknown } }).data?.user ?? {};
      await call(agent, `${base}bridge/user`, "PUT", { ...bridge, Cookie: cookie }, user);
      return cookie;
    },
    ask: (agent: Agent, cookie: string) =>
      call(agent, `${base}bridge/api/${DASHBOARD}`, "GET", { ...bridge, Cookie: cookie }),
    register: async (account: object): Promise<Answer> => {
      const first = await call(registering, `${base}bridge/user`, "GET", bridge);
      const visit = (first.setCookie[0] ?? "").split(";")[0] as string;
      return call(
        registering,
        `${base}bridge/api/register.php`,
        "POST",
        { ...bridge, Cookie: visit },
        account,
      );
    },
  };
}

function straight(apiUrl: string, stamp: string) {
  return {
    signIn: async (i: number, agent: Agent): Promise<string | null> => {
      const a = await whenRoom(() =>
        call(agent, `${apiUrl}/login.php`, "POST", {}, { email: email(stamp, i), password: PASSWORD }),
      );
      if (!okAnswer(a, "success")) throw new Error(`Anmeldung direkt: ${a.body}`);
      return a.setCookie.map((c) => c.split(";")[0]).join("; ");
    },
    ask: (agent: Agent, cookie: string) => call(agent, `${apiUrl}/${DASHBOARD}`, "GET", { Cookie: cookie }),
  };
}

/** The bench's families, a few at a time, since sign-ups hash one after another. */
async function registerFamilies(
  stamp: string,
  register: (account: { name: string; email: string; password: string }) => Promise<Answer>,
  key: "ok" | "success",
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let f = next++; f < DEVICES / DEVICES_PER_FAMILY; f = next++) {
        const account = { name: "Bench", email: email(stamp, f * DEVICES_PER_FAMILY), password: PASSWORD };
        const a = await whenRoom(() => register(account));
        if (!okAnswer(a, key)) throw new Error(`bench: registration failed: ${a.body}`);
      }
    }),
  );
}

/** `apiUrl` null: the server starts its own backend in its data folder, as `npm run serve` alone does. */
async function startServe(
  dir: string,
  apiUrl: string | null,
  tls: { cert: string; key: string },
  args: string[] = [],
) {
  const started = await startServeProcess(
    dir,
    apiUrl ?? "",
    {
      TOVARO_BACKEND_REGISTRATIONS: String(DEVICES),
      TOVARO_TLS_CERT: tls.cert,
      TOVARO_TLS_KEY: tls.key,
      TOVARO_SESSION_KEY: randomBytes(32).toString("hex"),
      TOVARO_SESSION_STORE: "",
    },
    args,
  );
  return { child: started.child, base: started.base.replace("localhost", "127.0.0.1") };
}

function storeBytes(dir: string): number {
  let n = 0;
  for (const suffix of ["", "-wal"]) {
    try {
      n += statSync(join(dir, SQLITE_SESSION_FILE + suffix)).size;
    } catch {}
  }
  return n;
}

export async function benchServeLoad(): Promise<BenchFigure[]> {
  const dir = await benchDir("serve-load");
  const certificate = makeCertificate();
  const tls = { cert: certificate.cert, key: certificate.key };
  const running: ChildProcess[] = [];
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 8 });
  try {
    const backend = await startStandIn(dir, DEVICES);
    running.push(backend.child);
    const apiUrl = backend.line;
    const stamp = String(Date.now());
    await registerFamilies(
      stamp,
      (account) => call(agent, `${apiUrl}/register.php`, "POST", {}, account),
      "success",
    );

    const d = straight(apiUrl, stamp);
    const direct = await load(DIRECT_MS, d.signIn, d.ask, "success", false);
    const rows: BenchFigure[] = [];
    const target = 2 * percentile(direct.times, 99) + 50;
    rows.push({
      figure: `${DEVICES} Geräte melden sich an und laden das Dashboard direkt beim Backend (p99)`,
      value: percentile(direct.times, 99),
      unit: "ms",
      target: null,
      note: `Bezug, ${direct.rate.toFixed(0)} Aufrufe/s`,
    });
    const failures: string[] = [];
    // As a family runs it: the backend embedded in the server, its accounts made through the server.
    for (const [label, args] of [
      ["ein Prozess", []],
      ["--workers 2", ["--workers", "2"]],
    ] as const) {
      const serve = await startServe(join(dir, label.replace(/\W/g, "")), null, tls, [...args]);
      running.push(serve.child);
      const s = throughServer(serve.base, stamp);
      await registerFamilies(stamp, s.register, "ok");
      const run = await load(LOAD_MS, s.signIn, s.ask, "ok", true);
      await stop(serve.child);
      failures.push(...run.failures);
      rows.push(
        {
          figure: `${DEVICES} TLS-Geräte, 60 s durch den Server, ${label}: Dashboard (p99)`,
          value: percentile(run.times, 99),
          unit: "ms",
          target,
          note: `2 × direkt + 50 ms; p50 ${median(run.times).toFixed(1)} ms, ${run.rate.toFixed(0)} Aufrufe/s`,
        },
        {
          figure: `${DEVICES} TLS-Geräte, 60 s durch den Server, ${label}: Fehler`,
          value: run.errors + run.signInErrors,
          unit: "Stück",
          target: 0,
          note: `${run.signInErrors} bei der Anmeldung`,
        },
      );
    }

    // Only the server's own work: a backend that answers at once.
    const instant = await startScript(
      ["--import", "tsx", "scripts/bench/benchInstantBackend.ts"],
      {},
      /läuft: (\S+)/,
    );
    running.push(instant.child);
    const rates: number[] = [];
    for (const args of [[], ["--workers", "2"]]) {
      const serve = await startServe(join(dir, `instant${args.length}`), instant.line, tls, args);
      running.push(serve.child);
      const s = throughServer(serve.base, stamp);
      const run = await load(DIRECT_MS, s.signIn, s.ask, "ok", true);
      await stop(serve.child);
      failures.push(...run.failures);
      rates.push(run.rate);
    }
    // --workers 2 with at least 1.5 × the throughput of one process: one is at most 2/3 of two.
    rows.push({
      figure: `${DEVICES} TLS-Geräte, Backend antwortet sofort: Durchsatz eines Prozesses in % von --workers 2`,
      value: ((rates[0] ?? 0) / (rates[1] ?? 1)) * 100,
      unit: "%",
      target: 100 / 1.5,
      note: `${rates.map((r) => r.toFixed(0)).join(" / ")} Aufrufe/s`,
    });

    // Visitors without a cookie: nothing kept for them.
    const visitDir = join(dir, "visits");
    const serve = await startServe(visitDir, instant.line, tls);
    running.push(serve.child);
    const visitAgent = new HttpsAgent({ keepAlive: true, maxSockets: 20 });
    const visit = () => call(visitAgent, `${serve.base}bridge/user`, "GET", { "X-Tovaro-Bridge": "1" });
    for (let i = 0; i < 200; i++) await visit();
    const storeBefore = storeBytes(visitDir);
    const rssBefore = rssMb(serve.child.pid as number);
    let next = 0;
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (next++ < VISITS) await visit();
      }),
    );
    await new Promise((r) => setTimeout(r, 2000));
    const rssAfter = rssMb(serve.child.pid as number);
    visitAgent.destroy();
    rows.push(
      {
        figure: `${VISITS} Besuche ohne Cookie: Gerätespeicher wächst um`,
        value: (storeBytes(visitDir) - storeBefore) / 1024,
        unit: "KB",
        target: 1024,
      },
      {
        figure: `${VISITS} Besuche ohne Cookie: Speicher des Servers wächst um`,
        value: rssAfter - rssBefore,
        unit: "MB",
        target: 20,
        note: `${rssBefore.toFixed(0)} → ${rssAfter.toFixed(0)} MB`,
      },
    );
    if (failures.length > 0) process.stderr.write(`serve-load: ${failures.join("\n")}\n`);
    return rows;
  } finally {
    agent.destroy();
    for (const child of running.splice(0).reverse()) await stop(child);
    await rm(certificate.dir, { recursive: true, force: true });
    await rm(dir, { recursive: true, force: true });
  }
}

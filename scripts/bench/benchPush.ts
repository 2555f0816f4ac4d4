// Web Push in server mode under 1,000 subscribed phones: what one watch round costs the host,
// how many requests it makes of the backend, and how long a child's submission takes to reach
// the push service.
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { Agent, createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { missionFields } from "../../fixtures/requestBodies";
import { startPushServiceDouble } from "../../host/testing/pushServiceDouble";
import { makeCertificate } from "../../host/testing/testCertificate";
import { stop } from "../launch/childScripts";
import { type BenchFigure, benchDir, callBackend, median } from "./benchKit";
import {
  call,
  DEVICES_PER_FAMILY,
  type Device,
  inParallel,
  signInFamilies,
  startServeProcess,
  startStandIn,
} from "./benchServe";

const DEVICES = 1000;
const INTERVAL_S = 5;
/** Complete rounds measured for the CPU and the requests. */
const ROUNDS = 3;
const SUBMISSIONS = 3;
/** Quiet between two requests that ends a round: the rounds run back to back every interval. */
const ROUND_GAP_MS = 1500;
const WATCHED = /\/(tasks|shop)\/reviews\.php$/;

interface Round {
  /** The host's CPU time (ms) when the round began. */
  cpuAtStart: number;
  /** Watch reads per backend session in the round. */
  reads: Map<string, number>;
}

/** The process's user and system time in ms, from /proc (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * Between the server and the stand-in: forwards every request and notes the watcher's reads by
 * backend session, split into rounds by the quiet between them.
 */
async function countingProxy(target: string, pid: () => number) {
  const rounds: Round[] = [];
  let last = 0;
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (WATCHED.test(path)) {
      const now = performance.now();
      if (now - last > ROUND_GAP_MS) rounds.push({ cpuAtStart: cpuMs(pid()), reads: new Map() });
      last = now;
      const session = req.headers.cookie ?? "";
      const reads = (rounds.at(-1) as Round).reads;
      reads.set(session, (reads.get(session) ?? 0) + 1);
    }
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.writeHead(502).end());
    req.pipe(forward);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${upstream.pathname.replace(/\/$/, "")}`,
    rounds,
    close: () => {
      agent.destroy();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchPushWatch(): Promise<BenchFigure[]> {
  const dir = await benchDir("push");
  const certificate = makeCertificate();
  const double = await startPushServiceDouble(certificate);
  const running: ChildProcess[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  let serverPid = 0;
  let proxy: Awaited<ReturnType<typeof countingProxy>> | null = null;
  try {
    const backend = await startStandIn(dir, DEVICES);
    running.push(backend.child);
    proxy = await countingProxy(backend.line, () => serverPid);
    const server = await startServeProcess(join(dir, "serve"), proxy.url, {
      TOVARO_SESSION_STORE: "",
      TOVARO_SESSION_KEY: "",
      TOVARO_PUSH_INTERVAL_S: String(INTERVAL_S),
      TOVARO_PUSH_ALLOW_PRIVATE: "1",
      NODE_EXTRA_CA_CERTS: certificate.cert,
    });
    running.push(server.child);
    serverPid = server.child.pid as number;

    // 200 families with five phones each, every phone with a subscription.
    const stamp = Date.now();
    const email = (family: number) => `push${stamp}-${family}@beispiel.de`;
    const devices = await signInFamilies(agent, server.base, DEVICES, email);
    const all = devices.map((_, i) => i);
    const subscriptions = all.map(() => double.subscribe());
    const bridge = (device: Device, method: string, route: string, body?: unknown) =>
      call(
        agent,
        `${server.base}bridge/${route}`,
        method,
        { "X-Tovaro-Bridge": "1", Cookie: device.cookie },
        body,
      );
    await inParallel(all, 8, async (i) => {
      const answer = await bridge(devices[i] as Device, "PUT", "push", subscriptions[i]);
      if (answer.status !== 200) throw new Error(`bench: /bridge/push answered ${answer.status}`);
    });

    // Family 0's child, with missions to report as done; it signs in on the children's side.
    const parent = devices[0] as Device;
    const api = async (route: string, body: unknown) =>
      (
        JSON.parse((await bridge(parent, "POST", `api/${route}`, body)).body) as {
          data: Record<string, unknown>;
        }
      ).data;
    const { child } = await api("children/create.php", {
      name: "Mia",
      pin: "4711",
      avatar: "🦊",
      reading_mode: "reader",
      gender: null,
    });
    const childId = (child as { id: number }).id;
    const titles = Array.from({ length: SUBMISSIONS }, (_, n) => `Aufgabe ${n + 1}`);
    for (const title of titles) await api("tasks/create.php", missionFields(childId, { title }));

    // Rounds with nothing new: what the watcher costs when it has only to look.
    const from = proxy.rounds.length + 1;
    while (proxy.rounds.length < from + ROUNDS + 1) await sleep(250);
    const measured = proxy.rounds.slice(from, from + ROUNDS + 1);
    const first = measured[0] as Round;
    const end = measured[ROUNDS] as Round;
    const cpuPerRound = (end.cpuAtStart - first.cpuAtStart) / ROUNDS;
    const perDevice = measured.slice(0, ROUNDS).flatMap((r) => [...r.reads.values()]);
    const sessionsSeen = Math.min(...measured.slice(0, ROUNDS).map((r) => r.reads.size));
    // Exactly the two queues of every device: a device skipped is as wrong as one read twice.
    if (sessionsSeen !== DEVICES || Math.min(...perDevice) !== 2) {
      throw new Error(`bench: a round read ${sessionsSeen} devices, some ${Math.min(...perDevice)} times`);
    }

    // Submissions at arbitrary moments of the interval: the time until all five phones are told.
    const kid = await kidSession(backend.line, email(0), childId);
    const list = (
      JSON.parse((await bridge(parent, "GET", "api/tasks/list.php")).body) as {
        data: { tasks: { id: number; title: string }[] };
      }
    ).data.tasks;
    const family = subscriptions.slice(0, DEVICES_PER_FAMILY).map((s) => s.id);
    const latencies: number[] = [];
    for (const [n, title] of titles.entries()) {
      await sleep(((n + 1) * INTERVAL_S * 1000) / (SUBMISSIONS + 1));
      const task = list.find((t) => t.title === title);
      const started = performance.now();
      await kid("submit_task.php", { task_id: task?.id });
      const body = `Mia: ${title} · 10 Münzen`;
      const told = () =>
        family.every((id) => double.delivered.some((d) => d.subscription === id && d.payload.body === body));
      while (!told()) {
        if (performance.now() - started > 4 * INTERVAL_S * 1000)
          throw new Error(`bench: no push for ${title}`);
        await sleep(20);
      }
      latencies.push(performance.now() - started);
    }
    const pushes = double.delivered.length;
    if (double.refused.length > 0) throw new Error(`bench: the double refused ${double.refused[0]}`);

    return [
      {
        figure: `${DEVICES} Geräte mit Push: CPU des Servers je Beobachtungsrunde`,
        value: cpuPerRound,
        unit: "ms",
        target: null,
        note: `Messwert, Mittel aus ${ROUNDS} Runden`,
      },
      {
        figure: `${DEVICES} Geräte mit Push: Backend-Anfragen je Gerät und Runde (höchstens)`,
        value: Math.max(...perDevice),
        unit: "Stück",
        target: 2,
        note: `genau 2: wenigstens ${Math.min(...perDevice)}, ${sessionsSeen} Geräte je Runde`,
      },
      {
        figure: `${DEVICES} Geräte mit Push: Meldung des Kindes bis zum Push (alle ${DEVICES_PER_FAMILY} Handys, höchstens)`,
        value: Math.max(...latencies),
        unit: "ms",
        target: INTERVAL_S * 1000 + 2000,
        note: `Intervall ${INTERVAL_S} s + 2 s; Median ${median(latencies).toFixed(0)} ms, ${pushes} Pushes`,
      },
    ];
  } finally {
    agent.destroy();
    for (const child of running.splice(0).reverse()) await stop(child);
    await proxy?.close();
    await double.close();
    await rm(dir, { recursive: true, force: true });
    await rm(certificate.dir, { recursive: true, force: true });
  }
}

/** The child signed in on the children's side of the stand-in; answers a caller of its routes. */
async function kidSession(apiUrl: string, email: string, childId: number) {
  const login = await fetch(`${apiUrl}/kids/login.php`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, child_id: childId, pin: "4711" }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
  return (path: string, body: unknown) => callBackend(apiUrl, `kids/${path}`, body, cookie);
}

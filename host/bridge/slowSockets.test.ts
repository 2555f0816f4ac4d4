/*
 * Starts the bridge as a child process with a lowered open-file limit, opens more connections to
 * it than that limit allows, and checks that a request with the cookie is still answered.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { connect, type Socket } from "node:net";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchCookie } from "../testing/bridgeSession";

// Under the usual limit of 1,024 open files, sockets that the bridge keeps open for callers
// without the cookie would starve the window's own requests.
let child: ChildProcess;
let launchUrl: string;
const sockets: Socket[] = [];

beforeAll(async () => {
  // `prlimit` sets the limit for the child alone, so the test process can hold its own 1,100
  // sockets.
  child = spawn(
    "prlimit",
    ["--nofile=1024:1024", process.execPath, "--import", "tsx", "host/testing/bridgeProcess.ts"],
    {
      env: { ...process.env, BRIDGE_HEADERS_TIMEOUT_MS: "2000" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  // The child's first output line is taken as its launch URL.
  launchUrl = await new Promise<string>((resolve) => lines.once("line", resolve));
});

afterAll(() => {
  for (const socket of sockets) socket.destroy();
  child.kill();
});

function open(port: number, text: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(text);
      resolve();
    });
    // An error resolves too, so a connection the bridge drops or refuses does not fail or stall
    // `Promise.all`.
    socket.on("error", () => resolve());
    sockets.push(socket);
  });
}

it("1,100 slow sockets without the cookie do not stop the window's requests", async () => {
  const cookie = await launchCookie(launchUrl);
  const { port } = new URL(launchUrl);
  // This ends the Host line only. The even requests add the blank line that completes the headers;
  // the odd ones leave it out.
  const host = `Host: 127.0.0.1:${port}\r\n`;
  const attacks: Promise<void>[] = [];
  for (let i = 0; i < 1100; i += 1) {
    // Half ask and then sit on the connection; half never finish their headers.
    const text = i % 2 === 0 ? `GET /bridge/api/a.php HTTP/1.1\r\n${host}\r\n` : `GET / HTTP/1.1\r\n${host}`;
    attacks.push(open(Number(port), text));
  }
  await Promise.all(attacks);
  const answer = await fetch(`http://127.0.0.1:${port}/bridge/api/children/list.php`, {
    headers: { Cookie: cookie, "X-Tovaro-Bridge": "1" },
    signal: AbortSignal.timeout(8000),
  });
  expect(await answer.json()).toEqual({ ok: true, data: { path: "children/list.php" } });
}, 20_000);

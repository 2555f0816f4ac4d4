/*
 * Starts the upload server as a child process with a low limit on open files, floods it with
 * uploads that never finish, and checks that it turns some away and still serves a signed-in
 * device. The limit applies to the child alone, so the test itself can open three times as many
 * sockets.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, expect, it } from "vitest";

const FILE_LIMIT = 200;
/**
 * Kept outside the test so that the child is killed even when an expectation fails midway.
 */
let child: ChildProcess | null = null;
afterAll(() => {
  child?.kill("SIGKILL");
});

/**
 * Resolves once the whole body is read, whatever the status; the cookie is cut down to its
 * name=value pair, ready to be sent back.
 */
function call(port: number, method: string, path: string, cookie?: string, body?: string) {
  return new Promise<{ status: number; cookie?: string; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        headers: {
          Host: `127.0.0.1:${port}`,
          "X-Tovaro-Bridge": "1",
          ...(cookie ? { Cookie: cookie } : {}),
          ...(body ? { "Content-Type": "application/json" } : {}),
        },
      },
      (res) => {
        let text = "";
        res.on("data", (c: Buffer) => {
          text += c.toString();
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            cookie: res.headers["set-cookie"]?.[0]?.split(";")[0],
            text,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

it("lives through far more slow uploads than it has file handles, and answers afterwards", async () => {
  const target = spawn(
    "prlimit",
    [
      `--nofile=${FILE_LIMIT}:${FILE_LIMIT}`,
      process.execPath,
      "--import",
      "tsx",
      "host/testing/uploadTarget.ts",
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  child = target;
  let out = "";
  target.stdout?.on("data", (c: Buffer) => {
    out += c.toString();
  });
  // Output may arrive in pieces, so it is gathered until the line with the port is complete enough
  // to match.
  while (!/bereit (\d+)/.test(out)) await once(target.stdout as NodeJS.ReadableStream, "data");
  const port = Number(/bereit (\d+)/.exec(out)?.[1]);

  const visit = await call(port, "GET", "/bridge/user");
  const login = await call(port, "POST", "/bridge/api/login.php", visit.cookie, '{"email":"a@b.de"}');
  const cookie = login.cookie as string;
  let exited = false;
  target.once("exit", () => {
    exited = true;
  });

  // Slow uploads from one signed-in device and from visitors, from many loopback addresses.
  const sockets: Socket[] = [];
  const answers: Promise<string>[] = [];
  for (let i = 0; i < 3 * FILE_LIMIT; i++) {
    const socket = connect({ port, host: "127.0.0.1", localAddress: `127.0.0.${2 + (i % 50)}` });
    // Without a listener, a reset connection would throw and end the test run.
    socket.on("error", () => {});
    // Announces 100000 bytes but sends one, so the server keeps waiting for the rest.
    socket.write(
      `POST /bridge/upload?name=b.png HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Tovaro-Bridge: 1\r\n` +
        `${i % 2 === 0 ? `Cookie: ${cookie}\r\n` : ""}Content-Length: 100000\r\n\r\nx`,
    );
    let text = "";
    socket.on("data", (c: Buffer) => {
      text += c.toString();
    });
    // Close follows an error too, so each answer settles, with empty text if nothing came.
    answers.push(new Promise((resolve) => socket.on("close", () => resolve(text))));
    sockets.push(socket);
  }
  await new Promise((resolve) => setTimeout(resolve, 1500));
  for (const socket of sockets) socket.destroy();
  const texts = await Promise.all(answers);
  expect(exited).toBe(false);
  expect(texts.filter((t) => t.startsWith("HTTP/1.1 503 ")).length).toBeGreaterThan(0);
  expect((await call(port, "GET", "/bridge/user", cookie)).text).toContain('"ok":true');
  expect(exited).toBe(false);
}, 30_000);

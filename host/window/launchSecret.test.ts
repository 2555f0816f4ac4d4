/*
 * Starts one host with a script in place of the browser, then checks that the launch token shows
 * up in no process's arguments and that the launch file disappears once the launch address has
 * been used. Both tests share that host and depend on their order: the first needs the launch file
 * still on disk, and the second makes the exchange that removes it.
 */
import { spawnSync } from "node:child_process";
import { chmod, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { launchCookie } from "../testing/bridgeSession";
import { type Host, startHost } from "./main";

// What another account on the machine sees: every process's arguments.
const READ_ALL_ARGUMENTS = `
const fs = require("node:fs");
const found = [];
for (const pid of fs.readdirSync("/proc").filter((n) => /^\\d+$/.test(n))) {
  try {
    const args = fs.readFileSync("/proc/" + pid + "/cmdline", "utf8");
    if (args.includes(process.env.LOOK_FOR)) found.push(args.replace(/\\0/g, " "));
  } catch {}
}
process.stdout.write(JSON.stringify(found));
`;

let dir: string;
let host: Host;
const savedChromePath = process.env.CHROME_PATH;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-launch-"));
  // A stand-in for the browser that just stays open with the arguments it was given.
  const browser = join(dir, "browser.sh");
  await writeFile(browser, "#!/bin/sh\nsleep 30\n");
  // Without execute permission findBrowser would pass over this path and go on to a real browser
  // on PATH.
  await chmod(browser, 0o700);
  // Must be set before startHost, which searches for the browser while it opens the window.
  process.env.CHROME_PATH = browser;
  host = await startHost({
    apiBaseUrl: "http://127.0.0.1:9/api",
    dataDir: join(dir, "daten"),
    staticDir: dir,
    openWindow: true,
  });
});

afterAll(async () => {
  process.env.CHROME_PATH = savedChromePath;
  // The data folder lies inside `dir`, so the host closes before the folder is deleted.
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

it.runIf(process.platform === "linux")("no process's arguments carry the launch token", async () => {
  const { token } = host.bridge;
  // The token travels in the environment; as an argument, the scan would find itself.
  const scan = spawnSync(process.execPath, ["-e", READ_ALL_ARGUMENTS], {
    env: { PATH: process.env.PATH, LOOK_FOR: token },
    encoding: "utf8",
  });
  expect(JSON.parse(scan.stdout)).toEqual([]);
  // The window was opened all the same, on a private file that forwards to the launch address.
  const launchFiles = (await readdir(join(dir, "daten"))).filter((name) => name.startsWith("launch-"));
  expect(launchFiles).toHaveLength(1);
  // The mask drops the file type bits that `mode` also carries.
  expect((await stat(join(dir, "daten", launchFiles[0] as string))).mode & 0o777).toBe(0o600);
});

it("the launch file is gone once used; the printed address stays usable and its cookie is not the token", async () => {
  const first = await launchCookie(host.bridge.launchUrl);
  // The host starts the removal without awaiting it, so the folder is polled until the file is
  // gone.
  await vi.waitFor(async () => {
    expect((await readdir(join(dir, "daten"))).filter((name) => name.startsWith("launch-"))).toEqual([]);
  });
  const second = await launchCookie(host.bridge.launchUrl);
  for (const cookie of [first, second]) expect(cookie).not.toContain(host.bridge.token);
});

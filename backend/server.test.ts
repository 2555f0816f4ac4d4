import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_IMAGE_BYTES } from "./images";
import { type RunningBackend, startBackend } from "./server";
import { pngOfSize } from "./testing";

let dir: string;
let backend: RunningBackend;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-server-"));
  backend = await startBackend({ dataDir: dir });
});

afterEach(async () => {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
});

describe("startBackend", () => {
  it("listens on a free loopback port, keeps its data in the folder and signs in over HTTP", async () => {
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    const response = await fetch(`${backend.url}/register.php`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ email: "anna@example.org", password: "geheim123", name: "Anna" }),
    });
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const [setCookie] = response.headers.getSetCookie();
    const cookie = setCookie?.split(";")[0] ?? "";
    const dashboard = await fetch(`${backend.url}/dashboard/parent.php`, { headers: { cookie } });
    expect((await dashboard.json()).success).toBe(true);
    expect((await readdir(dir)).sort()).toEqual(expect.arrayContaining(["backend.sqlite", "uploads"]));

    // Refusals arrive while the upload is still being sent, and the server stays closable.
    const cases: [Uint8Array, number, string][] = [
      [pngOfSize(MAX_IMAGE_BYTES + 1024 * 1024), 413, "Das Bild ist größer als 5 MB."],
      [new Uint8Array(4 * 1024 * 1024), 415, "Bitte lade ein JPG-, PNG-, WEBP- oder GIF-Bild hoch."],
    ];
    for (const [bytes, status, message] of cases) {
      const upload = new FormData();
      upload.append("image", new Blob([Uint8Array.from(bytes)]), "bild.png");
      const refused = await fetch(`${backend.url}/uploads/image.php`, {
        method: "POST",
        headers: { cookie },
        body: upload,
      });
      expect(refused.status).toBe(status);
      expect(await refused.json()).toEqual({ success: false, message });
    }
    expect(await readdir(join(dir, "uploads"))).toEqual([]);
  });
});

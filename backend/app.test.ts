/*
 * Sends requests to the assembled backend and checks its refusals: unknown endpoints, missing
 * sessions, unreadable or too deeply nested bodies, unexpected errors, and the delay put before
 * answers. Each test gets a fresh backend that is closed afterwards; a test that needs another
 * option or an extra route builds its own and closes it in a finally block.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { createTestBackend, type TestBackend } from "./testing/testBackend";

let backend: TestBackend;

beforeEach(async () => {
  backend = await createTestBackend();
});

afterEach(async () => {
  await backend.close();
});

describe("envelope", () => {
  // The login path is used with POST further down; Fastify matches method and path together, so a
  // GET there ends in the not-found handler with 404, not 405.
  it.each([
    ["GET", "/api/nichts/da.php"],
    ["GET", "/api/login.php"],
    ["POST", "/gar/nicht/api"],
  ])("answers an unknown endpoint %s %s with 404", async (method, url) => {
    const response = await backend.app.inject({ method: method as "GET" | "POST", url });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.json()).toEqual({ success: false, message: "Diesen Endpunkt gibt es nicht." });
  });

  it.each([
    ["GET", "dashboard/parent.php"],
    ["GET", "settings/list.php"],
    ["POST", "settings/update.php"],
    ["POST", "settings/delete_account.php"],
    ["POST", "uploads/image.php"],
    ["GET", "uploads/file.php?name=x.png"],
  ])("refuses %s %s without a session, also with a made-up cookie", async (method, path) => {
    // No cookie, a long value without a session and a short malformed one must get the same
    // answer. The POST body stays a settings object even for the upload path, so the 401 must win
    // over any complaint about the body.
    for (const cookie of [undefined, `tovaro_session=${"A".repeat(43)}`, "tovaro_session=kaputt"]) {
      const response =
        method === "GET"
          ? await backend.get(path, cookie)
          : await backend.post(path, { settings: {} }, cookie);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: "Bitte melde dich an." });
    }
  });

  // The nested cases are valid JSON: they parse, and the preValidation hook then refuses them
  // before the login handler runs. Fastify's parser itself rejects a __proto__ key, hence the same
  // message as for broken JSON.
  it.each([
    ["broken JSON", "application/json", '{"email": ', "Die Anfrage enthält kein gültiges JSON."],
    ["an empty JSON body", "application/json", "", "Die Anfrage enthält kein gültiges JSON."],
    ["a JSON array", "application/json", "[1, 2]", "Die Anfrage muss ein JSON-Objekt enthalten."],
    ["a JSON text", "application/json", '"hallo"', "Die Anfrage muss ein JSON-Objekt enthalten."],
    [
      "a prototype key",
      "application/json",
      '{"__proto__": {"x": 1}}',
      "Die Anfrage enthält kein gültiges JSON.",
    ],
    ["plain text", "text/plain", "email=a", "Bitte schick die Anfrage als JSON."],
    [
      "deeply nested JSON",
      "application/json",
      `{"email":${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
      "Die Anfrage ist zu tief verschachtelt.",
    ],
    [
      "deeply nested objects",
      "application/json",
      `${'{"a":'.repeat(65)}1${"}".repeat(65)}`,
      "Die Anfrage ist zu tief verschachtelt.",
    ],
  ])("refuses %s with 400", async (_case, type, payload, message) => {
    // The payload goes out as the raw string; an object would be serialised by inject, and broken
    // JSON could not be sent.
    const response = await backend.app.inject({
      method: "POST",
      url: "/api/login.php",
      headers: { "content-type": type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
  });

  it("answers an unexpected failure with 500 and a German message, never its details", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tovaro-backend-"));
    // Fastify takes no new routes once an app is ready, so the throwing route is added to a
    // separate app before its first inject.
    const app = buildApp({ dbFile: join(dir, "b.sqlite"), uploadsDir: join(dir, "uploads") });
    app.get("/api/test/boom.php", async () => {
      throw new Error("SELECT secret FROM somewhere");
    });
    try {
      const response = await app.inject({ method: "GET", url: "/api/test/boom.php" });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({
        success: false,
        message: "Auf dem Server ist etwas schiefgelaufen. Bitte versuche es später noch einmal.",
      });
    } finally {
      // Closing runs the onClose hook, which closes the database before its directory is removed.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("delay", () => {
  it("holds every answer back by delayMs, refusals included", async () => {
    const slow = await createTestBackend({ delayMs: 120 });
    try {
      const started = performance.now();
      const response = await slow.get("nichts.php");
      expect(response.statusCode).toBe(404);
      // The wait sits in an onSend hook, which also runs for the 404. The bound is 10 ms below the
      // 120 ms delay to leave slack for timer rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    } finally {
      await slow.close();
    }
  });
});

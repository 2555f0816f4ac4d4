/*
 * Checks when SignInLimit runs a sign-in and when it answers 429, against a real SQLite file in a
 * temporary folder. Refused attempts are counted in that file and outlive a limiter, while the
 * places of running attempts live in the limiter's memory. All tests share the one store, so each
 * uses devices and addresses of its own; a shared bucket would carry counts from one test into the
 * next.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ApiException } from "../services/apiService";
import { SignInLimit } from "./signInLimit";
import { SqliteSessionStore } from "./sqliteSessionStore";

let dir: string;
let store: SqliteSessionStore;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tovaro-limit-"));
  store = new SqliteSessionStore(join(dir, "devices.sqlite"));
});
afterAll(async () => {
  // Closed before the folder goes, so SQLite no longer holds the file or its journal when they are
  // deleted.
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Status 401 is what makes this a refusal: only an ApiException from 400 to 499 is counted.
 */
const fails = () => Promise.reject(new ApiException("Falsches Passwort.", 401));

it("stops an address that keeps trying from ever new devices, and leaves other addresses alone", async () => {
  const limit = new SignInLimit(store, { perDevice: 10, perAddress: 3, windowMs: 60_000 });
  const now = Date.now();
  for (let i = 0; i < 3; i++) {
    await expect(limit.attempt(`fresh-${i}`, "127.0.3.7", now, fails)).rejects.toThrow("Falsches Passwort.");
  }
  // Each device bucket is empty or new, but the address bucket holds 3 of 3, so the attempt is
  // refused before its callback runs.
  const reached = refusalOf(limit.attempt("fresh-4", "127.0.3.7", now, () => Promise.resolve("nie")));
  await expect(reached).resolves.toMatchObject({
    status: 429,
    message: expect.stringMatching(/^Zu viele Anmeldeversuche/),
  });
  await expect(limit.attempt("fresh-5", "127.0.3.2", now, () => Promise.resolve("ok"))).resolves.toBe("ok");
});

it.each<[string, () => Promise<never>]>([
  [
    "a refused connection",
    () => Promise.reject(new Error("Der Server hat die Verbindung abgelehnt. (ECONNREFUSED)")),
  ],
  [
    "a time-out",
    () => Promise.reject(new Error("Zeitüberschreitung: Der Server hat nicht rechtzeitig geantwortet.")),
  ],
  ["the backend's own failure", () => Promise.reject(new ApiException("Interner Fehler.", 500))],
  [
    "an answer that is no envelope",
    () => Promise.reject(new ApiException("Der Server hat unerwartet geantwortet.")),
  ],
])("counts nothing when the backend did not refuse: %s", async (_label, outage) => {
  const limit = new SignInLimit(store, { perDevice: 2, perAddress: 2, windowMs: 60_000 });
  const phone = `outage-${_label}`;
  const address = `127.0.2.${_label.length}`;
  // A wrongly counted failure would not show in this loop, since a 429 rejects as well. The
  // success after it is the real check: with a limit of 2 it passes only if none of the ten was
  // counted.
  for (let i = 0; i < 10; i++)
    await expect(limit.attempt(phone, address, Date.now(), outage)).rejects.toThrow();
  await expect(limit.attempt(phone, address, Date.now(), () => Promise.resolve("drin"))).resolves.toBe(
    "drin",
  );
});

it("leaves no count behind for attempts a crash cut off, and lets no burst past the guesses left", async () => {
  const options = { perDevice: 2, perAddress: 100, windowMs: 60_000 };
  const before = new SignInLimit(store, options);
  // Never settles, so the place the attempt took is never given back.
  const never = () => new Promise<never>(() => {});
  // Two attempts in flight when the process dies: this one is full meanwhile…
  void before.attempt("crashing", "127.0.0.50", Date.now(), never);
  void before.attempt("crashing", "127.0.0.50", Date.now(), never);
  await expect(
    refusalOf(before.attempt("crashing", "127.0.0.50", Date.now(), () => Promise.resolve("x"))),
  ).resolves.toMatchObject({ status: 429 });
  // …and the next process finds nothing counted.
  const after = new SignInLimit(store, options);
  await expect(
    after.attempt("crashing", "127.0.0.50", Date.now(), () => Promise.resolve("ok")),
  ).resolves.toBe("ok");
});

it("takes a successful attempt back, so a family signing in often is never stopped", async () => {
  const limit = new SignInLimit(store, { perDevice: 2, perAddress: 2, windowMs: 60_000 });
  for (let i = 0; i < 5; i++) {
    await expect(limit.attempt("phone", "127.0.0.51", Date.now(), () => Promise.resolve(i))).resolves.toBe(i);
  }
});

/**
 * Turns a rejection into a value to match on; an attempt that unexpectedly succeeds gives null,
 * which fails the match.
 */
function refusalOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

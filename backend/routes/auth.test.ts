/*
 * Tests registration, login, logout and the throttling of failed logins through the HTTP routes.
 * Every test needs an empty backend, since most register the same `valid` parent and expect exact
 * status codes. The login tests register that parent beforehand, take the session cookie out of an
 * answer and send it with later requests to see whether it still opens the dashboard. The
 * throttling tests pin two separate limits, 5 failures for one account and 30 for one address, and
 * how they affect each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hashToken, SESSION_COOKIE } from "../http/session";
import { backendForEachTest, createTestBackend, sessionCookie } from "../testing/testBackend";

const backend = backendForEachTest();

// Registered after the backend's own hook, so it runs before the backend closes.
afterEach(() => {
  // One test below freezes the date; without this reset the tests after it would run at that fixed
  // time. For tests that never faked the clock the call changes nothing.
  vi.useRealTimers();
});

/**
 * The address is already trimmed and in lower case, so it can be compared directly with what the
 * server answers. The password has 9 characters, just above the minimum of 8.
 */
const valid = { email: "anna@example.org", password: "geheim123", name: "Anna" };

describe("register.php", () => {
  // Each row spoils a single field of `valid`, so the message can only come from that field. The
  // lengths sit right outside the limits: 7 against a minimum of 8, 81 against a maximum of 80.
  it.each([
    ["no e-mail", { ...valid, email: "" }, "Bitte gib eine gültige E-Mail-Adresse ein."],
    ["e-mail without domain", { ...valid, email: "anna@" }, "Bitte gib eine gültige E-Mail-Adresse ein."],
    ["e-mail as a number", { ...valid, email: 42 }, "Bitte gib eine gültige E-Mail-Adresse ein."],
    ["7-character password", { ...valid, password: "1234567" }, "Das Passwort braucht mindestens 8 Zeichen."],
    ["no password", { email: valid.email, name: "Anna" }, "Das Passwort braucht mindestens 8 Zeichen."],
    ["blank name", { ...valid, name: "   " }, "Bitte gib deinen Namen ein."],
    [
      "81-character name",
      { ...valid, name: "a".repeat(81) },
      "Dein Name darf höchstens 80 Zeichen lang sein.",
    ],
  ])("refuses %s", async (_case, body, message) => {
    const response = await backend.post("register.php", body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    // A refused registration must not leave the client signed in.
    expect(sessionCookie(response)).toBeUndefined();
  });

  it("creates the account, signs in and stores the address trimmed and in lower case", async () => {
    const response = await backend.post("register.php", {
      ...valid,
      email: "  Anna@Example.ORG ",
      name: " Anna ",
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toEqual({
      success: true,
      data: { user: { id: expect.any(Number), name: "Anna", email: "anna@example.org" } },
    });
    // Shows that the cookie from registering is a working session, with no separate login needed.
    const me = await backend.get("dashboard/parent.php", sessionCookie(response));
    expect(me.json().success).toBe(true);
  });

  it("refuses an address that is already registered, whatever its case", async () => {
    await backend.post("register.php", valid);
    const response = await backend.post("register.php", { ...valid, email: "ANNA@example.org" });
    expect(response.statusCode).toBe(409);
    expect(response.json().message).toBe("Diese E-Mail-Adresse ist schon registriert.");
  });

  it("refuses the second of two simultaneous registrations of one address", async () => {
    // Both requests are under way before either is answered, so a mere lookup before the insert
    // could find the address free twice. Which one wins is not fixed, hence the sorting.
    const [a, b] = await Promise.all([
      backend.post("register.php", valid),
      backend.post("register.php", valid),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
  });
});

describe("login.php and logout.php", () => {
  beforeEach(async () => {
    await backend.post("register.php", valid);
  });

  // Unknown address and wrong password must look the same, or the answer would reveal which
  // addresses have an account. The last row shows that blanks count in a password, although they
  // are trimmed from an address.
  it.each([
    ["wrong password", { email: valid.email, password: "falsch123" }],
    ["unknown address", { email: "bert@example.org", password: valid.password }],
    ["nothing at all", {}],
    ["password with the blanks trimmed off", { email: valid.email, password: " geheim123 " }],
  ])("refuses %s with one message", async (_case, body) => {
    const response = await backend.post("login.php", body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: false, message: "E-Mail oder Passwort stimmt nicht." });
    expect(sessionCookie(response)).toBeUndefined();
  });

  it("signs in with the address in any case and answers the parent record", async () => {
    const response = await backend.post("login.php", {
      email: " ANNA@example.org ",
      password: valid.password,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.user).toEqual({ id: expect.any(Number), name: "Anna", email: valid.email });
  });

  it("sets an HttpOnly, SameSite=Lax cookie on path / with a 256-bit id, Secure only when asked", async () => {
    const response = await backend.post("login.php", valid);
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ path: "/", httpOnly: true, sameSite: "Lax" });
    expect(cookie?.secure).toBeUndefined();
    // 32 bytes are 256 bits. A missing cookie decodes to 0 bytes and fails here as well.
    expect(Buffer.from(cookie?.value ?? "", "base64url")).toHaveLength(32);

    // The setting is given when a backend is created, so a second one is needed. The per-test hook
    // does not know it, so the `finally` closes it even when an expectation fails.
    const secure = await createTestBackend({ secureCookies: true });
    try {
      const registered = await secure.post("register.php", valid);
      expect(registered.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBe(true);
    } finally {
      await secure.close();
    }
  });

  it("stores only a hash of the session id", async () => {
    const response = await backend.post("login.php", valid);
    const token = response.cookies.find((c) => c.name === SESSION_COOKIE)?.value ?? "";
    const rows = backend.app.backend.db.prepare("SELECT token_hash FROM sessions").all() as {
      token_hash: string;
    }[];
    // Registering in `beforeEach` has already opened a session, so the table holds more than this
    // login's row and the hash only has to be among them.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it("gives a new id at each sign-in and retires the one the client came with", async () => {
    const first = sessionCookie(await backend.post("login.php", valid));
    // Sending the first cookie along is what ends the first session; a login without a cookie
    // leaves other sessions alone, as the logout test relies on.
    const second = sessionCookie(await backend.post("login.php", valid, first));
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect((await backend.get("dashboard/parent.php", first)).statusCode).toBe(401);
    expect((await backend.get("dashboard/parent.php", second)).statusCode).toBe(200);
  });

  it("logout clears the cookie with Max-Age=0 and the old id opens nothing afterwards", async () => {
    const cookie = sessionCookie(await backend.post("login.php", valid));
    const other = sessionCookie(await backend.post("login.php", valid));
    const response = await backend.post("logout.php", {}, cookie);
    expect(response.json()).toEqual({ success: true, data: {} });
    // The raw header is checked because the pattern needs the empty value right after the name.
    // `String` also copes with a header that arrives as a list.
    const setCookie = String(response.headers["set-cookie"]);
    expect(setCookie).toMatch(/^tovaro_session=;/);
    expect(setCookie).toContain("Max-Age=0");
    expect((await backend.get("dashboard/parent.php", cookie)).json()).toEqual({
      success: false,
      message: "Bitte melde dich an.",
    });
    // Only that one session ends.
    expect((await backend.get("dashboard/parent.php", other)).statusCode).toBe(200);
  });

  it("logout without a session still succeeds", async () => {
    const response = await backend.post("logout.php", {});
    expect(response.json().success).toBe(true);
  });

  // Logs in from a chosen client address by injecting the request directly. The payload is a
  // ready-made string, so the content type has to be set by hand, and the path is written out with
  // its `/api/` prefix.
  const from = (remoteAddress: string, body: unknown) =>
    backend.app.inject({
      method: "POST",
      url: "/api/login.php",
      remoteAddress,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(body),
    });

  it("after 5 wrong passwords for the account refuses even the right one until the window passes", async () => {
    // Only `Date` is faked; with frozen timers as well, asynchronous work inside a request could
    // hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
    for (let i = 0; i < 5; i += 1) {
      // Spreads the failures over 10:00 to 10:04, one a minute; month 2 is March, as months count
      // from 0.
      vi.setSystemTime(new Date(Date.UTC(2025, 2, 1, 10, i)));
      expect((await backend.post("login.php", { ...valid, password: "falsch123" })).statusCode).toBe(401);
    }
    // The oldest failure, from 10:00, leaves the 15-minute window at 10:15, so the message must
    // name 1 minute.
    vi.setSystemTime(new Date("2025-03-01T10:14:00Z"));
    const refused = await backend.post("login.php", valid);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      success: false,
      message: "Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es in 1 Minute noch einmal.",
    });
    expect(sessionCookie(refused)).toBeUndefined();

    // The first failure (10:00) drops out of the window at 10:15.
    vi.setSystemTime(new Date("2025-03-01T10:15:01Z"));
    // Four failures, 10:01 to 10:04, are still in the window, one below the limit.
    const allowed = await backend.post("login.php", valid);
    expect(allowed.statusCode).toBe(200);
  });

  it("200 guesses from 200 addresses at one parent are throttled after a handful", async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        from(`127.0.${Math.floor(i / 250)}.${(i % 250) + 1}`, { ...valid, password: `rate${i}xyz` }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(195);
  });

  it("failures on other accounts, from the same address, do not block the parent's correct login", async () => {
    // Both loops add up to 22 attempts from one address, below the 30 at which an address is
    // paused, and none of them is aimed at Anna's account.
    for (let i = 0; i < 10; i += 1)
      await backend.post("login.php", { ...valid, password: "falsch123", email: "bert@example.org" });
    for (let i = 0; i < 12; i += 1)
      await backend.post("login.php", { ...valid, email: `niemand${i}@example.org` });
    expect((await backend.post("login.php", valid)).statusCode).toBe(200);
  });

  it("a parent who signed in from an address still gets in after 40 failures at other accounts there", async () => {
    // This successful login is what makes the address known for Anna; the 40 failures that follow
    // exceed the address limit of 30.
    expect((await from("127.0.0.9", valid)).statusCode).toBe(200);
    for (let i = 0; i < 40; i += 1) await from("127.0.0.9", { ...valid, email: `konto${i}@example.org` });
    // The address is paused for anybody new…
    expect((await from("127.0.0.9", { ...valid, email: "neu@example.org" })).statusCode).toBe(429);
    // …but not for the parent known there, whose own count still holds.
    expect((await from("127.0.0.9", valid)).statusCode).toBe(200);
    // Being known lifts only the pause on the address: five wrong passwords for Anna's own account
    // still lock out the right one.
    for (let i = 0; i < 5; i += 1) await from("127.0.0.9", { ...valid, password: "falsch123" });
    expect((await from("127.0.0.9", valid)).statusCode).toBe(429);
  });

  it("a single address spreading guesses over many accounts is paused all the same", async () => {
    const answers: number[] = [];
    // Each attempt names a new account, so no account comes near 5 failures. Sent one after
    // another, attempts 1 to 30 get 401 and the last two get 429.
    for (let i = 0; i < 32; i += 1) {
      answers.push((await from("127.0.0.9", { ...valid, email: `konto${i}@example.org` })).statusCode);
    }
    expect(answers.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(answers.slice(30)).toEqual([429, 429]);
    expect((await from("127.0.0.7", valid)).statusCode).toBe(200);
  });
});

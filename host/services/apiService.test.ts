/*
 * Tests ApiService at two levels. The first groups call single steps such as building addresses
 * and headers, merging cookies and decoding answers, with stores in memory and no network. The
 * later group sends real requests to an HTTP server on the loopback address, with stores kept in a
 * fresh folder for each test. There a test sets the handler that answers, calls the service, then
 * looks at the requests the server recorded and at the cookies and files left behind. Throughout,
 * a refusal by the backend (ApiException) is kept apart from failures of transport or parsing.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openCredentialStore } from "../stores/credentials";
import { MemoryStore } from "../stores/keyValueStore";
import { PreferencesStore } from "../stores/preferences";
import { ApiException, ApiService, COOKIE_JAR_KEY, USER_KEY } from "./apiService";
import { MAX_CONNECTIONS } from "./httpClient";

/**
 * Hands the stores back with the service, so a test can look at what was written without going
 * through the service itself.
 */
function service(opts: { baseUrl?: string; jar?: string; timeoutMs?: number } = {}) {
  const preferences = new MemoryStore();
  // Without a jar the key is missing altogether, which is a different case from a stored empty jar
  // "{}".
  const credentials = new MemoryStore(opts.jar === undefined ? {} : { [COOKIE_JAR_KEY]: opts.jar });
  const api = new ApiService({
    baseUrl: opts.baseUrl ?? "https://api.example.org/api",
    preferences,
    credentials,
    timeoutMs: opts.timeoutMs,
  });
  return { api, preferences, credentials };
}

/**
 * Turns an expected rejection into a value, so several things can be checked on the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block; thrown inside it, this error would be caught and returned as if it
  // were the failure looked for.
  throw new Error("expected a failure");
}

describe("base URL", () => {
  // Plain http passes for loopback hosts, and that means the whole 127 block, localhost and ::1,
  // with whatever port.
  it.each([
    "https://api.example.org/api",
    "http://127.0.0.1:8080/api",
    "http://127.5.6.7/api",
    "http://localhost:3000/api",
    "http://[::1]:9000/api",
  ])("accepts %s", (baseUrl) => {
    expect(() => service({ baseUrl })).not.toThrow();
  });

  // The third and fourth addresses merely begin like a loopback host, so a check by prefix would
  // let them through. A loopback name does not excuse another scheme either, and a text that is no
  // address gets the same error.
  it.each([
    "http://api.example.org/api",
    "http://192.168.0.2/api",
    "http://localhost.example.org/api",
    "http://127.0.0.1.nip.io/api",
    "ftp://localhost/api",
    "keine adresse",
  ])("refuses %s", (baseUrl) => {
    expect(() => service({ baseUrl })).toThrow(/API-Adresse/);
  });
});

describe("uri", () => {
  // One slash ends up between base and path whichever side brings it, and a query in the path
  // stays a query.
  it.each([
    ["https://h.example/api", "children/list.php", "https://h.example/api/children/list.php"],
    ["https://h.example/api", "/children/list.php", "https://h.example/api/children/list.php"],
    ["https://h.example/api/", "/children/list.php", "https://h.example/api/children/list.php"],
    ["https://h.example/api/", "children/list.php", "https://h.example/api/children/list.php"],
    [
      "https://h.example/api",
      "exp/history.php?child_id=7",
      "https://h.example/api/exp/history.php?child_id=7",
    ],
  ])("%s + %s", (baseUrl, path, expected) => {
    expect(service({ baseUrl }).api.uri(path).href).toBe(expected);
  });
});

describe("headers", () => {
  const json = "application/json; charset=utf-8";
  // A jar that cannot be used counts as no cookies: the request still goes out, just without a
  // Cookie header. Stored order is kept, so b comes before a.
  it.each([
    ["no stored jar", undefined, undefined],
    ["an empty jar", "{}", undefined],
    ["one cookie", '{"PHPSESSID":"abc123"}', "PHPSESSID=abc123"],
    ["stored order", '{"b":"2","a":"1"}', "b=2; a=1"],
    ["a number value", '{"x":5}', "x=5"],
    ["a jar that is an array", "[1]", undefined],
    ["a jar that is not JSON", "{kaputt", undefined],
  ])("%s", async (_label, jar, cookie) => {
    const headers = await service({ jar }).api.headers();
    expect(headers).toEqual(
      cookie === undefined ? { "Content-Type": json } : { "Content-Type": json, Cookie: cookie },
    );
  });
});

describe("storeCookies", () => {
  // A list of pairs can repeat a header name, which an object cannot, so each cookie gets a
  // Set-Cookie header of its own.
  const withCookies = (values: string[]) =>
    new Response(null, { headers: values.map((value): [string, string] => ["set-cookie", value]) });

  // Each row gives the jar before, the headers that arrive and the jar after. A cookie goes when
  // its value is empty, its Max-Age is 0 or its Expires date has passed. A changed one keeps its
  // position: with a and b stored, c=3 and a=9 give a, b, c.
  it.each([
    ["a session cookie", undefined, ["PHPSESSID=abc123; Path=/; HttpOnly"], { PHPSESSID: "abc123" }],
    [
      "two headers, with Path and with Expires",
      undefined,
      ["a=1; Path=/", "b=2; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/"],
      { a: "1", b: "2" },
    ],
    ["an empty value removes", '{"a":"1","b":"2"}', ["a=; Path=/"], { b: "2" }],
    [
      "Max-Age=0 removes",
      '{"name":"abc","k":"v"}',
      ["name=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=0"],
      { k: "v" },
    ],
    [
      "an Expires date in the past alone removes, whatever the value",
      '{"name":"abc","k":"v"}',
      ["name=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT"],
      { k: "v" },
    ],
    ["an existing name keeps its place", '{"a":"1","b":"2"}', ["c=3", "a=9"], { a: "9", b: "2", c: "3" }],
    ["a number in the stored jar becomes text", '{"x":5}', ["y=1"], { x: "5", y: "1" }],
    ["a header without a pair still writes the jar back", '{"x":5}', ["; Path=/"], { x: "5" }],
  ])("%s", async (_label, jar, setCookies, expected) => {
    const { api, credentials } = service({ jar });
    await api.storeCookies(withCookies(setCookies));
    const stored = (await credentials.read(COOKIE_JAR_KEY)) ?? "";
    // Comparing the entries as lists checks their order too, which comparing the two objects would
    // ignore.
    expect(Object.entries(JSON.parse(stored))).toEqual(Object.entries(expected));
  });

  it("leaves the stored jar untouched when the response sets no cookie", async () => {
    const { api, credentials } = service({ jar: '{"x":5}' });
    await api.storeCookies(new Response(null));
    // Compares the raw text: a jar that had been written back would hold "5" as text, as the table
    // above shows, so the bare 5 proves that no write took place.
    expect(await credentials.read(COOKIE_JAR_KEY)).toBe('{"x":5}');
  });
});

describe("decode", () => {
  const respond = (body: BodyInit, status: number, contentType?: string) =>
    new Response(body, { status, headers: contentType ? { "content-type": contentType } : {} });

  // The success flag decides and not the HTTP status, so a 500 with success true still yields its
  // data. JSON without a charset is read as UTF-8. Other text is read as true ISO-8859-1, where
  // 0x80 stays U+0080; the platform's TextDecoder treats that label as windows-1252 and would make
  // it a euro sign.
  it.each([
    [
      "status 500 with success true",
      respond('{"success":true,"data":{"a":1}}', 500, "application/json"),
      { a: 1 },
    ],
    [
      "a UTF-8 body without charset",
      respond(new TextEncoder().encode('{"success":true,"data":{"t":"Münze 🪙"}}'), 200, "application/json"),
      { t: "Münze 🪙" },
    ],
    [
      "ISO-8859-1 for text without charset, 0x80-0x9F included",
      respond(
        new Uint8Array([
          ...Buffer.from('{"success":true,"data":{"t":"'),
          0x80,
          0x9f,
          0xe4,
          ...Buffer.from('"}}'),
        ]),
        200,
        "text/plain",
      ),
      { t: "\u0080\u009fä" },
    ],
  ])("%s", async (_label, response, expected) => {
    expect(await service().api.decode(response)).toEqual(expected);
  });

  // The same rule the other way round: success false is a refusal even when the status is 200.
  it("carries the status of a refusal", async () => {
    const error = await failureOf(service().api.decode(respond('{"success":false,"message":"Nein."}', 200)));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: "Nein.", status: 200 });
  });
});

describe("stored parent record", () => {
  // A record that is missing, damaged or not an object reads as null, so a broken file looks like
  // nobody signed in and raises no error.
  it.each([
    ["an object", '{"id":1,"name":"Eva"}', { id: 1, name: "Eva" }],
    ["nothing", undefined, null],
    ["an empty text", "", null],
    ["an array", "[1]", null],
    ["not JSON", "{kaputt", null],
  ])("reads %s", async (_label, text, expected) => {
    const { api, preferences } = service();
    if (text !== undefined) await preferences.write(USER_KEY, text);
    expect(await api.loadStoredUser()).toEqual(expected);
  });

  it("round-trips through storeUser", async () => {
    const { api } = service();
    await api.storeUser({ id: 3, name: "Jörg" });
    expect(await api.loadStoredUser()).toEqual({ id: 3, name: "Jörg" });
  });
});

/**
 * Lets the system pick a free port and gives it up again, so a connection to it is refused at once
 * rather than left to time out.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api`;
}

/**
 * Called once the request has been read to its end, so it gets the whole body.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

describe("against a loopback server", () => {
  let server: Server;
  let baseUrl: string;
  // Looked up anew at each request, so a test can replace it between two calls and the next
  // request gets the new answer.
  let handler: Handler;
  let received: Received[];
  let dir: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        const body = Buffer.concat(chunks);
        // Recorded before the handler runs, so a request counts even when its answer is late or
        // cut off.
        received.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
        handler(req, res, body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(async () => {
    // Closing waits for open connections to end, and the service keeps its own open for reuse, so
    // they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The server lives on through the whole group; the record, the handler and the folder start
  // anew, so no test sees cookies or requests of the one before.
  beforeEach(async () => {
    received = [];
    handler = (_req, res) => envelope(res, { ok: true });
    dir = await mkdtemp(join(tmpdir(), "tovaro-api-"));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  function envelope(res: ServerResponse, data: unknown, setCookie?: string[]) {
    if (setCookie) res.setHeader("Set-Cookie", setCookie);
    res.setHeader("Content-Type", "application/json");
    res.end(JSON.stringify({ success: true, data }));
  }

  /** Sends status and headers at once, and the body only after `delayMs`. */
  function slowBody(delayMs: number, setCookie?: string[]): Handler {
    return (_req, res) => {
      if (setCookie) res.setHeader("Set-Cookie", setCookie);
      res.writeHead(200, { "Content-Type": "application/json" });
      // Without the flush, Node holds the headers back until the first piece of the body, and the
      // delay would then hit the headers too.
      res.flushHeaders();
      setTimeout(() => res.end('{"success":true,"data":{"late":true}}'), delayMs);
    };
  }

  // Nothing at all is sent before the delay ends, unlike slowBody, so the two together show which
  // part of an answer a time limit covers.
  function slowHeaders(delayMs: number): Handler {
    return (_req, res) => setTimeout(() => envelope(res, { late: true }, ["late=1"]), delayMs);
  }

  // Keeps both stores as files in the test's own folder, so a test can search what really lands on
  // disk. A given timeoutMs shortens the limit to something a test can wait for.
  async function realService(timeoutMs?: number) {
    const preferences = new PreferencesStore(join(dir, "preferences.json"));
    const { store: credentials } = await openCredentialStore(dir, { forceFile: true });
    return new ApiService({ baseUrl, preferences, credentials, timeoutMs });
  }

  it("keeps the session cookie and sends it back alone, with the JSON content type", async () => {
    const api = await realService();
    handler = (_req, res) => envelope(res, { user: { name: "Eva" } }, ["PHPSESSID=abc123; Path=/; HttpOnly"]);
    expect(await api.post("login.php", { email: "e@x.de" })).toEqual({ user: { name: "Eva" } });
    handler = (_req, res) => envelope(res, { children: [] });
    await api.get("children/list.php?child_id=4");

    // The requests ran one after the other, so the record holds them in that order.
    const [login, list] = received;
    expect(login?.headers.cookie).toBeUndefined();
    expect(login?.body.toString("utf8")).toBe('{"email":"e@x.de"}');
    expect(list).toMatchObject({ method: "GET", url: "/api/children/list.php?child_id=4" });
    // The name and value go back; Path and HttpOnly were meant for the client and are left out.
    expect(list?.headers.cookie).toBe("PHPSESSID=abc123");
    expect(list?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("sends an empty body as {} and texts as UTF-8", async () => {
    const api = await realService();
    await api.post("logout.php", {});
    await api.post("tasks/review.php", { parent_comment: "Schön 👍" });
    expect(received.map((r) => r.body.toString("utf8"))).toEqual(["{}", '{"parent_comment":"Schön 👍"}']);
  });

  it("keeps every cookie of 50 answers arriving at once", async () => {
    const api = await realService();
    // Each answer sets a cookie named after its request, and the random delay mixes up their
    // order. If two answers changed the jar from the same old state, one of the 50 names would be
    // missing.
    handler = (req, res) => {
      const n = new URL(req.url ?? "", "http://x").searchParams.get("n");
      setTimeout(() => envelope(res, {}, [`c${n}=v${n}; Path=/`]), Math.random() * 20);
    };
    await Promise.all(Array.from({ length: 50 }, (_, n) => api.get(`ping.php?n=${n}`)));
    const jar = await api.loadCookies();
    expect(jar.size).toBe(50);
    for (let n = 0; n < 50; n++) expect(jar.get(`c${n}`)).toBe(`v${n}`);
  });

  it("forgets the parent and the cookies at clearAuthentication", async () => {
    const api = await realService();
    handler = (_req, res) => envelope(res, {}, ["s=1"]);
    await api.get("a.php");
    await api.storeUser({ name: "Eva" });
    await api.clearAuthentication();
    expect(await api.loadStoredUser()).toBeNull();
    await api.get("b.php");
    // Index 1 is the request after the sign-out; the first one had brought s=1, which would show
    // up here if the jar had survived.
    expect(received[1]?.headers.cookie).toBeUndefined();
  });

  it.each(["GET", "POST"] as const)(
    "%s: a body arriving after the limit fails and its cookies are not taken",
    async (method) => {
      const api = await realService(200);
      // Status and cookies arrive at once and the body only after 600 ms, so with a limit of 200
      // ms this passes only if the limit covers the body too and cookies wait for a complete
      // answer.
      handler = slowBody(600, ["late=1"]);
      const call = method === "GET" ? api.get("slow.php") : api.post("slow.php", {});
      const error = await failureOf(call);
      expect(error).not.toBeInstanceOf(ApiException);
      expect(error.message).toMatch(/Zeitüberschreitung/);
      expect((await api.loadCookies()).size).toBe(0);
    },
  );

  it("refusals keep their status; non-JSON answers are parse failures", async () => {
    const api = await realService();
    handler = (_req, res) => {
      res.writeHead(403, { "Content-Type": "application/json" });
      res.end('{"success":false,"message":"Keine Berechtigung."}');
    };
    expect(await failureOf(api.get("x.php"))).toMatchObject({ message: "Keine Berechtigung.", status: 403 });
    handler = (_req, res) => {
      res.writeHead(500, { "Content-Type": "text/html" });
      res.end("<html>Fehler</html>");
    };
    const parse = await failureOf(api.get("x.php"));
    // An HTML error page is no refusal, for it carries no message meant for the parent; the JSON
    // parser's own error comes through, despite the status 500.
    expect(parse).toBeInstanceOf(SyntaxError);
    expect(parse).not.toBeInstanceOf(ApiException);
  });

  it("never puts a cookie into a transport failure", async () => {
    const secret = "geheim-7f3a";
    // A value the HTTP client refuses in a header; its own message would quote it.
    const broken = service({ baseUrl, jar: JSON.stringify({ s: `${secret}\nx` }) }).api;
    // The line break in the value is not allowed in a header, so this call fails before it reaches
    // the server, while the next one fails at connecting.
    const invalid = await failureOf(broken.get("x.php"));
    const closed = service({ baseUrl: await closedPortUrl(), jar: JSON.stringify({ s: secret }) }).api;
    const refused = await failureOf(closed.get("x.php"));
    for (const error of [invalid, refused]) {
      expect(error).not.toBeInstanceOf(ApiException);
      // The cause is searched as well, since an error wrapped inside could quote the value even
      // when the outer message does not.
      expect(`${error.message} ${String(error.cause ?? "")}`).not.toContain(secret);
    }
    expect(refused.message).toMatch(/ECONNREFUSED/);
  });

  it("leaves no cookie value in plain text in the data folder", async () => {
    const api = await realService();
    handler = (_req, res) => envelope(res, {}, ["PHPSESSID=klartext-4711; HttpOnly"]);
    await api.get("login.php");
    await api.storeUser({ name: "Eva" });
    // Shows first that the cookie was kept; otherwise the search below would pass simply because
    // nothing had been stored.
    expect(await api.loadCookies()).toEqual(new Map([["PHPSESSID", "klartext-4711"]]));
    for (const name of await readdir(dir)) {
      // Latin-1 gives every byte one character, so binary files can be searched too and no invalid
      // sequence hides a match.
      expect((await readFile(join(dir, name))).toString("latin1")).not.toContain("klartext-4711");
    }
  });

  it("keeps its connections open and reuses them, never more than its limit at once", async () => {
    const api = await realService();
    let opened = 0;
    const count = () => opened++;
    server.on("connection", count);
    try {
      // The short delay keeps requests overlapping; answered at once, they might get by on few
      // connections and never press against the limit.
      handler = (_req, res) => setTimeout(() => envelope(res, {}), 5);
      const reads = () => Promise.all(Array.from({ length: 200 }, (_, n) => api.get(`r.php?n=${n}`)));
      await reads();
      expect(opened).toBeLessThanOrEqual(MAX_CONNECTIONS);
      const first = opened;
      await reads();
      // The second 200 requests must do with the connections of the first round, so not one new
      // connection may appear.
      expect(opened).toBe(first);
    } finally {
      // The server is shared with the tests that follow, so the listener must go even when a check
      // fails.
      server.off("connection", count);
    }
  });

  it("an answer cut off midway is a transport failure, without its cookies", async () => {
    const api = await realService();
    handler = (_req, res) => {
      // Promises 500 bytes while the handler sends 24, so the client can tell that the answer is
      // incomplete.
      res.writeHead(200, {
        "Content-Type": "application/json",
        "Content-Length": 500,
        "Set-Cookie": "cut=1",
      });
      res.write('{"success":true,"data":{');
      // The wait lets the headers and the first bytes reach the client, so the break comes in the
      // middle of the body and not before the answer.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const error = await failureOf(api.get("cut.php"));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.message).toBe("Die Verbindung zum Server wurde unterbrochen. (ECONNRESET)");
    expect((await api.loadCookies()).size).toBe(0);
  });

  describe("uploadImage", () => {
    it("sends the file as one multipart part with only the cookie of its own", async () => {
      const api = await realService();
      handler = (_req, res) => envelope(res, {}, ["s=1"]);
      await api.get("login.php");
      // Random bytes hold line breaks and sequences that are not valid text, so treating the
      // content as text on the way would damage it and fail the comparison.
      const content = randomBytes(300_000);
      const path = join(dir, "bild ä.png");
      await writeFile(path, content);
      handler = (_req, res) => envelope(res, { image_path: "uploads/x.png" });

      expect(await api.uploadImage({ path })).toEqual({ image_path: "uploads/x.png" });
      const upload = received[1];
      expect(upload).toMatchObject({ method: "POST", url: "/api/uploads/image.php" });
      const contentType = upload?.headers["content-type"] ?? "";
      // The client picks the boundary, so it is read from the header and then used to build the
      // expected frame.
      const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
      expect(boundary).toBeDefined();
      expect(upload?.headers.cookie).toBe("s=1");
      expect(Number(upload?.headers["content-length"])).toBe(upload?.body.length);

      // With no upload recorded, the empty buffer makes the comparisons below fail as ordinary
      // checks.
      const body = upload?.body ?? Buffer.alloc(0);
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="bild ä.png"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      );
      expect(body.subarray(0, head.length).equals(head)).toBe(true);
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      expect(body.subarray(body.length - tail.length).equals(tail)).toBe(true);
      // What remains between head and tail must be the file byte for byte, which leaves no room
      // for a second part.
      expect(body.subarray(head.length, body.length - tail.length).equals(content)).toBe(true);
    });

    it("times only the start of the answer", async () => {
      const path = join(dir, "a.gif");
      await writeFile(path, "GIF89a");
      const api = await realService(200);
      // The same kind of answer that fails a GET or POST passes here: headers come within 200 ms,
      // and the body may take its 500 ms.
      handler = slowBody(500, ["s=2"]);
      expect(await api.uploadImage({ path })).toEqual({ late: true });
      expect((await api.loadCookies()).get("s")).toBe("2");

      // Now the headers themselves come after 600 ms, past the limit, so the upload fails and the
      // cookie they carry is not taken.
      handler = slowHeaders(600);
      const error = await failureOf(api.uploadImage({ path }));
      expect(error).not.toBeInstanceOf(ApiException);
      expect(error.message).toMatch(/Zeitüberschreitung/);
      expect((await api.loadCookies()).has("late")).toBe(false);
    });

    // A missing, null or empty path means no picture was chosen. That is answered on the spot with
    // a message for the parent, and without a status, since no response exists.
    it.each([[{}], [{ path: null }], [{ path: "" }]])("refuses %j without a request", async (file) => {
      const api = await realService();
      const error = await failureOf(api.uploadImage(file));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: "Bitte waehle ein Bild aus.", status: undefined });
      expect(received).toHaveLength(0);
    });

    // Here a path was given but nothing can be read from it, so the failure is not an
    // ApiException, and it comes before a request reaches the server.
    it("fails as a transport failure on a file that cannot be read", async () => {
      const api = await realService();
      const error = await failureOf(api.uploadImage({ path: join(dir, "fehlt.png") }));
      expect(error).not.toBeInstanceOf(ApiException);
      expect(error.message).toMatch(/Bilddatei/);
      expect(received).toHaveLength(0);
    });
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, BridgeApiService } from "./api";

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * The returned array fills up as requests are made, so a test can look at it after awaiting the
 * service.
 */
function fakeFetch(handler: Handler) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the handler runs, so a request whose handler rejects is still listed.
      calls.push({ url, init });
      return handler(url, init);
    }),
  );
  return calls;
}

/** The window's XMLHttpRequest as the batches use it; the test hands over the answer in parts. */
class FakeXhr {
  /**
   * The service compares readyState with these constants on the global XMLHttpRequest; without
   * them its progress handler would return before reading a line.
   */
  static readonly LOADING = 3;
  static readonly DONE = 4;
  static sent: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = "";
  url = "";
  headers: Record<string, string> = {};
  body: string | null = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: string) {
    this.body = body;
    // Listed on send and not on creation, so an entry already has its url, headers and body.
    FakeXhr.sent.push(this);
  }
  abort() {
    this.readyState = FakeXhr.DONE;
  }
  /**
   * The text accumulates as in a real request, and the service remembers how far it has read. The
   * second notification therefore finds no new lines.
   */
  push(text: string, status = 200) {
    this.status = status;
    this.responseText += text;
    this.readyState = FakeXhr.LOADING;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  /**
   * The state is DONE by now, so the service ignores the state change; its onload reads the
   * remaining lines and looks for reads left unanswered.
   */
  finish() {
    this.readyState = FakeXhr.DONE;
    this.onreadystatechange?.();
    this.onload?.();
  }
  breakOff() {
    this.readyState = FakeXhr.DONE;
    this.status = 0;
    this.onerror?.();
  }
}

/**
 * Call it before the reads start: it replaces the list, so an array from an earlier call no longer
 * grows.
 */
function fakeXhr() {
  FakeXhr.sent = [];
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  return FakeXhr.sent;
}

afterEach(() => vi.unstubAllGlobals());

describe("BridgeApiService", () => {
  it("sends one read alone, with the bridge header", async () => {
    const calls = fakeFetch(() => Response.json({ ok: true, data: { children: [] } }));
    expect(await new BridgeApiService().get("children/list.php")).toEqual({ children: [] });
    expect(calls.map((c) => c.url)).toEqual(["/bridge/api/children/list.php"]);
    expect(new Headers(calls[0]?.init.headers).get("X-Tovaro-Bridge")).toBe("1");
  });

  it("sends reads started together as one batch and settles each as its line arrives", async () => {
    const sent = fakeXhr();
    const api = new BridgeApiService();
    const a = api.get("streaks/child.php?child_id=1");
    const b = api.get("/streaks/child.php?child_id=2");
    const c = api.get("streaks/child.php?child_id=3");
    // The reads are only queued at first; the batch leaves in a microtask after all three have
    // joined it.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const [xhr] = sent as [FakeXhr];
    expect(xhr.url).toBe("/bridge/batch");
    expect(xhr.headers["X-Tovaro-Bridge"]).toBe("1");
    expect(JSON.parse(String(xhr.body))).toEqual({
      paths: ["streaks/child.php?child_id=1", "streaks/child.php?child_id=2", "streaks/child.php?child_id=3"],
    });

    xhr.push(`${JSON.stringify({ i: 1, answer: { ok: true, data: { n: 2 } } })}\n{"i":0,"ans`);
    expect(await b).toEqual({ n: 2 });
    xhr.push(`wer":{"ok":false,"error":{"kind":"api","message":"Bitte melde dich an.","status":401}}}\n`);
    await expect(a).rejects.toEqual(new ApiException("Bitte melde dich an.", 401));
    // Index 2 never got a line, so the end of the answer must reject c instead of leaving it
    // pending.
    xhr.finish();
    await expect(c).rejects.toThrow("unerwartet");
  });

  // Has no line break and comes with status 400: the service skips it during progress and parses
  // it whole in onload.
  const refusal = JSON.stringify({
    ok: false,
    error: { kind: "transport", message: "Sammelanfrage ungültig." },
  });
  it.each([
    ["the connection breaks", (xhr: FakeXhr) => xhr.breakOff(), "Die App-Verbindung ist unterbrochen."],
    ["a line is garbled", (xhr: FakeXhr) => xhr.push("<html>\n"), "unerwartet geantwortet (HTTP 200)"],
    [
      "the host refuses the batch",
      (xhr: FakeXhr) => {
        xhr.push(refusal, 400);
        xhr.finish();
      },
      "Sammelanfrage ungültig.",
    ],
  ])("fails every read of a batch when %s", async (_label, end, message) => {
    const sent = fakeXhr();
    const api = new BridgeApiService();
    // allSettled collects both rejections, so one failing read cannot hide the other.
    const results = Promise.allSettled([api.get("a.php"), api.get("b.php")]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    end(sent[0] as FakeXhr);
    for (const r of await results) {
      expect(r.status).toBe("rejected");
      const reason = (r as PromiseRejectedResult).reason as Error;
      // ApiException stands for an answer from the server; trouble with the bridge must stay
      // distinguishable from it.
      expect(reason).not.toBeInstanceOf(ApiException);
      expect(reason.message).toContain(message);
    }
  });

  it("tells of a request that got no answer in German only, for a read and an upload", async () => {
    fakeFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    const api = new BridgeApiService();
    const picture = new File([new Uint8Array([1])], "bild.png", { type: "image/png" });
    for (const request of [api.get("a.php"), api.uploadImage(picture)]) {
      // Anchored at both ends, so the test fails if the English reason is appended.
      await expect(request).rejects.toThrow(/^Die App-Verbindung ist unterbrochen\.$/);
    }
  });

  it("refuses an upload without a picked file before sending anything", async () => {
    const calls = fakeFetch(() => Response.json({ ok: true, data: {} }));
    const api = new BridgeApiService();
    await expect(api.uploadImage(null)).rejects.toEqual(new ApiException("Bitte waehle ein Bild aus."));
    // A File object with an empty name counts as nothing picked, just like null.
    await expect(api.uploadImage(new File([], ""))).rejects.toBeInstanceOf(ApiException);
    expect(calls).toEqual([]);
  });
});

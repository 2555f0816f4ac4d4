import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, BridgeApiService } from "./api";

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

function fakeFetch(handler: Handler) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return handler(url, init);
    }),
  );
  return calls;
}

/** A streamed answer whose lines the test releases one by one. */
function streamed() {
  let push!: (line: string | null) => void;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (line) =>
        line === null ? controller.close() : controller.enqueue(new TextEncoder().encode(line));
    },
  });
  return { response: new Response(body, { status: 200 }), push };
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
    const stream = streamed();
    const calls = fakeFetch(() => stream.response);
    const api = new BridgeApiService();
    const a = api.get("streaks/child.php?child_id=1");
    const b = api.get("/streaks/child.php?child_id=2");
    const c = api.get("streaks/child.php?child_id=3");
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.url).toBe("/bridge/batch");
    expect(JSON.parse(String(calls[0]?.init.body))).toEqual({
      paths: ["streaks/child.php?child_id=1", "streaks/child.php?child_id=2", "streaks/child.php?child_id=3"],
    });

    stream.push(`${JSON.stringify({ i: 1, answer: { ok: true, data: { n: 2 } } })}\n{"i":0,"ans`);
    expect(await b).toEqual({ n: 2 });
    stream.push(`wer":{"ok":false,"error":{"kind":"api","message":"Bitte melde dich an.","status":401}}}\n`);
    await expect(a).rejects.toEqual(new ApiException("Bitte melde dich an.", 401));
    stream.push(null);
    await expect(c).rejects.toThrow("unerwartet");
  });

  it("fails every read of a batch whose connection breaks", async () => {
    fakeFetch(() => {
      throw new TypeError("Failed to fetch");
    });
    const api = new BridgeApiService();
    const results = await Promise.allSettled([api.get("a.php"), api.get("b.php")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    for (const r of results) {
      expect((r as PromiseRejectedResult).reason).not.toBeInstanceOf(ApiException);
    }
  });

  it("refuses an upload without a picked file before sending anything", async () => {
    const calls = fakeFetch(() => Response.json({ ok: true, data: {} }));
    const api = new BridgeApiService();
    await expect(api.uploadImage(null)).rejects.toEqual(new ApiException("Bitte waehle ein Bild aus."));
    await expect(api.uploadImage(new File([], ""))).rejects.toBeInstanceOf(ApiException);
    expect(calls).toEqual([]);
  });
});

/*
 * Drives enablePush and disablePush against a stubbed browser and checks which message the parent
 * gets when a step fails. Failures of the connection or the push service must become the fixed
 * German texts, while a refusal from the host keeps its own message. The last test also checks
 * that a subscription is undone when the host could not be told of it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { disablePush, enablePush, OFF_FAILED, ON_FAILED } from "./pushClient";

const refusal = {
  ok: false,
  error: { kind: "api", status: 400, message: "Diese Adresse nimmt keine Pushes an." },
};

/** A browser whose push service subscribes (or refuses), and a host reached through `fetch`. */
function browser(fetchAnswer: () => Promise<Response>, subscribe?: () => Promise<unknown>) {
  const unsubscribe = vi.fn(async () => true);
  const subscription = { toJSON: () => ({ endpoint: "https://127.0.0.1:9/push" }), unsubscribe };
  const pushManager = {
    // With none found, enablePush goes on to subscribe, and disablePush has nothing to unsubscribe
    // and goes straight to the host.
    getSubscription: async () => null,
    subscribe: subscribe ?? (async () => subscription),
  };
  vi.stubGlobal("Notification", { requestPermission: async () => "granted" });
  vi.stubGlobal("fetch", vi.fn(fetchAnswer));
  // Must be configurable because each test defines it anew, and vi.unstubAllGlobals does not undo
  // it.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { ready: Promise.resolve({ pushManager }), getRegistration: async () => ({ pushManager }) },
  });
  return { unsubscribe };
}

describe("the push switch's failures", () => {
  afterEach(() => vi.unstubAllGlobals());

  const offline = () => Promise.reject(new TypeError("Failed to fetch"));
  const refused = async () => new Response(JSON.stringify(refusal));

  // The work is wrapped in functions so that it starts only after browser() has put the stubs in
  // place.
  it.each([
    ["switching off without a connection", () => disablePush(), offline, OFF_FAILED],
    ["switching on without a connection", () => enablePush("key"), offline, ON_FAILED],
    ["the host's refusal", () => enablePush("key"), refused, refusal.error.message],
  ])("%s reads in German", async (_, work, answer, message) => {
    browser(answer);
    await expect(work()).rejects.toThrow(message);
  });

  it("a push service that refuses reads in German, and the host is not asked", async () => {
    browser(refused, () => Promise.reject(new DOMException("Registration failed - push service error")));
    await expect(enablePush("key")).rejects.toThrow(ON_FAILED);
    // Subscribing comes before the PUT, so its failure ends enablePush before any request.
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a subscription the host did not take is given up again", async () => {
    // Subscribing succeeds here and only the PUT fails, which leads into the branch that
    // unsubscribes and then rethrows.
    const { unsubscribe } = browser(offline);
    await expect(enablePush("key")).rejects.toThrow(ON_FAILED);
    expect(unsubscribe).toHaveBeenCalled();
  });
});

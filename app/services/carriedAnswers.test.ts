/*
 * Runs the carried answers against a real DOM block and a FakeApi that gives different answers, so
 * each expected value shows which side replied. The path is always the same: carry() puts the JSON
 * into the page, takeCarried reads and removes it, and withCarried serves from the result before
 * falling back to the host. The cases cover single use, refusals, age, clearing and malformed
 * blocks.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeApi } from "../test/fakeApi";
import { ApiException } from "./api";
import { CARRIED_FRESH_MS, takeCarried, withCarried } from "./carriedAnswers";

/**
 * The id has to be the one takeCarried looks up, and the JSON type keeps the browser from running
 * the block as a script.
 */
function carry(json: string): void {
  const element = document.createElement("script");
  element.type = "application/json";
  element.id = "tovaro-first-answers";
  element.textContent = json;
  document.body.append(element);
}

/**
 * One entry per outcome: a success, a refusal that must reject, and an entry whose "ok" is a
 * string, which isAnswer drops so that this path goes to the host.
 */
const PAGE_CARRIES = JSON.stringify({
  user: { name: "Mara" },
  answers: {
    "dashboard/parent.php": { ok: true, data: { open_task_reviews: 2 } },
    "settings/list.php": {
      ok: false,
      error: { kind: "api", message: "Bitte melde dich erneut an.", status: 401 },
    },
    "broken.php": { ok: "yes" },
  },
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("what the page carries", () => {
  it("answers the stored parent and each carried read once, and refusals as refusals", async () => {
    carry(PAGE_CARRIES);
    const api = new FakeApi()
      .on("loadStoredUser", { name: "vom Host" })
      .on("GET dashboard/parent.php", { open_task_reviews: 5 })
      .on("GET broken.php", {});
    const carried = withCarried(api, takeCarried(document));
    expect(document.getElementById("tovaro-first-answers")).toBeNull();

    expect(await carried.loadStoredUser()).toEqual({ name: "Mara" });
    expect(await carried.get("dashboard/parent.php")).toEqual({ open_task_reviews: 2 });
    const refusal = await carried.get("settings/list.php").catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).status).toBe(401);
    // Still empty after three answers, so none of them reached the host, the 401 included.
    expect(api.calls).toEqual([]);

    // Once taken, or malformed, the host is asked.
    expect(await carried.loadStoredUser()).toEqual({ name: "vom Host" });
    expect(await carried.get("dashboard/parent.php")).toEqual({ open_task_reviews: 5 });
    await carried.get("broken.php");
    expect(api.calls.map((c) => `${c.method} ${c.path}`.trim())).toEqual([
      "loadStoredUser",
      "GET dashboard/parent.php",
      "GET broken.php",
    ]);
  });

  it("is not used once stale, nor after the parent was cleared", async () => {
    // A clock moved by hand, handed to withCarried in place of performance.now.
    let now = 0;
    const api = new FakeApi()
      .on("loadStoredUser", null)
      .on("clearAuthentication", null)
      .on("GET dashboard/parent.php", { open_task_reviews: 0 });
    carry(PAGE_CARRIES);
    const stale = withCarried(api, takeCarried(document), () => now);
    // The first service started at 0, so its age is now 5000, and 5000 < 5000 is false: the limit
    // itself already counts as stale. The second starts at 5000 with age 0, so only clearing can
    // empty it.
    now = CARRIED_FRESH_MS;
    // Needed again because the first takeCarried removed its block from the page.
    carry(PAGE_CARRIES);
    const cleared = withCarried(api, takeCarried(document), () => now);
    await cleared.clearAuthentication();
    for (const carried of [stale, cleared]) {
      expect(await carried.loadStoredUser()).toBeNull();
      expect(await carried.get("dashboard/parent.php")).toEqual({ open_task_reviews: 0 });
    }
  });

  // In order: JSON that does not parse, JSON that is no record, a user that is a string, and a
  // block without answers.
  it.each(["{", "null", '{"user":"Mara","answers":{}}', '{"user":{}}'])(
    "ignores a malformed block: %s",
    (json) => {
      carry(json);
      expect(takeCarried(document)).toBeNull();
    },
  );
});

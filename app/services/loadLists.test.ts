/*
 * Checks the order in which the gets start, how each answer is matched to its name, and that one
 * failure rejects the whole load.
 */
import { describe, expect, it } from "vitest";
import { deferred, FakeApi } from "../test/fakeApi";
import { ApiException } from "./api";
import { loadLists } from "./loadLists";

describe("loadLists", () => {
  it("starts every get in the order given before any answers, and reads each list under its key", async () => {
    // Holding back the first answer shows that the later gets don't wait for it.
    const held = deferred();
    const api = new FakeApi()
      .on("GET b.php", () => held.promise)
      .on("GET a.php", { things: [1, 2], other: [9] })
      .on("GET c.php", { rows: "no list" });
    const loading = loadLists(api, {
      second: ["b.php", "items"],
      first: ["a.php", "things"],
      third: ["c.php", "rows"],
    });
    expect(api.gets().map((c) => c.path)).toEqual(["b.php", "a.php", "c.php"]);
    held.resolve({ items: [{ id: 1 }] });
    // Results follow their names although b.php answered last; "no list" is not an array and
    // becomes an empty list.
    expect(await loading).toEqual({ second: [{ id: 1 }], first: [1, 2], third: [] });
  });

  it("fails the whole load when one get fails", async () => {
    const api = new FakeApi()
      .on("GET a.php", { a: [] })
      .on("GET b.php", new ApiException("Nicht erlaubt.", 403));
    await expect(loadLists(api, { a: ["a.php", "a"], b: ["b.php", "b"] })).rejects.toThrow("Nicht erlaubt.");
  });
});

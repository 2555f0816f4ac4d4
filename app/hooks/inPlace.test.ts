/*
 * Checks that each optimistic change can be taken back: a step alters plain objects directly, then
 * its undo runs and the result is compared with the state before. No rendering is involved; a bare
 * `{ current }` object plays the part of the loaded data.
 */
import { describe, expect, it } from "vitest";
import { allOf, keepList, removeInPlace, setInPlace } from "./inPlace";

describe("changes in place", () => {
  it.each([
    ["an existing key", { id: 1, active: 1 }],
    ["a missing key", { id: 1 }],
    ["a key holding null", { id: 1, active: null }],
  ])("setInPlace on %s is taken back exactly", (_label, record) => {
    const before = structuredClone(record);
    const undo = setInPlace(record, "active", 0);
    expect(record).toMatchObject({ active: 0 });
    undo();
    // Strict equality tells a missing key from one holding undefined, so the "missing key" row
    // passes only if the undo deletes `active`.
    expect(record).toStrictEqual(before);
  });

  it("setInPlace leaves anything that is not an object alone", () => {
    for (const v of [null, 3, "x", [1]]) expect(() => setInPlace(v, "active", 1)()).not.toThrow();
  });

  it("removeInPlace takes every record with the id; the undo puts the old list into the data loaded by then", () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const data = { current: { children: ["c"], tasks: [a, b, { id: 1 }] as unknown[] } };
    const undo = removeInPlace(data, "tasks", 1);
    expect(data.current.tasks).toEqual([b]);
    // A reload between change and undo: the undo must replace just `tasks` in the new object and
    // leave its `children`.
    data.current = { children: ["newer"], tasks: [] };
    undo();
    expect(data.current.children).toEqual(["newer"]);
    expect(data.current.tasks[0]).toBe(a);
    expect(data.current.tasks).toHaveLength(3);
  });

  it("keepList and removeInPlace do nothing before the first load", () => {
    const data: { current: { tasks: unknown[] } | null } = { current: null };
    allOf([keepList(data, "tasks"), removeInPlace(data, "tasks", 1)])();
    expect(data.current).toBeNull();
  });

  // The second change remembers "a" as its old value; undone first to last, the record would end
  // at "a" instead of "open".
  it("allOf takes changes back last first, so two changes of one record end at its first value", () => {
    const record = { status: "open" };
    const undo = allOf([setInPlace(record, "status", "a"), setInPlace(record, "status", "b")]);
    undo();
    expect(record.status).toBe("open");
  });
});

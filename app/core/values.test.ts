/*
 * Pins down how the lenient readers turn arbitrary JSON values into numbers, flags, lists, icons
 * and labels. Most cases are tables of input and expected result, run through one assertion per
 * reader, so a new edge case is one more row. The readers are pure functions, so the tests share
 * no state and can run in any order.
 */
import { asBool, asInt, asList, asText, displayIcon, statusLabel } from "./values";

describe("asInt", () => {
  it.each<[unknown, number]>([
    [12, 12],
    [-7, -7],
    [12.5, 12],
    [2.9, 2],
    [-2.9, -2],
    [-0.4, 0],
    ["12", 12],
    [" 7 ", 7],
    ["\t7\n", 7],
    ["-3", -3],
    ["+4", 4],
    ["007", 7],
    ["0x1F", 31],
    ["-0x10", -16],
    ["12.50", 0],
    ["12.5", 0],
    ["1e3", 0],
    ["", 0],
    ["  ", 0],
    ["zwölf", 0],
    ["0x", 0],
    ["--1", 0],
    ["1 2", 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    [Number.NaN, 0],
    ["9223372036854775807", Number(2n ** 63n - 1n)],
    ["-9223372036854775808", Number(-(2n ** 63n))],
    ["9223372036854775808", 0],
    ["-9223372036854775809", 0],
    ["0x8000000000000000", 0],
    [1e30, 0],
  ])("asInt(%j) is %d", (input, expected) => {
    // `toBe` compares with Object.is, so the -0.4 row also proves that the -0 left by truncation
    // becomes plain 0. Texts are range-checked as BigInt before conversion: "9223372036854775807"
    // passes, though its result rounds up to 2^63.
    expect(asInt(input)).toBe(expected);
  });

  it("keeps integers up to the safe range exact", () => {
    expect(asInt("9007199254740991")).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe("asBool", () => {
  // JS numbers have no separate integer type: the JSON value 1.0 arrives as the integer 1 and
  // therefore reads as true, where a platform with typed doubles would read false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-1, true],
    [0, false],
    [1.0, true],
    [0.5, false],
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["True", true],
    ["0", false],
    ["false", false],
    ["yes", false],
    [" true", false],
    ["true ", false],
    ["", false],
    [null, false],
    [undefined, false],
    [[1], false],
    [{}, false],
  ])("asBool(%j) is %s", (input, expected) => {
    // Texts are not trimmed here, unlike in asInt: " true" reads as false, while asInt reads " 7 "
    // as 7.
    expect(asBool(input)).toBe(expected);
  });
});

describe("asList", () => {
  it("returns the very array it was given", () => {
    const list = [1, 2];
    expect(asList(list)).toBe(list);
  });

  it.each<[unknown]>([[{ a: 1 }], ["[1,2]"], [null], [undefined], [3]])(
    "gives a new empty list for %j",
    (v) => {
      const a = asList(v);
      expect(a).toEqual([]);
      // A shared empty list would carry one caller's additions into the next caller's result.
      expect(asList(v)).not.toBe(a);
    },
  );
});

describe("displayIcon", () => {
  it.each<[unknown, string]>([
    [" 🚀 ", "🚀"],
    ["🗺️", "🗺️"],
    ["??", "⭐"],
    ["?", "⭐"],
    ["???", "⭐"],
    ["????", "????"],
    ["", "⭐"],
    ["   ", "⭐"],
    [null, "⭐"],
    [undefined, "⭐"],
    ["Ã¤", "⭐"],
    ["abcâ", "⭐"],
    ["ðŸš€", "⭐"],
    ["x\uFFFDy", "⭐"],
    ["ð alone", "ð alone"],
    [7, "7"],
  ])("displayIcon(%j) is %s", (input, expected) => {
    // Only whole placeholder texts fall back, so "????" stays; "ð" counts as damage only when "Ÿ"
    // follows it, so "ð alone" stays too.
    expect(displayIcon(input, "⭐")).toBe(expected);
  });
});

describe("statusLabel", () => {
  it.each<[unknown, string]>([
    ["open", "Bereit"],
    ["submitted", "Wartet auf Prüfung"],
    ["waiting_parent_review", "Wartet auf Prüfung"],
    ["confirmed", "Bestätigt"],
    ["needs_improvement", "Nochmal verbessern"],
    ["reward_received", "Belohnung erhalten"],
    ["completed", "Abgeschlossen"],
    ["active", "Aktiv"],
    ["Open", "Open"],
    ["paused", "Pausiert"],
    ["archived", "Archiviert"],
    ["Paused", "Paused"],
    ["constructor", "constructor"],
    ["", "Status offen"],
    [null, "Status offen"],
    [undefined, "Status offen"],
  ])("statusLabel(%j) is %s", (input, expected) => {
    // The "constructor" row guards the own-key check: a plain lookup would find the function
    // inherited from Object.prototype.
    expect(statusLabel(input)).toBe(expected);
  });
});

describe("asText", () => {
  it.each<[unknown, string]>([
    [null, ""],
    ["a", "a"],
    [7, "7"],
    [true, "true"],
    [{ a: 1 }, '{"a":1}'],
  ])("asText(%j) is %s", (input, expected) => {
    expect(asText(input)).toBe(expected);
  });
});

/*
 * Checks the soak run's helpers on literal input, with no server or browser involved. Argument
 * lists must become seconds or throw, start and end figures become a signed percentage, and a
 * bridge response becomes a list of failure texts, empty when the answers are good.
 */
import { describe, expect, it } from "vitest";
import { bridgeFailures, growthPercent, parseSoakArgs } from "./soakCheck";

describe("parseSoakArgs", () => {
  // An empty list keeps the default of 20 * 60 = 1200; minutes are multiplied by 60, so 0.5 gives
  // 30.
  it.each([
    [[], 1200],
    [["--minutes", "2"], 120],
    [["--minutes=0.5"], 30],
    [["--seconds", "20"], 20],
  ])("%j gives %d seconds", (argv, seconds) => {
    expect(parseSoakArgs(argv).seconds).toBe(seconds);
  });

  // "zwei" becomes NaN and fails the finite check, while 0 and -5 fail because the amount must be
  // above zero.
  it.each([
    [["--minutes"]],
    [["--minutes", "0"]],
    [["--minutes", "zwei"]],
    [["--minutes="]],
    [["--seconds", "-5"]],
    [["--fast"]],
  ])("refuses %j", (argv) => {
    expect(() => parseSoakArgs(argv)).toThrow();
  });
});

it("growthPercent is relative to the start", () => {
  expect(growthPercent(50, 55)).toBeCloseTo(10);
  expect(growthPercent(50, 45)).toBeCloseTo(-10);
});

describe("bridgeFailures", () => {
  // JSON.stringify escapes line breaks inside strings, so each batch entry stays on one line.
  const line = (i: number, answer: unknown) => JSON.stringify({ i, answer });
  // The 403 case returns before its empty body is parsed, giving one failure with "?id=1" cut off.
  it.each([
    ["a good single answer", "/bridge/api/children/list.php", 200, '{"ok":true,"data":{}}', []],
    [
      "a refused single answer",
      "/bridge/api/tasks/create.php",
      200,
      '{"ok":false,"error":{"kind":"api","message":"Bitte wähle ein Kind.","status":400}}',
      ["/bridge/api/tasks/create.php: api 400: Bitte wähle ein Kind."],
    ],
    ["an HTTP refusal", "/bridge/api/x/y.php?id=1", 403, "", ["/bridge/api/x/y.php: HTTP 403"]],
    [
      "a body that is no JSON",
      "/bridge/api/x/y.php",
      200,
      "<html>",
      ["/bridge/api/x/y.php: keine JSON-Antwort"],
    ],
    [
      "a batch with one failed line among good ones",
      "/bridge/batch",
      200,
      `${line(0, { ok: true, data: {} })}\n${line(1, { ok: false, error: { kind: "transport", message: "weg" } })}\n`,
      ["/bridge/batch: transport: weg"],
    ],
    ["a batch of good lines", "/bridge/batch", 200, `${line(0, { ok: true, data: null })}\n`, []],
  ])("%s", (_label, path, status, body, expected) => {
    expect(bridgeFailures(path, status, body)).toEqual(expected);
  });
});

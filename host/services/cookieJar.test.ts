/*
 * Pins down the path a cookie takes from Set-Cookie text to the Cookie request header, one pure
 * function at a time. Header strings are joined, parsed into name, value and remove flag, merged
 * into a jar, and the jar is read back from stored JSON or rendered as a header. Nothing is mocked
 * and no state is shared between cases, so they can run in any order. Parsing runs against the
 * real clock, so the Expires rows rely on dates far in the past or in 2037.
 */
import { describe, expect, it } from "vitest";
import {
  cookieHeader,
  joinSetCookieHeaders,
  mergeCookies,
  parseCookieJar,
  parseSetCookie,
} from "./cookieJar";

describe("parseSetCookie", () => {
  // Each row holds a label, the header text and the expected [name, value, remove] triples. A
  // cookie's attributes run up to the comma that starts the next pair: in "a=1; Max-Age=0,b=2;
  // Path=/" the slice for a is "; Max-Age=0", so a is removed and b stays.
  it.each([
    [
      "a session cookie with attributes",
      "PHPSESSID=abc123; Path=/; HttpOnly",
      [["PHPSESSID", "abc123", false]],
    ],
    [
      "the comma inside an Expires date starts no cookie",
      "a=1; Path=/,b=2; Expires=Wed, 21 Oct 2037 07:28:00 GMT",
      [
        ["a", "1", false],
        ["b", "2", false],
      ],
    ],
    ["an empty value", "a=; Path=/", [["a", "", true]]],
    ["attributes are never cookies", "a=1; Max-Age=3600; Domain=example.org; Path=/x", [["a", "1", false]]],
    [
      "Max-Age=0 removes (with an Expires date before it)",
      "name=deleted; expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=0",
      [["name", "deleted", true]],
    ],
    ["a negative Max-Age removes", "a=1; max-age=-5", [["a", "1", true]]],
    ["a positive Max-Age keeps", "a=1; Max-Age=60", [["a", "1", false]]],
    ["the last Max-Age wins", "a=1; Max-Age=0; Max-Age=10", [["a", "1", false]]],
    ["a malformed Max-Age counts for nothing", "a=1; Max-Age=0x", [["a", "1", false]]],
    [
      "an Expires date in the past removes a cookie with a value",
      "a=deleted; Expires=Thu, 01 Jan 1970 00:00:01 GMT; Path=/",
      [["a", "deleted", true]],
    ],
    [
      "an Expires date in the past removes only its own cookie",
      "a=1; Expires=Thu, 01 Jan 1970 00:00:01 GMT,b=2; Expires=Wed, 21 Oct 2037 07:28:00 GMT",
      [
        ["a", "1", true],
        ["b", "2", false],
      ],
    ],
    [
      "an Expires date in the past as the last attribute",
      "a=1; expires=Mon, 01-Jan-2001 00:00:00 GMT",
      [["a", "1", true]],
    ],
    ["an Expires date to come keeps", "a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT", [["a", "1", false]]],
    [
      "a Max-Age wins over an Expires date passed",
      "a=1; Expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=60",
      [["a", "1", false]],
    ],
    ["an Expires date that does not parse counts for nothing", "a=1; Expires=gestern", [["a", "1", false]]],
    [
      "Max-Age belongs only to its own cookie",
      "a=1; Max-Age=0,b=2; Path=/",
      [
        ["a", "1", true],
        ["b", "2", false],
      ],
    ],
    ["the value ends at white space", "a=x y; Path=/", [["a", "x", false]]],
    ["a name with token characters", "__Host-s.id!=v; Secure", [["__Host-s.id!", "v", false]]],
    ["a pair that does not start the text is no cookie", "; a=1", []],
    ["nothing to match", "garbage", []],
  ])("%s", (_label, header, expected) => {
    expect(parseSetCookie(header).map((c) => [c.name, c.value, c.remove])).toEqual(expected);
  });
});

describe("jar helpers", () => {
  it("joins several headers in order, each without trailing white space", () => {
    // The bare comma matters because the parser accepts a new pair only at the start of the text
    // or after a comma.
    expect(joinSetCookieHeaders(["a=1; Path=/  ", "b=2\t"])).toBe("a=1; Path=/,b=2");
  });

  it("keeps the place of a known name and appends a new one", () => {
    const jar = new Map([
      ["a", "1"],
      ["b", "2"],
    ]);
    // Applied in order: c is appended, a is overwritten in place, and b is deleted because its
    // value is empty.
    const merged = mergeCookies(jar, parseSetCookie("c=3,a=9,b=; Path=/"));
    // Spread into arrays because toEqual ignores entry order when it compares two Maps.
    expect([...merged]).toEqual([
      ["a", "9"],
      ["c", "3"],
    ]);
    // The merge works on a copy, so the caller's jar must still hold b and the old a.
    expect([...jar]).toEqual([
      ["a", "1"],
      ["b", "2"],
    ]);
  });

  // Null and "" return before parsing, "not json" fails in the parser, and the array, string and
  // null literals parse but are not objects. Non-string entries are kept as their JSON text, so 5
  // becomes "5".
  it.each([
    [null, []],
    ["", []],
    [
      '{"x":5,"y":"v","z":true}',
      [
        ["x", "5"],
        ["y", "v"],
        ["z", "true"],
      ],
    ],
    ["[1,2]", []],
    ['"text"', []],
    ["null", []],
    ["not json", []],
  ])("reads the stored jar %j", (text, expected) => {
    expect([...parseCookieJar(text)]).toEqual(expected);
  });

  it("builds the Cookie header in stored order, none for an empty jar", () => {
    // Null rather than "" lets callers leave the Cookie header out altogether.
    expect(cookieHeader(new Map())).toBeNull();
    expect(
      cookieHeader(
        new Map([
          ["b", "2"],
          ["a", "1"],
        ]),
      ),
    ).toBe("b=2; a=1");
  });
});

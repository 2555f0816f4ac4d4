/*
 * Checks how raw answer bytes become text and how the parsed envelope becomes a data object or an
 * error. The cases follow the path of `decodeResponse`: `decodeBody` picks a character set from
 * the Content-Type, the text is parsed as JSON, and `unwrapEnvelope` judges the result. The error
 * type matters throughout: an unreadable body must not surface as an `ApiException`, whereas a
 * readable body without `success: true` must.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "./apiException";
import { decodeBody, decodeResponse, parseContentType, unwrapEnvelope } from "./responseBody";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeBody", () => {
  // The 32 values 0x80 to 0x9F, where ISO-8859-1 and windows-1252 differ: 0x80 is U+0080 in the
  // first and the euro sign in the second. Comparing the whole range catches a runtime that treats
  // both labels alike.
  const c1 = Array.from({ length: 0x20 }, (_, i) => 0x80 + i);
  const trueLatin1 = String.fromCharCode(...c1);

  it.each([
    ["JSON without charset is UTF-8", utf8("Münzen 🎉"), "application/json", "Münzen 🎉"],
    ["named UTF-8", utf8("Größe"), "application/json; charset=UTF-8", "Größe"],
    ["quoted charset", utf8("ä"), 'application/json; charset="utf-8"', "ä"],
    ["a UTF-8 BOM is dropped", bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), "application/json", "{}"],
    ["text without charset is true ISO-8859-1", bytes(...c1), "text/html", trueLatin1],
    ["no Content-Type at all is ISO-8859-1", bytes(0xe4, 0x80), null, "ä\u0080"],
    ["iso-8859-1 is not windows-1252", bytes(...c1), "application/json; charset=iso-8859-1", trueLatin1],
    ["latin1 label", bytes(0x9f, 0xfc), "text/plain; charset=latin1", "\u009fü"],
    [
      "windows-1252 maps 0x80-0x9F",
      bytes(0x80, 0x84, 0x93, 0x94, 0x9f, 0xe4),
      "text/plain; charset=windows-1252",
      "€„“”Ÿä",
    ],
    ["cp1252 means windows-1252", bytes(0x80), "text/plain; charset=cp1252", "€"],
    ["another single-byte set", bytes(0xb1), "text/plain; charset=iso-8859-2", "ą"],
    ["an empty charset counts as none", utf8("ü"), "application/json; charset=", "ü"],
  ])("%s", (_label, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it.each([
    ["an unknown label", utf8("{}"), "application/json; charset=klingon-7", /unbekannten Zeichensatz/],
    ["broken UTF-8", bytes(0x7b, 0xff, 0x7d), "application/json", /nicht lesbar/],
  ])("fails as a transport failure on %s", (_label, body, contentType, message) => {
    // Stays undefined when nothing is thrown, so the first expectation below also fails if
    // decoding wrongly succeeds.
    let caught: unknown;
    try {
      decodeBody(body, contentType);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(ApiException);
    expect((caught as Error).message).toMatch(message);
  });

  it("reads the media type and charset", () => {
    // Spaces around the type, the parameter name and the equals sign are trimmed, and both parts
    // come back in lower case.
    expect(parseContentType("Application/JSON ; Charset = UTF-8")).toEqual({
      mimeType: "application/json",
      charset: "utf-8",
    });
  });
});

describe("unwrapEnvelope", () => {
  it.each([
    ["the data object", { success: true, data: { a: 1 } }, { a: 1 }],
    ["no data key", { success: true }, {}],
    ["data as an array", { success: true, data: [1] }, {}],
    ["data as null", { success: true, data: null }, {}],
    ["data as a number", { success: true, data: 3 }, {}],
  ])("success with %s", (_label, envelope, expected) => {
    // The status is 500 on purpose: `success: true` decides alone, and the HTTP status is not
    // consulted.
    expect(unwrapEnvelope(envelope, 500)).toEqual(expected);
  });

  // The third column is the status passed in, the last the one expected on the exception. Bodies
  // that are no object carry no status, even though 200 was passed. Only the boolean `true` counts
  // as success, so "true" and 1 fail.
  it.each([
    ["success as text", { success: "true", data: {} }, 200, "Da ist etwas schiefgelaufen.", 200],
    ["success as 1", { success: 1 }, 200, "Da ist etwas schiefgelaufen.", 200],
    [
      "the server's message",
      { success: false, message: "Falsches Passwort." },
      401,
      "Falsches Passwort.",
      401,
    ],
    ["a numeric message", { success: false, message: 42 }, 400, "42", 400],
    ["a null message", { success: false, message: null }, 422, "Da ist etwas schiefgelaufen.", 422],
    ["an array body", [1, 2], 200, "Der Server hat unerwartet geantwortet.", undefined],
    ["a text body", "ok", 200, "Der Server hat unerwartet geantwortet.", undefined],
    ["a null body", null, 200, "Der Server hat unerwartet geantwortet.", undefined],
  ])("failure with %s", (_label, envelope, status, message, expectedStatus) => {
    let caught: unknown;
    try {
      unwrapEnvelope(envelope, status);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect((caught as ApiException).message).toBe(message);
    expect((caught as ApiException).status).toBe(expectedStatus);
    // The text form is the bare message, without a class name in front.
    expect(String(caught)).toBe(message);
  });

  it.each([
    ["an empty body", ""],
    ["an HTML page", "<html><body>Fehler</body></html>"],
  ])("fails on %s with a parse failure, not an ApiException", (_label, body) => {
    // Both bodies decode without trouble as ISO-8859-1 and fail in `JSON.parse`, before the
    // envelope and its status 500 are looked at.
    expect(() => decodeResponse(utf8(body), "text/html", 500)).toThrow(SyntaxError);
  });
});

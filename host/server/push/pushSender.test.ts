/*
 * Checks that payloadOf brings oversized notices under the limit by cutting whole characters,
 * while tag, url and badge stay as they were.
 */
import { describe, expect, it } from "vitest";
import { PAYLOAD_LIMIT, payloadOf } from "./pushSender";

describe("payloadOf", () => {
  // The first case is solved by shortening the body alone; in the second the body shrinks to "…"
  // and the title is then cut to 60 characters.
  it.each([
    ["a long body of characters of several bytes", "Neuer Wunsch", "Üa🦊".repeat(3000)],
    ["a title too long on its own", "🦊 Zimmer ".repeat(2000), "Mia: Zimmer aufräumen"],
  ])("shortens %s until the notice fits, keeping its other fields", (_, title, body) => {
    const message = { title, body, tag: "tovaro-review", url: "/?open=review", badge: 4 };
    const text = payloadOf(message);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(PAYLOAD_LIMIT);
    const sent = JSON.parse(text) as typeof message;
    expect(sent).toMatchObject({ tag: "tovaro-review", url: "/?open=review", badge: 4 });
    expect(title.startsWith(sent.title)).toBe(true);
    expect(sent.body.endsWith("…")).toBe(true);
    // No character is cut in half: a lone surrogate would not survive UTF-8.
    for (const part of [sent.title, sent.body]) expect(Buffer.from(part).toString()).toBe(part);
  });
});

/*
 * Checks that cachedPage turns three variants of one page (marked with carried answers, marked
 * only, and with neither) into the same unmarked page, which means the last one has to come
 * through unchanged.
 */
import { describe, expect, it } from "vitest";
import { cachedPage } from "./cachedPage";

const BODY = '<body><div id="root"><main></main></div></body></html>';
const CARRIED = '<script type="application/json" id="tovaro-first-answers">{"user":{"name":"Mara"}}</script>';

describe("the page the worker keeps", () => {
  it.each([
    [
      "signed in, with answers",
      `<html data-parent="signed-in" lang="de">${BODY.replace("</body>", `${CARRIED}</body>`)}`,
    ],
    ["signed out", `<html data-parent="signed-out" lang="de">${BODY}`],
    ["unmarked", `<html lang="de">${BODY}`],
  ])("has neither mark nor anything of a parent: %s", (_case, page) => {
    expect(cachedPage(page)).toBe(`<html lang="de">${BODY}`);
  });
});

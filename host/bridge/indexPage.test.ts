/*
 * Checks that `renderIndex` only adds the mark: for true, `<html lang="de">` becomes `<html
 * data-parent="signed-in" lang="de">`, and the rest of the page stays identical.
 */
import { describe, expect, it } from "vitest";
import { renderIndex } from "./indexPage";

describe("renderIndex", () => {
  it.each([
    [true, "signed-in"],
    [false, "signed-out"],
  ])("marks the page for signedIn=%s as %s and changes nothing else", (signedIn, mark) => {
    const page = '<!doctype html>\n<html lang="de"><head></head><body><div id="root"></div></body></html>';
    const served = renderIndex(page, signedIn);
    expect(served).toBe(page.replace('<html lang="de">', `<html data-parent="${mark}" lang="de">`));
  });
});

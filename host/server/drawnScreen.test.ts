/*
 * Checks withDrawnScreen on a small page and screen written out here, and loadRenderer on modules
 * written to temporary directories. The first suite builds one page from both constants and
 * searches its text for the picture, the rule sets and the media rule; input that must not be
 * drawn has to give null. The second suite needs real files, since the renderer loads its module
 * by path in a worker thread.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { DRAWN_ID, type SignedInScreen } from "../../common/servedPage";
import { loadRenderer, withDrawnScreen } from "./drawnScreen";

// The built page as it comes: the sign-in screen drawn into #root, its rule sets in the head.
const PAGE =
  '<!doctype html><html lang="de"><head><style>#root{}</style>' +
  '<style data-emotion="css-global g1">body{margin:0}</style>' +
  '<style data-emotion="css s1 s2">.css-s1{color:red}.css-s2{color:blue}</style></head>' +
  '<body>\n<div id="root"><main class="css-s1"><div><input id="mail"></div></main></div>\n</body></html>';

/**
 * Each part meets a different case: g1 is in PAGE already, g2 is not, c1 is a class rule set, and
 * one query was answered false, the other true.
 */
const SCREEN: SignedInScreen = {
  html:
    '<div class="css-c1"><h2 id="t1" data-testid="title">Wartet auf Prüfung</h2>' +
    '<section aria-labelledby="t1"><label for="f">x</label></section></div>',
  styles: [
    { global: true, id: "g1", css: "body{margin:0}" },
    { global: true, id: "g2", css: "h2{hyphens:auto}" },
    // What a value from the backend could bring into a rule: it must not end the style element.
    { global: false, id: "c1", css: ".css-c1{content:'</style><script>alert(1)</script>'}" },
  ],
  queries: { "(min-width: 900px)": false, "(max-width: 619.98px)": true },
};

describe("the page with the signed-in screen drawn in front", () => {
  const page = withDrawnScreen(PAGE, SCREEN) ?? "";

  it("puts the picture before an empty #root and drops the sign-in screen with its rule sets", () => {
    expect(page).toContain(`<div id="${DRAWN_ID}" inert data-queries="`);
    expect(page).toMatch(/<\/div><\/div><div id="root"><\/div>\n<\/body>/);
    // The old #root holds nested divs, so the cut must run to the last closing div before the body
    // ends, not to the first.
    expect(page).not.toContain("mail");
    expect(page).not.toContain("css-s1");
    expect(page).not.toContain('data-emotion="css s1');
  });

  it("adds only rule sets the page lacks, none able to close their element", () => {
    expect(page.match(/data-emotion="css-global g1"/g)).toHaveLength(1);
    expect(page).toContain('<style data-emotion="css-global g2">h2{hyphens:auto}</style>');
    expect(page).toContain('<style data-emotion="css c1">');
    // Five each: the page's plain and g1 elements, then g2, c1 and the hiding rule. The text of c1
    // adds none, because its opening angle brackets are written as CSS escapes.
    expect(page.match(/<\/style>/g)?.length).toBe(page.match(/<style/g)?.length);
    expect(page).not.toContain("<script>");
  });

  it("leaves no id, label reference or test id in the picture: the app's own tree holds them", () => {
    // Starts inside the picture's own id attribute, so that one is not matched; the lookahead lets
    // the id of the empty #root after it through.
    const picture = page.slice(page.indexOf(`id="${DRAWN_ID}"`) + 1);
    expect(picture).not.toMatch(/\s(id|for|aria-labelledby|data-testid)="(?!root)/);
    expect(picture).toContain("<h2>Wartet auf Prüfung</h2>");
  });

  it("hides the picture in a window that answers its media queries otherwise", () => {
    // A query drawn as false stands as it is, one drawn as true is negated. At 700px the first
    // part fails but the second holds, so the picture is hidden; at 500px neither holds and it
    // shows.
    expect(page).toContain(
      `@media (min-width: 900px), not all and (max-width: 619.98px){#${DRAWN_ID}{display:none}`,
    );
    expect(page).toContain('data-queries="{&quot;(min-width: 900px)&quot;:false,');
  });

  it.each([
    ["a query that is not about the width", { ...SCREEN, queries: { "(orientation: portrait)": true } }],
    [
      "a query that would break out of the rule",
      { ...SCREEN, queries: { "(min-width: 1px){}*{x:y}": true } },
    ],
  ])("draws nothing for %s", (_case, screen) => {
    expect(withDrawnScreen(PAGE, screen)).toBeNull();
  });

  it("draws nothing into a page without #root", () => {
    expect(withDrawnScreen("<html><head></head><body></body></html>", SCREEN)).toBeNull();
  });
});

describe("the UI's server build", () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it("is simply absent without a build, and said once when it cannot draw", async () => {
    const log = vi.fn();
    expect(await loadRenderer(undefined, log)).toBeNull();
    expect(await loadRenderer(join(tmpdir(), "tovaro-no-such-build.mjs"), log)).toBeNull();
    expect(log).not.toHaveBeenCalled();

    const dir = await mkdtemp(join(tmpdir(), "tovaro-renderer-"));
    dirs.push(dir);
    const wrong = join(dir, "wrong.mjs");
    await writeFile(wrong, "export const drawSignedIn = () => { throw new Error('kaputt'); };\n");
    expect(await loadRenderer(wrong, log)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);

    const right = join(dir, "right.mjs");
    // The trial drawing passes an empty user, so html is an empty string, which still counts as a
    // string and is accepted; only the name langsam leaves a promise that never settles.
    await writeFile(
      right,
      "export async function drawSignedIn({ user }) {\n" +
        "  if (user.name === 'langsam') await new Promise(() => {});\n" +
        "  return { html: user.name ?? '', styles: [], queries: {} };\n}\n",
    );
    const renderer = await loadRenderer(right, log);
    try {
      expect((await renderer?.renderSignedIn({ name: "Mara" }, {}))?.html).toBe("Mara");
      // A drawing that does not come in time is given up: the page goes out without it.
      await expect(renderer?.renderSignedIn({ name: "langsam" }, {})).rejects.toThrow();
    } finally {
      // The thread has no idle limit, so it is ended here even when an expectation fails.
      await renderer?.close();
    }
  });
});

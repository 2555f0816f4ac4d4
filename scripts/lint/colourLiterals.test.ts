/*
 * Runs the colour check on a small tree written to a temporary directory, then on the project
 * itself, where it must find nothing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { colourLiterals } from "./colourLiterals";

/**
 * Each tree notes its directory here, so that `afterAll` can remove it.
 */
const made: string[] = [];
afterAll(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "tovaro-colours-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  made.push(root);
  return root;
}

describe("hex colours outside the theme", () => {
  it("finds them in code, not in the theme, tests, comments or addresses", () => {
    const root = tree({
      "app/theme/appTheme.ts": 'export const INK = "#172B4D";\n',
      "app/components/Card.tsx": [
        "// The design's #67809F is too light.",
        "/* #FFF */",
        'const link = "https://example.org/#top";',
        'const box = { color: "#2F7EF7", border: `1px solid #d8e8ff` };',
      ].join("\n"),
      "app/components/Card.test.tsx": 'expect(x).toHaveStyle({ color: "#2F7EF7" });\n',
      "app/sections/a/A.tsx": 'const pale = "#FFF";\n',
    });
    expect(colourLiterals(root).sort()).toEqual([
      "app/components/Card.tsx:4: #2F7EF7",
      "app/components/Card.tsx:4: #d8e8ff",
      "app/sections/a/A.tsx:1: #FFF",
    ]);
  });

  it("finds none in the app", () => {
    expect(colourLiterals(resolve(import.meta.dirname, "..", ".."))).toEqual([]);
  });
});

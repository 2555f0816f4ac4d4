// Every colour of the UI lives in its theme: a hex colour anywhere else in app/ code is a finding.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

const HEX_COLOUR = /#[0-9a-fA-F]{3,8}\b/g;
const CODE = /\.(ts|tsx|css)$/;
const TEST = /\.test\.tsx?$/;

/** The code without its comments; line breaks kept so findings carry their line. */
export function withoutComments(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, " "))
    .replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

/** `file:line: #colour` for each hex colour in app code outside app/theme (tests and their helpers left out). */
export function colourLiterals(root: string): string[] {
  const appDir = join(root, "app");
  const findings: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const name = relative(root, path).split(sep).join("/");
      if (entry.isDirectory()) {
        if (name !== "app/theme" && name !== "app/test" && name !== "app/public") walk(path);
      } else if (CODE.test(entry.name) && !TEST.test(entry.name)) {
        withoutComments(readFileSync(path, "utf8"))
          .split("\n")
          .forEach((line, index) => {
            for (const found of line.matchAll(HEX_COLOUR)) findings.push(`${name}:${index + 1}: ${found[0]}`);
          });
      }
    }
  };
  walk(appDir);
  return findings;
}

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's chromium (or CHROME_PATH) for the journeys; Playwright's own download never runs here. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [
    env.CHROME_PATH,
    ...(env.PATH ?? "")
      .split(delimiter)
      .flatMap((dir) => [join(dir, "chromium"), join(dir, "chromium-browser")]),
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

import { CHROMIUM_ON_PATH, findBrowser } from "../../host/window/browserPath";

/** Debian's chromium (or CHROME_PATH) for the journeys; Playwright's own download never runs here. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | null {
  return findBrowser(env, CHROMIUM_ON_PATH);
}

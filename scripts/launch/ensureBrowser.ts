/*
 * Ends with exit code 1 and an install hint when Chromium is missing.
 */
import { chromiumPath } from "./chromium";

const path = chromiumPath();
if (!path) {
  process.stderr.write(
    "Für die Browser-Tests fehlt Chromium. Installiere es (Debian: apt-get install -y chromium) oder setze CHROME_PATH.\n",
  );
  process.exit(1);
}

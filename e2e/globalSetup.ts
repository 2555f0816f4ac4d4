/*
 * Playwright awaits this before any test, so the build comes first.
 */
import { ensureBuilt } from "../scripts/build";

export default async function globalSetup(): Promise<void> {
  await ensureBuilt(null);
}

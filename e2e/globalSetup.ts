/*
 * Awaits ensureBuilt once before the tests; if it rejects, none run.
 */
import { ensureBuilt } from "../scripts/build/build";

export default async function globalSetup(): Promise<void> {
  await ensureBuilt(null);
}

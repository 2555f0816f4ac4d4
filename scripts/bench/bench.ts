// `npm run bench`: every figure with its target; ends with 1 when one misses or a bench fails,
// unless `--report-only`. `--only a,b` runs some of them.

import { ensureBuilt } from "../build/build";
import { benchChildrenEnter, benchChildrenLarge } from "./benchChildren";
import { benchFirstScreen, benchSignInToDashboard } from "./benchFirstScreen";
import { benchBridgeHop, benchHostMemory, benchSignInBytes, benchStartToSignIn } from "./benchHost";
import type { BenchFigure } from "./benchKit";
import { benchBridgeLoad } from "./benchLoad";
import { benchMissionsEnter, benchMissionsLarge } from "./benchMissions";
import { benchServePhone } from "./benchPhone";
import { benchProjectsEnter, benchProjectsLarge } from "./benchProjects";
import { benchProxyCpu } from "./benchProxyCpu";
import { benchPushWatch } from "./benchPush";
import { benchRewardsEnter, benchRewardsLarge } from "./benchRewards";
import { benchServeDevices } from "./benchServe";
import { benchServeLoad } from "./benchServeLoad";
import { benchDashboardEnter, benchSettingsEnter } from "./benchShell";
import { benchShopEnter, benchShopLarge } from "./benchShop";
import { benchStreaksEnter, benchStreaksLarge } from "./benchStreaks";
import { type Bench, formatTable, meets, parseBenchArgs } from "./benchTable";
import { benchTrainingEnter, benchTrainingLarge } from "./benchTraining";

/** One line per benchmark; a new section adds its own. */
const benches: readonly Bench[] = [
  { name: "bytes", run: benchSignInBytes },
  { name: "first-screen", run: benchFirstScreen },
  { name: "sign-in", run: benchSignInToDashboard },
  { name: "start", run: benchStartToSignIn },
  { name: "bridge", run: benchBridgeHop },
  { name: "dashboard", run: benchDashboardEnter },
  { name: "children", run: benchChildrenEnter },
  { name: "missions", run: benchMissionsEnter },
  { name: "projects", run: benchProjectsEnter },
  { name: "shop", run: benchShopEnter },
  { name: "training", run: benchTrainingEnter },
  { name: "streaks", run: benchStreaksEnter },
  { name: "rewards", run: benchRewardsEnter },
  { name: "settings", run: benchSettingsEnter },
  { name: "children-1000", run: benchChildrenLarge },
  { name: "missions-1000", run: benchMissionsLarge },
  { name: "projects-1000", run: benchProjectsLarge },
  { name: "shop-1000", run: benchShopLarge },
  { name: "training-1000", run: benchTrainingLarge },
  { name: "streaks-1000", run: benchStreaksLarge },
  { name: "rewards-1000", run: benchRewardsLarge },
  { name: "memory", run: benchHostMemory },
  { name: "load", run: benchBridgeLoad },
  { name: "serve", run: benchServeDevices },
  { name: "serve-load", run: benchServeLoad },
  { name: "phone", run: benchServePhone },
  { name: "serve-cpu", run: benchProxyCpu },
  { name: "push", run: benchPushWatch },
];

/**
 * Declared outside the `try` because the loop and the exit code below need it; the `catch` ends
 * the process, so it is always set from here on.
 */
let args: ReturnType<typeof parseBenchArgs>;
try {
  // The parser gets the list's own names, so a benchmark added to the list is known to it without
  // a second entry.
  args = parseBenchArgs(
    process.argv.slice(2),
    benches.map((b) => b.name),
  );
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  // 2 marks a wrong command line, apart from the 1 for a missed target or a failed benchmark.
  process.exit(2);
}

// Comes after the arguments are parsed, so a mistyped option ends the run before any time goes
// into building.
await ensureBuilt(null);
const rows: BenchFigure[] = [];
const failures: string[] = [];
for (const bench of benches) {
  // An empty `only` runs the whole list. The order is the list's, not the option's: `--only
  // shop,bytes` still runs bytes first.
  if (args.only.length > 0 && !args.only.includes(bench.name)) continue;
  // Progress goes to stderr, so stdout carries just the table and the failures and can be
  // redirected on its own.
  process.stderr.write(`… ${bench.name}\n`);
  try {
    // Rows are added only after the benchmark has finished; one that throws leaves none of its
    // figures in the table.
    rows.push(...(await bench.run()));
  } catch (err) {
    // The error is kept rather than rethrown, so the remaining benchmarks still run.
    failures.push(`${bench.name}: ${(err as Error).stack ?? String(err)}`);
  }
}
process.stdout.write(`${formatTable(rows)}\n`);
for (const failure of failures) process.stdout.write(`\nFEHLGESCHLAGEN ${failure}\n`);
/**
 * Compared with `false` on purpose: any other answer from `meets` does not count as a miss.
 */
const allMet = failures.length === 0 && rows.every((r) => meets(r) !== false);
// `reportOnly` also covers benchmarks that threw; their stacks are printed above either way.
process.exit(allMet || args.reportOnly ? 0 : 1);

/*
 * Checks the import rules from two sides: the project's own tree must give no findings, and small
 * trees written to temporary directories must give exactly the expected ones. Those trees are real
 * files, because the graph reads folders from disk and keeps an import only when its target exists
 * there. The tests then hand the graph to the layer, cycle and loose-file checks, singly or
 * together through `describeFindings`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  buildImportGraph,
  describeFindings,
  importCycles,
  importSpecifiers,
  layerViolations,
  looseFiles,
} from "./importGraph";

const ROOT = resolve(import.meta.dirname, "..", "..");

/** A small tree of modules, each file with the lines given. */
function tree(files: Record<string, string[]>): string {
  // A tree needs just the folders its test is about, since the graph skips source folders that do
  // not exist.
  const root = mkdtempSync(join(tmpdir(), "tovaro-imports-"));
  for (const [path, lines] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), `${lines.join("\n")}\n`);
  }
  made.push(root);
  return root;
}
/**
 * `tree` above uses this list although it is declared later; that works because `tree` is first
 * called when a test runs, after the whole module has been evaluated.
 */
const made: string[] = [];
afterAll(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

describe("the import graph", () => {
  it("keeps every rule in this tree, without a cycle", () => {
    const graph = buildImportGraph(ROOT);
    // Guards the next check against passing on nothing: a wrong ROOT would yield no files, hence
    // no findings, and look like a tree that keeps every rule.
    expect(graph.files.length).toBeGreaterThan(100);
    expect(describeFindings(graph)).toEqual([]);
  });

  // The text is parsed, not searched, so the `import` inside the last line's string stays a plain
  // string. `typeof import("./e")` is a type node of its own and is still read. No file `x.ts` has
  // to exist, as only the given text is looked at.
  it("reads static, type-only, re-exported and dynamic imports, not look-alikes in strings", () => {
    const text = [
      'import a from "./a";',
      'import type { B } from "./b";',
      'export { c } from "./c";',
      'const d = await import("./d");',
      'type E = typeof import("./e");',
      "const note = \"import x from './not'\";",
    ].join("\n");
    expect(importSpecifiers("x.ts", text)).toEqual(["./a", "./b", "./c", "./d", "./e"]);
  });

  it("names each wrong import and each cycle in a tree that breaks the rules", () => {
    // Some edges here are allowed and are there to close a cycle or to show the contrast. Row may
    // import the hook below it, while the hook's import of Row goes upwards; the migration may
    // import `migrate.ts`, but not the badges.
    const root = tree({
      "app/sections/missions/MissionsScreen.tsx": ['import { WishCard } from "../shop/WishCard";'],
      "app/sections/missions/MissionCard.tsx": ['import { AppCard } from "../../components/AppCard";'],
      "app/sections/shop/WishCard.tsx": ["export const WishCard = 1;"],
      "app/components/AppCard.tsx": ['import { ParentShell } from "../shell/ParentShell";'],
      "app/components/Row.tsx": ['import { useLoad } from "../hooks/useLoad";'],
      "app/shell/ParentShell.tsx": ['import { MissionCard } from "../sections/missions/MissionCard";'],
      "app/hooks/useLoad.ts": ['import type { Row } from "../components/Row";'],
      "app/core/values.ts": ['export { startBridge } from "../../host/bridge/bridge";'],
      "host/bridge/bridge.ts": ['const backend = await import("../../backend/app");'],
      "backend/app.ts": ['import { startHost } from "../host/window/main";'],
      "host/window/main.ts": ["export const startHost = 1;"],
      "backend/db/migrate.ts": ["export type Migration = unknown;"],
      "backend/db/migrations/007_more.ts": [
        'import type { Migration } from "../migrate";',
        'import { SHARED_BADGES } from "../../rules/sharedBadges";',
      ],
      "backend/rules/sharedBadges.ts": ["export const SHARED_BADGES = [];"],
      "app/sections/shop/shopApi.ts": ['import { itemFields } from "../../../fixtures/requestBodies";'],
      "fixtures/requestBodies.ts": ['import { SHARED_BADGES } from "../backend/rules/sharedBadges";'],
    });
    const graph = buildImportGraph(root);
    // The order is fixed: folders come in the order of SOURCE_FOLDERS, app before host before
    // backend and fixtures last, and files are sorted within each. MissionCard is missing because
    // a section may import a component below it.
    expect(layerViolations(graph).map((v) => [v.from, v.rule])).toEqual([
      ["app/components/AppCard.tsx", "a component imports the shell, a layer above it"],
      ["app/core/values.ts", "the UI imports from outside app/"],
      ["app/hooks/useLoad.ts", "a hook imports a component, a layer above it"],
      ["app/sections/missions/MissionsScreen.tsx", "a section imports another section"],
      ["app/sections/shop/shopApi.ts", "code that ships imports a test fixture"],
      ["host/bridge/bridge.ts", "the host imports the stand-in backend"],
      ["backend/app.ts", "the stand-in backend imports the host"],
      ["backend/db/migrations/007_more.ts", "a migration imports live code"],
      ["fixtures/requestBodies.ts", "a fixture imports code"],
    ]);
    // The walk starts at AppCard, goes through the shell to MissionCard and meets AppCard again
    // while it is still open, which gives the first cycle. Row and useLoad give the second, closed
    // by a type-only import: those count as edges too.
    expect(importCycles(graph)).toEqual([
      [
        "app/components/AppCard.tsx",
        "app/shell/ParentShell.tsx",
        "app/sections/missions/MissionCard.tsx",
        "app/components/AppCard.tsx",
      ],
      ["app/components/Row.tsx", "app/hooks/useLoad.ts", "app/components/Row.tsx"],
    ]);
  });

  // Each row holds the case's title, the importing file, its one import line and the rule
  // expected. Where several rules could fit, the row fixes which is named: the worker importing
  // the shell gets the worker's rule, not a layer one.
  it.each([
    [
      "a component imports an entry",
      "app/components/Row.tsx",
      'import { X } from "../TovaroParentApp";',
      "a component imports an entry, a layer above it",
    ],
    [
      "a hook imports the shell",
      "app/hooks/useX.ts",
      'import { X } from "../shell/ParentShell";',
      "a hook imports the shell, a layer above it",
    ],
    [
      "core imports a service",
      "app/core/values.ts",
      'import { X } from "../services/api";',
      "core imports services or the theme, a layer above it",
    ],
    [
      "the theme imports a hook",
      "app/theme/appTheme.ts",
      'import { X } from "../hooks/useX";',
      "services or the theme imports a hook, a layer above it",
    ],
    [
      "a service imports a component",
      "app/services/api.ts",
      'import { X } from "../components/Row";',
      "services or the theme imports a component, a layer above it",
    ],
    [
      "the worker imports the shell",
      "app/worker/serviceWorker.ts",
      'import { X } from "../shell/ParentShell";',
      "the worker imports more than core/ and common/",
    ],
    [
      "the worker imports a service",
      "app/worker/serviceWorker.ts",
      'import { X } from "../services/api";',
      "the worker imports more than core/ and common/",
    ],
    [
      "the host imports scripts/",
      "host/window/main.ts",
      'import { X } from "../../scripts/build/build";',
      "code imports scripts/",
    ],
    [
      "the stand-in imports scripts/",
      "backend/app.ts",
      'import { X } from "../scripts/build/build";',
      "code imports scripts/",
    ],
    [
      "the host imports the stand-in",
      "host/cli/config.ts",
      'import { X } from "../../backend/server";',
      "the host imports the stand-in backend",
    ],
    [
      "common/ imports the host",
      "common/jsonDepth.ts",
      'import { X } from "../host/cli/config";',
      "common/ imports a file of the project",
    ],
  ])("refuses an import where %s", (_what, file, line, rule) => {
    // These stubs are the targets of the rows' imports; without its target an import makes no edge
    // and no rule could fire. `[file]` comes last so that it replaces a stub of the same path, as
    // for `app/components/Row.tsx`, whose row needs its import instead of the plain export.
    const root = tree({
      "app/TovaroParentApp.tsx": ["export const X = 1;"],
      "app/shell/ParentShell.tsx": ["export const X = 1;"],
      "app/services/api.ts": ["export const X = 1;"],
      "app/hooks/useX.ts": ["export const X = 1;"],
      "app/components/Row.tsx": ["export const X = 1;"],
      "scripts/build/build.ts": ["export const X = 1;"],
      "backend/server.ts": ["export const X = 1;"],
      "host/cli/config.ts": ["export const X = 1;"],
      "common/servedPage.ts": ["export const X = 1;"],
      [file]: [line],
    });
    expect(layerViolations(buildImportGraph(root)).map((v) => [v.from, v.rule])).toEqual([[file, rule]]);
  });

  it("names a loose file at the root of a part, and lets the entries be", () => {
    // `main.tsx` and the test of `TovaroParentApp` match the entries allowed for app, and `app.ts`
    // those for backend. host and scripts allow no file at their root. common has no such list, so
    // `jsonDepth.ts` is not loose there.
    const root = tree({
      "app/main.tsx": ["export {};"],
      "app/TovaroParentApp.test.tsx": ["export {};"],
      "app/helpers.ts": ["export {};"],
      "backend/app.ts": ["export {};"],
      "backend/levelUp.ts": ["export {};"],
      "host/bridge.ts": ["export {};"],
      "scripts/bench.ts": ["export {};"],
      "common/jsonDepth.ts": ["export {};"],
    });
    expect(looseFiles(buildImportGraph(root))).toEqual([
      "app/helpers.ts",
      "host/bridge.ts",
      "backend/levelUp.ts",
      "scripts/bench.ts",
    ]);
  });

  it("lets each layer import downwards, and a section its own files", () => {
    // The counterpart to the refusals above, with one import or more for each allowed direction.
    // The fixture may be imported here because its importers are a `.test.tsx` file, a helper
    // under `testing/` and a journey in `e2e/`; from the screen itself the same import would be a
    // finding.
    const root = tree({
      "app/shell/ParentShell.tsx": ['import { TasksScreen } from "../sections/missions/TasksScreen";'],
      "app/sections/missions/TasksScreen.tsx": [
        'import { MissionCard } from "./MissionCard";',
        'import { AppCard } from "../../components/AppCard";',
        'import { isRecord } from "../../core/records";',
      ],
      "app/sections/missions/MissionCard.tsx": ["export const MissionCard = 1;"],
      "app/components/AppCard.tsx": ['import { useLoad } from "../hooks/useLoad";'],
      "app/hooks/useLoad.ts": ['import type { ApiService } from "../services/api";'],
      "app/services/api.ts": [
        'import { CARRIED_ID } from "../../common/servedPage";',
        "export type ApiService = unknown;",
      ],
      "host/server/devicePage.ts": ['import { CARRIED_ID } from "../../common/servedPage";'],
      "common/servedPage.ts": ["export const CARRIED_ID = 1;"],
      "app/worker/pushHandlers.ts": ['import { CARRIED_ID } from "../../common/servedPage";'],
      "app/core/records.ts": ["export const isRecord = 1;"],
      "scripts/launch/start.ts": [
        'import { startHost } from "../../host/window/main";',
        'await import("../../backend/server");',
      ],
      "host/window/main.ts": ["export const startHost = 1;"],
      "backend/server.ts": ["export {};"],
      "fixtures/requestBodies.ts": ["export const missionFields = 1;"],
      "app/sections/missions/TasksScreen.test.tsx": [
        'import { missionFields } from "../../../fixtures/requestBodies";',
      ],
      "backend/testing/gameTesting.ts": ['import { missionFields } from "../../fixtures/requestBodies";'],
      "e2e/missions.spec.ts": ['import { missionFields } from "../fixtures/requestBodies";'],
    });
    // Covers cycles and loose files as well as layers, so the tree has to keep all three kinds of
    // rule.
    expect(describeFindings(buildImportGraph(root))).toEqual([]);
  });
});

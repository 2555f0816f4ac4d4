/*
 * Tests the import graph from reading specifiers to the printed findings. Small trees written to
 * temporary folders stand for projects that break or keep the layering, and the same rules are
 * then held against this repository itself. File contents are only parsed, never run, so one-line
 * modules are enough. Each temporary root is remembered and deleted once all tests are through.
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
} from "./importGraph";

const ROOT = resolve(import.meta.dirname, "..");

/** A small tree of modules, each file with the lines given. */
function tree(files: Record<string, string[]>): string {
  const root = mkdtempSync(join(tmpdir(), "tovaro-imports-"));
  for (const [path, lines] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), `${lines.join("\n")}\n`);
  }
  made.push(root);
  return root;
}
/**
 * Declared below tree() but set before any test calls it, as test bodies run after the module has
 * loaded.
 */
const made: string[] = [];
afterAll(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

describe("the import graph", () => {
  it("keeps every rule in this tree, without a cycle", () => {
    const graph = buildImportGraph(ROOT);
    // A wrong root would give an empty graph, which has no findings either; the file count keeps
    // this test from passing on nothing.
    expect(graph.files.length).toBeGreaterThan(100);
    expect(describeFindings(graph)).toEqual([]);
  });

  // The text is handed over directly, without a file on disk; the name "x.ts" only selects the
  // parser's plain TypeScript mode.
  it("reads static, type-only, re-exported and dynamic imports, not look-alikes in strings", () => {
    const text = [
      'import a from "./a";',
      'import type { B } from "./b";',
      'export { c } from "./c";',
      'const d = await import("./d");',
      'type E = typeof import("./e");',
      "const note = \"import x from './not'\";",
    ].join("\n");
    // In source order, since the syntax tree is walked from top to bottom. "./not" is missing
    // because it sits inside a string literal, which is no import node.
    expect(importSpecifiers("x.ts", text)).toEqual(["./a", "./b", "./c", "./d", "./e"]);
  });

  it("names each wrong import and each cycle in a tree that breaks the rules", () => {
    // Allowed edges are mixed in: MissionCard may use AppCard, the shell may use a section, and
    // the migration may import "../migrate". These must not show up among the violations.
    const root = tree({
      "app/sections/missions/MissionsScreen.tsx": ['import { WishCard } from "../shop/WishCard";'],
      "app/sections/missions/MissionCard.tsx": ['import { AppCard } from "../../components/AppCard";'],
      "app/sections/shop/WishCard.tsx": ["export const WishCard = 1;"],
      "app/components/AppCard.tsx": ['import { ParentShell } from "../shell/ParentShell";'],
      "app/components/Row.tsx": ['import { useLoad } from "../hooks/useLoad";'],
      "app/shell/ParentShell.tsx": ['import { MissionCard } from "../sections/missions/MissionCard";'],
      "app/hooks/useLoad.ts": ['import type { Row } from "../components/Row";'],
      "app/values.ts": ['export { startBridge } from "../host/bridge";'],
      "host/bridge.ts": ['const backend = await import("../backend/app");'],
      "backend/app.ts": ['import { startHost } from "../host/main";'],
      "host/main.ts": ["export const startHost = 1;"],
      "backend/db/migrate.ts": ["export type Migration = unknown;"],
      "backend/db/migrations/007_more.ts": [
        'import type { Migration } from "../migrate";',
        'import { SHARED_BADGES } from "../../sharedBadges";',
      ],
      "backend/sharedBadges.ts": ["export const SHARED_BADGES = [];"],
      "app/sections/shop/shopApi.ts": ['import { itemFields } from "../../../fixtures/requestBodies";'],
      "fixtures/requestBodies.ts": ['import { SHARED_BADGES } from "../backend/sharedBadges";'],
    });
    const graph = buildImportGraph(root);
    // The order is that of the graph, not alphabetical: folders as listed in SOURCE_FOLDERS, so
    // host comes before backend, and sorted paths within each. shopApi.ts gets the fixture rule
    // rather than the one about leaving app/, because edgeViolation tests fixtures first.
    expect(layerViolations(graph).map((v) => [v.from, v.rule])).toEqual([
      ["app/components/AppCard.tsx", "a component imports a section or the shell"],
      ["app/hooks/useLoad.ts", "a hook imports a component, a section or the shell"],
      ["app/sections/missions/MissionsScreen.tsx", "a section imports another section"],
      ["app/sections/shop/shopApi.ts", "code that ships imports a test fixture"],
      ["app/values.ts", "the UI imports from outside app/"],
      ["host/bridge.ts", "the host imports the stand-in backend"],
      ["backend/app.ts", "the stand-in backend imports the host"],
      ["backend/db/migrations/007_more.ts", "a migration imports live code"],
      ["fixtures/requestBodies.ts", "a fixture imports code"],
    ]);
    // Each cycle starts at the file the search reached first. AppCard leads to ParentShell, then
    // MissionCard, whose import of the still open AppCard closes the loop; starting later from
    // MissionCard adds nothing, as it is already done. The second cycle counts although useLoad
    // imports Row only as a type.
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

  it("lets each layer import downwards, and a section its own files", () => {
    // Covers the exceptions as well: a script may import both host and backend, and the fixtures
    // are open to a .test.tsx file, a file ending in Testing.ts and anything under e2e/.
    const root = tree({
      "app/shell/ParentShell.tsx": ['import { TasksScreen } from "../sections/missions/TasksScreen";'],
      "app/sections/missions/TasksScreen.tsx": [
        'import { MissionCard } from "./MissionCard";',
        'import { AppCard } from "../../components/AppCard";',
        'import { isRecord } from "../../records";',
      ],
      "app/sections/missions/MissionCard.tsx": ["export const MissionCard = 1;"],
      "app/components/AppCard.tsx": ['import { useLoad } from "../hooks/useLoad";'],
      "app/hooks/useLoad.ts": ['import type { ApiService } from "../services/api";'],
      "app/services/api.ts": ["export type ApiService = unknown;"],
      "app/records.ts": ["export const isRecord = 1;"],
      "scripts/start.ts": ['import { startHost } from "../host/main";', 'await import("../backend/server");'],
      "host/main.ts": ["export const startHost = 1;"],
      "backend/server.ts": ["export {};"],
      "fixtures/requestBodies.ts": ["export const missionFields = 1;"],
      "app/sections/missions/TasksScreen.test.tsx": [
        'import { missionFields } from "../../../fixtures/requestBodies";',
      ],
      "backend/gameTesting.ts": ['import { missionFields } from "../fixtures/requestBodies";'],
      "e2e/missions.spec.ts": ['import { missionFields } from "../fixtures/requestBodies";'],
    });
    // describeFindings joins violations and cycles, so an empty list rules out both.
    expect(describeFindings(buildImportGraph(root))).toEqual([]);
  });
});

// The import graph of the source folders and the rules its edges keep: each folder a zone, one-way
// layers in the UI, no section reaching into another, the worker on core/ and common/ alone, UI, host and
// stand-in apart and sharing only common/, nothing importing scripts/, migrations frozen, no cycle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

export const SOURCE_FOLDERS = ["app", "host", "backend", "common", "scripts", "e2e", "fixtures"] as const;

const SOURCE_EXTENSIONS = [".ts", ".tsx", ".mts", ".mjs", ".js"];
const SKIPPED_FOLDERS = new Set(["node_modules", "dist", "test-results"]);

export interface ImportEdge {
  /** Both paths relative to the root, with forward slashes. */
  from: string;
  to: string;
  /** The specifier as written, for the message. */
  specifier: string;
}

export interface ImportGraph {
  files: string[];
  edges: ImportEdge[];
}

const toPosix = (path: string) => path.split(sep).join("/");

function sourceFiles(root: string, folder: string): string[] {
  const base = join(root, folder);
  if (!existsSync(base)) return [];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) walk(join(dir, entry.name));
      } else if (SOURCE_EXTENSIONS.includes(extname(entry.name))) {
        found.push(toPosix(relative(root, join(dir, entry.name))));
      }
    }
  };
  walk(base);
  return found.sort();
}

/** Every module specifier a file names: static imports and re-exports (type-only too), `import()`. */
export function importSpecifiers(fileName: string, text: string): string[] {
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** The file a relative specifier names, as the bundler and tsx find it; null for a package. */
function resolveRelative(root: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = resolve(root, dirname(from), specifier);
  const stem = target.replace(/\.(m?js)$/, "");
  const candidates = [
    target,
    ...SOURCE_EXTENSIONS.map((ext) => stem + ext),
    ...SOURCE_EXTENSIONS.map((ext) => join(target, `index${ext}`)),
  ];
  const hit = candidates.find(isFile);
  return hit === undefined ? null : toPosix(relative(root, hit));
}

/** The graph of the given folders below `root`; only edges between source files count. */
export function buildImportGraph(root: string, folders: readonly string[] = SOURCE_FOLDERS): ImportGraph {
  const files = folders.flatMap((folder) => sourceFiles(root, folder));
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const from of files) {
    for (const specifier of importSpecifiers(from, readFileSync(join(root, from), "utf8"))) {
      const to = resolveRelative(root, from, specifier);
      if (to !== null && known.has(to)) edges.push({ from, to, specifier });
    }
  }
  return { files, edges };
}

/**
 * Each folder's zone, the most specific prefix first: the layout read as the architecture. The
 * UI's zones carry their rank, and an import goes to the same rank or below.
 */
const ZONES: readonly (readonly [prefix: string, zone: string, rank?: number])[] = [
  ["app/core/", "core", 0],
  ["app/services/", "services", 1],
  ["app/theme/", "theme", 1],
  ["app/hooks/", "hooks", 2],
  ["app/components/", "components", 3],
  ["app/sections/", "section", 4],
  ["app/shell/", "shell", 5],
  ["app/worker/", "worker"],
  ["app/test/", "app-test"],
  ["app/", "app-entry", 6],
  ["host/", "host"],
  ["backend/db/migrations/", "migration"],
  ["backend/db/migrate.ts", "migrate"],
  ["backend/", "backend"],
  ["common/", "common"],
  ["fixtures/", "fixtures"],
  ["e2e/", "e2e"],
  ["scripts/", "scripts"],
];

/** The files that may sit at a part's root: its entries, and their tests. */
const ROOT_FILES: Record<string, RegExp> = {
  app: /^(main|TovaroParentApp|prerender)(\.test)?\.tsx?$/,
  backend: /^(app|server|context)(\.test)?\.ts$/,
  host: /^$/,
  scripts: /^$/,
};

interface Zone {
  zone: string;
  rank?: number;
  /** The area of a section, apart from the other sections. */
  area?: string;
}

function zoneOf(file: string): Zone {
  const [, zone, rank] = ZONES.find(([prefix]) => file.startsWith(prefix)) ?? ["", file.split("/")[0] ?? ""];
  const area = zone === "section" ? /^app\/sections\/([^/]+)\//.exec(file)?.[1] : undefined;
  return { zone, rank, area };
}

const isBackend = (zone: string) => zone === "backend" || zone === "migration" || zone === "migrate";
const isUi = (zone: Zone) => zone.rank !== undefined || zone.zone === "worker" || zone.zone === "app-test";

/** Tests, their helpers, journeys and benchmarks: the only places the shared request bodies serve. */
const isTestSide = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  /Testing\.ts$/.test(file) ||
  /\/testing\//.test(file) ||
  file.startsWith("app/test/") ||
  file.startsWith("e2e/") ||
  file.startsWith("scripts/");

const LAYER_NAMES = [
  "core",
  "services or the theme",
  "a hook",
  "a component",
  "a section",
  "the shell",
  "an entry",
];

/** Why an edge breaks the layering, or null when it is allowed. */
export function edgeViolation(from: string, to: string): string | null {
  const a = zoneOf(from);
  const b = zoneOf(to);
  if (a.zone === "fixtures" && b.zone !== "fixtures") return "a fixture imports code";
  if (b.zone === "fixtures") return isTestSide(from) ? null : "code that ships imports a test fixture";
  if (a.zone === "common" && b.zone !== "common") return "common/ imports a file of the project";
  if (b.zone === "scripts" && a.zone !== "scripts" && a.zone !== "e2e") return "code imports scripts/";
  if (a.zone === "section" && b.zone === "section" && a.area !== b.area)
    return "a section imports another section";
  if (a.zone === "worker" && b.zone !== "worker" && b.zone !== "core" && b.zone !== "common")
    return "the worker imports more than core/ and common/";
  if (isUi(a) && !isUi(b) && b.zone !== "common") return "the UI imports from outside app/";
  if (!isUi(a) && isUi(b) && a.zone !== "e2e" && a.zone !== "scripts")
    return "code outside app/ imports the UI";
  if (b.zone === "worker" && a.zone !== "worker" && !isTestSide(from)) return "the app imports the worker";
  // Tests compose what they check: they may wrap a hook in a component, a screen in the shell's providers.
  if (a.rank !== undefined && b.rank !== undefined && b.rank > a.rank && !isTestSide(from)) {
    return `${LAYER_NAMES[a.rank]} imports ${LAYER_NAMES[b.rank]}, a layer above it`;
  }
  if (a.zone === "host" && isBackend(b.zone)) return "the host imports the stand-in backend";
  if (isBackend(a.zone) && b.zone === "host") return "the stand-in backend imports the host";
  if (a.zone === "migration" && b.zone !== "migration" && b.zone !== "migrate")
    return "a migration imports live code";
  return null;
}

/** Files that lie loose at a part's root without being one of its entries. */
export function looseFiles(graph: ImportGraph): string[] {
  return graph.files.filter((file) => {
    const [part, name, ...deeper] = file.split("/");
    const allowed = ROOT_FILES[part ?? ""];
    return allowed !== undefined && deeper.length === 0 && name !== undefined && !allowed.test(name);
  });
}

export interface Violation extends ImportEdge {
  rule: string;
}

export function layerViolations(graph: ImportGraph): Violation[] {
  return graph.edges.flatMap((edge) => {
    const rule = edgeViolation(edge.from, edge.to);
    return rule === null ? [] : [{ ...edge, rule }];
  });
}

/** Each import cycle once, as the files along it (the first file repeated at the end). */
export function importCycles(graph: ImportGraph): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of graph.edges) next.set(from, [...(next.get(from) ?? []), to]);
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    stack.push(file);
    for (const to of next.get(file) ?? []) {
      const seen = state.get(to);
      if (seen === "open") cycles.push([...stack.slice(stack.indexOf(to)), to]);
      else if (seen === undefined) visit(to);
    }
    stack.pop();
    state.set(file, "done");
  };
  for (const file of graph.files) if (!state.has(file)) visit(file);
  return cycles;
}

/** The findings as lines for a terminal; empty when the graph keeps every rule. */
export function describeFindings(graph: ImportGraph): string[] {
  return [
    ...layerViolations(graph).map((v) => `${v.from}: ${v.rule} ("${v.specifier}" → ${v.to})`),
    ...importCycles(graph).map((cycle) => `import cycle: ${cycle.join(" → ")}`),
    ...looseFiles(graph).map(
      (file) => `${file}: a loose file at the root of its part (it belongs in a zone's folder)`,
    ),
  ];
}

// The import graph of the source folders and the rules its edges keep: one-way layers in the UI,
// no section reaching into another, host and stand-in apart, migrations frozen, no cycle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

export const SOURCE_FOLDERS = ["app", "host", "backend", "scripts", "e2e", "fixtures"] as const;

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

/** Where a file sits in the layering; a section is told apart by its area. */
function zoneOf(file: string): string {
  const section = /^app\/sections\/([^/]+)\//.exec(file);
  if (section) return `section:${section[1]}`;
  const layer = /^app\/(components|hooks|shell)\//.exec(file);
  if (layer) return layer[1] as string;
  if (/^app\/(records|values|errorPolicy)\.tsx?$/.test(file) || /^app\/(services|theme)\//.test(file))
    return "base";
  if (file.startsWith("app/")) return "app";
  if (file.startsWith("backend/db/migrations/")) return "migration";
  if (file === "backend/db/migrate.ts") return "migrate";
  return file.split("/")[0] as string;
}

const isApp = (zone: string) =>
  zone === "app" ||
  zone === "base" ||
  zone.startsWith("section:") ||
  ["components", "hooks", "shell"].includes(zone);
const isBackend = (zone: string) => zone === "backend" || zone === "migration" || zone === "migrate";

/** Tests, their helpers, journeys and benchmarks: the only places the shared request bodies serve. */
const isTestSide = (file: string) =>
  /\.test\.tsx?$/.test(file) ||
  /Testing\.ts$/.test(file) ||
  file.startsWith("app/test/") ||
  file.startsWith("e2e/") ||
  file.startsWith("scripts/");

/** Why an edge breaks the layering, or null when it is allowed. */
export function edgeViolation(from: string, to: string): string | null {
  const a = zoneOf(from);
  const b = zoneOf(to);
  if (a === "fixtures" && b !== "fixtures") return "a fixture imports code";
  if (b === "fixtures") return isTestSide(from) ? null : "code that ships imports a test fixture";
  if (a.startsWith("section:") && b.startsWith("section:") && a !== b) {
    return "a section imports another section";
  }
  if (a === "components" && (b.startsWith("section:") || b === "shell")) {
    return "a component imports a section or the shell";
  }
  if (a === "hooks" && (b === "components" || b.startsWith("section:") || b === "shell")) {
    return "a hook imports a component, a section or the shell";
  }
  if (a === "base" && (b === "hooks" || b === "components" || b.startsWith("section:") || b === "shell")) {
    return "records, values, services or the theme import a layer above them";
  }
  if (isApp(a) && !isApp(b)) return "the UI imports from outside app/";
  if (a === "host" && isBackend(b)) return "the host imports the stand-in backend";
  if (isBackend(a) && b === "host") return "the stand-in backend imports the host";
  if (a === "migration" && b !== "migration" && b !== "migrate") return "a migration imports live code";
  return null;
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
  ];
}

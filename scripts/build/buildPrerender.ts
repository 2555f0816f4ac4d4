// The sign-in screen drawn into the built index.html: rendered once by a server build of the UI.
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT, STATIC_DIR } from "../../host/cli/paths";
import { REACT_ON_PREACT, USES_REACT, WITHOUT_CSS_VARIABLES } from "./reactRuntime";

const ROOT_ELEMENT = '<div id="root"></div>';

/** Puts the drawn screen into the page: its styles at the end of the head, its markup into #root. */
export function withFirstScreen(page: string, screen: { html: string; styles: string }): string {
  if (!page.includes(ROOT_ELEMENT) || !page.includes("</head>")) {
    throw new Error("index.html hat kein leeres #root oder kein </head>.");
  }
  return page
    .replace("</head>", () => `${screen.styles}</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${screen.html}</div>`);
}

/** Renders the sign-in screen and writes it into `outDir`/index.html. */
export async function prerenderSignIn(outDir: string): Promise<void> {
  // Loaded here, as in the build itself: a start that needs no build never loads the bundler.
  const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
  // Under dist/, so the server build's imports resolve from the project's node_modules.
  const ssrDir = `${STATIC_DIR}.ssr.${process.pid}.tmp`;
  try {
    // Its own configuration: the app's plugins (the service worker's among them) are for the window.
    await build({
      configFile: false,
      root: join(ROOT, "app"),
      mode: "production",
      logLevel: "warn",
      plugins: [react()],
      resolve: { alias: [...REACT_ON_PREACT, ...WITHOUT_CSS_VARIABLES] },
      // Bundled, not loaded from node_modules as they stand, so MUI and Emotion meet the same runtime.
      ssr: { noExternal: USES_REACT },
      build: {
        ssr: "prerender.tsx",
        outDir: ssrDir,
        emptyOutDir: true,
        rollupOptions: { output: { entryFileNames: "prerender.mjs" } },
      },
    });
    const { renderSignIn } = (await import(
      pathToFileURL(join(ssrDir, "prerender.mjs")).href
    )) as typeof import("../../app/prerender");
    const index = join(outDir, "index.html");
    await writeFile(index, withFirstScreen(await readFile(index, "utf8"), renderSignIn()));
  } finally {
    await rm(ssrDir, { recursive: true, force: true });
  }
}

// The sign-in screen drawn into the built index.html, rendered once by a server build of the UI.
// That build stays beside the UI: the server draws a signed-in device's first screen with it.
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT } from "../../host/cli/paths";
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

/** Builds the server build into `renderDir`, renders the sign-in screen with it into `outDir`/index.html. */
export async function prerenderSignIn(outDir: string, renderDir: string): Promise<void> {
  // Loaded here, as in the build itself: a start that needs no build never loads the bundler.
  const [{ build }, { default: react }] = await Promise.all([import("vite"), import("@vitejs/plugin-react")]);
  try {
    // Its own configuration: the app's plugins (the service worker's among them) are for the window.
    await build({
      configFile: false,
      root: join(ROOT, "app"),
      mode: "production",
      logLevel: "warn",
      plugins: [react()],
      // The window's files (icons, manifest) are the UI build's; this one only draws.
      publicDir: false,
      // The window's production build, whatever the drawing process runs under: the same class
      // names, and none of the libraries' development checks.
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      resolve: { alias: [...REACT_ON_PREACT, ...WITHOUT_CSS_VARIABLES] },
      // Bundled, not loaded from node_modules as they stand, so MUI and Emotion meet the same runtime.
      ssr: { noExternal: USES_REACT },
      build: {
        ssr: "prerender.tsx",
        outDir: renderDir,
        emptyOutDir: true,
        rollupOptions: { output: { entryFileNames: "prerender.mjs" } },
      },
    });
    // Under dist/, so the server build's imports resolve from the project's node_modules.
    const { renderSignIn } = (await import(
      pathToFileURL(join(renderDir, "prerender.mjs")).href
    )) as typeof import("../../app/prerender");
    const index = join(outDir, "index.html");
    await writeFile(index, withFirstScreen(await readFile(index, "utf8"), renderSignIn()));
  } catch (err) {
    await rm(renderDir, { recursive: true, force: true });
    throw err;
  }
}

/*
 * Configures Vite to build the app folder with the shared React aliases.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { REACT_ON_PREACT, WITHOUT_CSS_VARIABLES } from "./scripts/build/reactRuntime.js";
import { serviceWorkerPlugin } from "./scripts/build/serviceWorkerPlugin.js";

/**
 * outDir resolves against root, so output lands beside app; outside root, Vite empties it only
 * because emptyOutDir is set.
 */
export default defineConfig({
  root: "app",
  base: "/",
  plugins: [react(), serviceWorkerPlugin()],
  resolve: { alias: [...REACT_ON_PREACT, ...WITHOUT_CSS_VARIABLES] },
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
});

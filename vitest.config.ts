/*
 * Splits the tests into two projects: host, backend, common and script tests run in plain Node,
 * app tests in jsdom with the React aliases and a setup file.
 */
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { REACT_ON_PREACT, USES_REACT, WITHOUT_CSS_VARIABLES } from "./scripts/build/reactRuntime.js";

/**
 * Both projects inherit the plugin and 20-second timeout through extends. Aliases are tried in
 * order, so the test-utils entry precedes the shared lists. Inlined dependencies pass through
 * Vite; Node would load them without applying aliases.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["{host,backend,common,scripts}/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        // The ES builds, whose imports the aliases can reach; a CommonJS build's require() would load React itself.
        resolve: { mainFields: ["browser", "module"], conditions: ["module", "browser", "development"] },
        test: {
          name: "dom",
          include: ["app/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          alias: [
            { find: /^react-dom\/test-utils$/, replacement: resolve("app/test/actOnPreact.ts") },
            ...REACT_ON_PREACT,
            ...WITHOUT_CSS_VARIABLES,
          ],
          server: { deps: { inline: USES_REACT } },
          setupFiles: ["./vitest.setup.ts"],
        },
      },
    ],
  },
});

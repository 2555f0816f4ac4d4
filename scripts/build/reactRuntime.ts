// The UI runs on preact/compat in place of react and react-dom: the same components and hooks
// at a fraction of the bytes. The window's build, the build that draws the first screen and the
// unit tests all resolve through these, so every one of them runs the runtime that ships.
import { fileURLToPath } from "node:url";
import type { Alias } from "vite";

const exact = (name: string) => new RegExp(`^${name.replace(/[/.]/g, "\\$&")}$`);

/** Most specific first: `react-dom/client` must not fall through to `react-dom`. */
export const REACT_ON_PREACT: Alias[] = [
  { find: exact("react/jsx-runtime"), replacement: "preact/compat/jsx-runtime" },
  { find: exact("react/jsx-dev-runtime"), replacement: "preact/compat/jsx-dev-runtime" },
  { find: exact("react-dom/client"), replacement: "preact/compat/client" },
  { find: exact("react-dom/server"), replacement: "preact/compat/server" },
  { find: exact("react-dom/test-utils"), replacement: "preact/test-utils" },
  { find: exact("react-dom"), replacement: "preact/compat" },
  { find: exact("react"), replacement: "preact/compat" },
];

/** Packages that import react themselves, bundled rather than loaded as they stand, so the aliases reach them. */
export const USES_REACT = [
  /@mui\//,
  /@emotion\//,
  /react-error-boundary/,
  /react-transition-group/,
  /@testing-library\/react/,
];

/**
 * MUI's CSS-variables theme, unused here (a plain theme: no `cssVariables`, no `colorSchemes`),
 * which MUI's createTheme and ThemeProvider import whether or not it is used.
 */
export const WITHOUT_CSS_VARIABLES: Alias[] = [
  {
    find: /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/,
    replacement: fileURLToPath(new URL("../../app/theme/withoutCssVariables.ts", import.meta.url)),
  },
];

// MUI's theme built on CSS variables, which this app does not use (its theme is a plain one): the
// build puts this in its place so that code stays out of the sign-in screen's bytes.
function unused(): never {
  throw new Error("Das Theme mit CSS-Variablen ist in dieser App nicht enthalten.");
}

export default unused;
export const CssVarsProvider = unused;
export const Experimental_CssVarsProvider = unused;
export const useColorScheme = unused;
export const getInitColorSchemeScript = unused;

import useMediaQuery from "@mui/material/useMediaQuery";
import { NARROW_WINDOW } from "../theme/appTheme";

/** Whether the window is at least `width` CSS pixels wide; redraws the caller only when that answer changes. */
export function useWindowAtLeast(width: number): boolean {
  return useMediaQuery(`(min-width: ${width}px)`, { noSsr: true });
}

/** Whether the window is narrow enough for the compact card margins and type. */
export function useNarrowWindow(): boolean {
  return useMediaQuery(NARROW_WINDOW, { noSsr: true });
}

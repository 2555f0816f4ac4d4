import type { SnackbarProps } from "@mui/material/Snackbar";
import { preloadable } from "./preloadable";

/** The message bar's code: the sign-in screen shows none, so it loads with the signed-in part. */
export const messageBar = preloadable<SnackbarProps>(() =>
  import("@mui/material/Snackbar").then((m) => m.default),
);

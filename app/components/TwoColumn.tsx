/*
 * Arranges two blocks by the width measured through the ref on the outer box, not by a window
 * breakpoint. That box is 100% wide in both layouts, so switching the inner one does not alter its
 * width.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAvailableWidth } from "../hooks/useAvailableWidth";

export interface TwoColumnProps {
  first: ReactNode;
  second: ReactNode;
}

/** Two blocks side by side from an available width of 780, else one below the other. */
export function TwoColumn({ first, second }: TwoColumnProps) {
  const [ref, width] = useAvailableWidth();
  // 780 itself counts as wide; each column then gets (780 − 14) / 2 = 383 px.
  const sideBySide = width >= 780;
  return (
    <Box
      ref={ref}
      data-testid="two-column"
      data-layout={sideBySide ? "row" : "stacked"}
      sx={{ width: "100%" }}
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: sideBySide ? "row" : "column",
          alignItems: sideBySide ? "flex-start" : "stretch",
          gap: "14px",
        }}
      >
        <Box sx={sideBySide ? { flex: "1 1 0", minWidth: 0 } : undefined}>{first}</Box>
        <Box sx={sideBySide ? { flex: "1 1 0", minWidth: 0 } : undefined}>{second}</Box>
      </Box>
    </Box>
  );
}

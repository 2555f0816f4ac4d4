/*
 * Lays out a page's title, subtitle and optional action in one of two forms, chosen by window
 * width: stacked when narrow, otherwise side by side.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNarrowWindow } from "../hooks/useBreakpoint";
import { INK, SUBTLE_TEXT } from "../theme/appTheme";

export interface PageTitleBarProps {
  title: string;
  subtitle: string;
  /** As a rule one button; stretched over the full width in narrow windows. */
  action?: ReactNode;
}

/** The title and subtitle of a section page, with its optional main action. */
export function PageTitleBar({ title, subtitle, action }: PageTitleBarProps) {
  const narrow = useNarrowWindow();
  // Built once and placed in either layout, so the two differ only in font size and arrangement.
  const heading = (
    <>
      <Typography
        component="h1"
        sx={{ color: INK, fontWeight: 900, lineHeight: 1.05, fontSize: narrow ? 26 : 32 }}
      >
        {title}
      </Typography>
      <Typography sx={{ mt: "6px", color: SUBTLE_TEXT }}>{subtitle}</Typography>
    </>
  );
  // With undefined, null or false no action box is drawn, so a conditional action leaves no empty
  // margin or gap behind.
  const hasAction = action !== undefined && action !== null && action !== false;

  if (narrow) {
    return (
      <Box data-layout="stacked">
        {heading}
        {hasAction && (
          <Box data-testid="page-action" sx={{ mt: "12px", display: "flex", flexDirection: "column" }}>
            {action}
          </Box>
        )}
      </Box>
    );
  }
  // The heading may shrink and wrap its text, while the action keeps its natural width at the
  // right.
  return (
    <Box data-layout="row" sx={{ display: "flex", alignItems: "flex-start", gap: "12px" }}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>{heading}</Box>
      {hasAction && (
        <Box data-testid="page-action" sx={{ flex: "0 0 auto" }}>
          {action}
        </Box>
      )}
    </Box>
  );
}

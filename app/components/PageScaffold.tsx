import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useWindowAtLeast } from "../hooks/useBreakpoint";
import { PageTitleBar } from "./PageTitleBar";

export interface PageScaffoldProps {
  title: string;
  subtitle: string;
  /** As a rule one button, shown in the title bar. */
  action?: ReactNode;
  /** The page body below the title bar. */
  children?: ReactNode;
}

/** The frame of a section page: margins by window width, a centred column of at most 1180, scrolling as a whole. */
export function PageScaffold({ title, subtitle, action, children }: PageScaffoldProps) {
  const narrow = !useWindowAtLeast(700);
  return (
    <Box
      data-testid="page-scaffold"
      sx={{
        height: "100%",
        minHeight: 0,
        overflowY: "auto",
        boxSizing: "border-box",
        px: narrow ? "14px" : "18px",
        pt: narrow ? "6px" : "12px",
        pb: "26px",
      }}
    >
      <Box sx={{ maxWidth: 1180, mx: "auto", width: "100%" }}>
        <PageTitleBar title={title} subtitle={subtitle} action={action} />
        <Box sx={{ mt: "18px" }}>{children}</Box>
      </Box>
    </Box>
  );
}

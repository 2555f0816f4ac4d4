import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { type SectionTab, SectionTabs } from "./SectionTabs";

export interface TabbedSectionProps {
  tabs: readonly SectionTab[];
  tab: string;
  onTabChange(tab: string): void;
  /** The editor, when shown: below the tabs, above the list. */
  editor?: ReactNode;
  /** What the chosen tab shows. */
  children?: ReactNode;
  /** Names the strip for screen readers; "Ansicht" by default. */
  "aria-label"?: string;
  /** The strip spans the width in equal segments (see SectionTabs). */
  fill?: boolean;
}

/** The body of a section with views: its tab strip, its editor when shown, and the chosen view. */
export function TabbedSection({
  tabs,
  tab,
  onTabChange,
  editor,
  children,
  "aria-label": ariaLabel = "Ansicht",
  fill = false,
}: TabbedSectionProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <SectionTabs aria-label={ariaLabel} fill={fill} value={tab} onChange={onTabChange} tabs={tabs} />
      {editor}
      {children}
    </Box>
  );
}

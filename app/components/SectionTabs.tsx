import Box from "@mui/material/Box";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { ReactNode } from "react";

export interface SectionTab {
  /** The key the caller switches on. */
  value: string;
  label: string;
  icon: ReactNode;
}

export interface SectionTabsProps {
  /** The selected tab's value; a value matching no tab marks none. */
  value: string;
  onChange(value: string): void;
  tabs: readonly SectionTab[];
  /** Names the strip for screen readers. */
  "aria-label"?: string;
  /**
   * The strip spans the available width in equal segments whose labels wrap, so that no label is
   * cut off in a narrow window; for a switch of few segments.
   */
  fill?: boolean;
}

/** The tab strip of a section: one segmented row, scrolling sideways when wider than the page. */
export function SectionTabs({
  value,
  onChange,
  tabs,
  "aria-label": ariaLabel,
  fill = false,
}: SectionTabsProps) {
  return (
    <Box sx={{ overflowX: "auto", maxWidth: "100%" }}>
      <ToggleButtonGroup
        exclusive
        fullWidth={fill}
        sx={
          fill
            ? { "& .MuiToggleButton-root": { whiteSpace: "normal", lineHeight: 1.25, px: "10px" } }
            : undefined
        }
        value={value}
        aria-label={ariaLabel ?? "Ansicht"}
        onChange={(_event, next: string | null) => {
          // Pressing the marked segment again keeps it; there is no empty choice.
          if (next !== null) onChange(next);
        }}
      >
        {tabs.map((tab) => (
          <ToggleButton key={tab.value} value={tab.value}>
            {tab.icon}
            {tab.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

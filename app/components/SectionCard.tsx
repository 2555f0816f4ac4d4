/*
 * Draws content in an AppCard under an h2 heading. One flag from useNarrowWindow sets both the
 * title size and the space below the head row, so they change together: 18 and 10px when narrow,
 * else 20 and 14px.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNarrowWindow } from "../hooks/useBreakpoint";
import { BRAND_BLUE } from "../theme/appTheme";
import { AppCard } from "./AppCard";

export interface SectionCardProps {
  title: string;
  icon: ReactNode;
  /**
   * Without children the content box is still drawn, empty, and keeps its top margin.
   */
  children?: ReactNode;
}

/** A card with a head row (blue icon and title) above its content. */
export function SectionCard({ title, icon, children }: SectionCardProps) {
  const narrow = useNarrowWindow();
  return (
    <AppCard>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ color: BRAND_BLUE, display: "flex", flexShrink: 0 }}>{icon}</Box>
        <Typography
          component="h2"
          sx={{ ml: "10px", flex: "1 1 auto", fontWeight: 900, fontSize: narrow ? 18 : 20 }}
        >
          {title}
        </Typography>
      </Box>
      <Box sx={{ mt: narrow ? "10px" : "14px" }}>{children}</Box>
    </AppCard>
  );
}

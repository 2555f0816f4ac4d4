import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { PILL_BACKGROUND, PILL_TEXT } from "../theme/appTheme";

export interface MiniPillProps {
  label: string;
  /** A Material icon; drawn at size 16 in brown. */
  icon: ReactNode;
}

/** A pale yellow pill with an icon and a short label, as wide as its content. */
export function MiniPill({ label, icon }: MiniPillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        alignSelf: "center", // never stretched by a row around it
        width: "fit-content",
        gap: "6px",
        borderRadius: "999px",
        backgroundColor: PILL_BACKGROUND,
        px: "10px",
        py: "5px",
        fontWeight: 800,
        fontSize: 14,
        lineHeight: 1.2,
      }}
    >
      <Box
        component="span"
        aria-hidden="true"
        sx={{ display: "flex", color: PILL_TEXT, "& svg": { fontSize: 16 } }}
      >
        {icon}
      </Box>
      {label}
    </Box>
  );
}

import Box from "@mui/material/Box";
import { CHIP_TEXT, TINT_BLUE } from "../theme/appTheme";

export interface StatusChipProps {
  label: string;
}

/** A small light-blue pill with a status label. */
export function StatusChip({ label }: StatusChipProps) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        alignSelf: "center", // never stretched by a row around it
        flexShrink: 0,
        borderRadius: "999px",
        backgroundColor: TINT_BLUE,
        color: CHIP_TEXT,
        fontSize: 12,
        fontWeight: 900,
        lineHeight: 1.2,
        px: "10px",
        py: "5px",
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </Box>
  );
}

import StarRounded from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import { LOGO_GRADIENT } from "./appTheme";

export interface LogoMarkProps {
  /** Side of the square in pixels. */
  size: number;
}

/** The app's logo: a rounded gradient square with a white star. Decorative; the app name stands beside it. */
export function LogoMark({ size }: LogoMarkProps) {
  return (
    <Box
      aria-hidden="true"
      data-testid="logo-mark"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.3 * size}px`,
        background: `linear-gradient(to bottom right, ${LOGO_GRADIENT.join(", ")})`,
        boxShadow: "0 10px 24px rgba(47, 126, 247, 0.25)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <StarRounded sx={{ fontSize: 0.52 * size, color: "#FFFFFF" }} />
    </Box>
  );
}

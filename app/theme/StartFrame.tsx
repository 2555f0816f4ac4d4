import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { LogoMark } from "./LogoMark";

/** The page shown in place of the app before it can start: logo and name, centred, and below them `children`. */
export function StartFrame({ children }: { children?: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: "24px",
        textAlign: "center",
      }}
    >
      <LogoMark size={84} />
      <Typography component="h1" sx={{ mt: "18px", fontSize: 28, fontWeight: 900 }}>
        Tovaro Eltern
      </Typography>
      {children}
    </Box>
  );
}

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { LogoMark } from "./LogoMark";

/** The placeholder page shown while the app restores the session. */
export function SplashScreen() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LogoMark size={84} />
      <Typography component="h1" sx={{ mt: "18px", fontSize: 28, fontWeight: 900 }}>
        Tovaro Eltern
      </Typography>
      <CircularProgress aria-label="Lädt …" sx={{ mt: "18px" }} />
    </Box>
  );
}

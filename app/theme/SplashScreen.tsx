import CircularProgress from "@mui/material/CircularProgress";
import { StartFrame } from "./StartFrame";

/** The placeholder page shown while the app restores the session. */
export function SplashScreen() {
  return (
    <StartFrame>
      <CircularProgress aria-label="Lädt …" sx={{ mt: "18px" }} />
    </StartFrame>
  );
}

/*
 * Draws the sign-in screen, which doubles as the registration form, and sends what was typed to
 * the host. The fields start from whatever was entered in the page drawn ahead, and an effect then
 * hands the focus back. A submit posts the trimmed input, checks that the answer holds a user
 * record and passes it to onSignedIn; a failure on that way ends up in the one error box. A state
 * flag and a ref together keep a second submit from starting while one is running.
 */
import LockRounded from "@mui/icons-material/LockRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import MailRounded from "@mui/icons-material/MailRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { ErrorBox } from "../components/ErrorBox";
import { actionMessage } from "../core/errorPolicy";
import { isRecord } from "../core/records";
import { useMounted } from "../hooks/useMounted";
import { ApiException, type ApiService, type JsonObject } from "../services/api";
import { INK, SIGN_IN_GLOW, SUBTLE_TEXT, WINDOW_BACKGROUND } from "../theme/appTheme";
import { LogoMark } from "../theme/LogoMark";
import { restoreDrawnFocus, takeDrawnForm } from "./drawnForm";

/**
 * Shown when the request succeeded but its answer has no usable user record, so there is nothing
 * to hand to onSignedIn.
 */
export const MISSING_USER_MESSAGE = "Der Login war erfolgreich, aber die Nutzerdaten fehlen.";

/**
 * The returned promise of onSignedIn is awaited, so the form stays busy until the record is
 * stored, and a rejection is shown like a failed sign-in.
 */
export interface AuthScreenProps {
  api: ApiService;
  /** The root's setUser: stores the record and shows the shell. */
  onSignedIn(record: JsonObject): Promise<void>;
  /** Shown at first in the error box: why the parent has to sign in again. */
  notice?: string | null;
}

// Plain input parts rather than TextField, which would pull the whole select machinery into the first load.
function AuthField({ label, icon, ...input }: { label: string; icon: ReactNode } & OutlinedInputProps) {
  // Ties the label to its input by an id that is unique per field, so several fields can stand on
  // one screen.
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        {...input}
      />
    </FormControl>
  );
}

/**
 * An app card whose inner margin follows the window by a media query, not by script: the screen
 * is drawn ahead into the page and must look the same before and after the script takes over.
 */
function AuthCard({ children }: { children: ReactNode }) {
  return (
    <Card>
      <Box sx={{ p: "14px", "@media (min-width: 620px)": { p: "18px" } }}>{children}</Box>
    </Card>
  );
}

/**
 * Both modes share one form and one set of state, so switching between them keeps the email and
 * password already typed. Registering adds the name field, and changes the endpoint, the texts and
 * the password's autocomplete hint.
 */
export function AuthScreen({ api, onSignedIn, notice = null }: AuthScreenProps) {
  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  // The notice is only the starting value: the first submit clears it, and a later change of the
  // prop does not show up here.
  const [error, setError] = useState<string | null>(notice);
  const [name, setName] = useState("");
  // What was typed into the screen drawn ahead, before the script took it over, stays.
  const [drawn] = useState(takeDrawnForm);
  // Falls back to an empty string rather than undefined, which keeps the input controlled from the
  // first render.
  const [email, setEmail] = useState(drawn?.email ?? "");
  const [password, setPassword] = useState(drawn?.password ?? "");
  // The inputs are reached by ref only to give the focus back after mounting; their values live in
  // state.
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  // A successful sign-in may replace this screen while submit is still running, so the code after
  // an await asks this before it sets state.
  const mounted = useMounted();
  // The state flag redraws; the ref stops a second start before that redraw lands.
  const busyRef = useRef(false);

  // Runs after the first commit, when the refs are filled. Any recorded field other than "email",
  // and none at all, picks the password input; drawn itself is passed along too, so
  // restoreDrawnFocus can tell these cases apart.
  useEffect(() => {
    const field = drawn?.focus?.field;
    restoreDrawnFocus(drawn, (field === "email" ? emailInput : passwordInput).current);
  }, [drawn]);

  // Called from both the button and the Enter key. It handles its own errors and does not reject
  // because of a failed request, which is why the callers can discard the promise with void.
  async function submit() {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Clears the last message first, so an old failure does not stand beside a running attempt.
    setError(null);
    try {
      const body: JsonObject = { email: email.trim(), password };
      // A name typed before switching back to signing in stays in state but is not sent with the
      // login.
      if (registering) body.name = name.trim();
      const data = await api.post(registering ? "register.php" : "login.php", body);
      const user = data.user;
      // Thrown inside the try, so it takes the same way to the error box as a refused request.
      if (!isRecord(user)) throw new ApiException(MISSING_USER_MESSAGE);
      await onSignedIn(user);
    } catch (err) {
      if (mounted.current) setError(actionMessage(err));
    } finally {
      // The ref is released whether or not the screen is still mounted, because writing it
      // triggers no redraw; only the state update needs the check.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <Box
      component="main"
      sx={{
        minHeight: "100vh",
        overflowY: "auto",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        px: 2,
        py: 4,
        background: `radial-gradient(circle at 15% 10%, ${SIGN_IN_GLOW} 0, transparent 45%), ${WINDOW_BACKGROUND}`,
      }}
    >
      <Stack sx={{ width: "100%", maxWidth: 560, alignItems: "center", textAlign: "center" }} spacing={2}>
        <LogoMark size={92} />
        <Typography component="h1" variant="h4" sx={{ fontWeight: 900, color: INK }}>
          {registering ? "Elternkonto erstellen" : "Elternbereich"}
        </Typography>
        <Typography sx={{ color: SUBTLE_TEXT }}>
          {registering
            ? "Richte Tovaro ein und starte mit dem ersten Heldenprofil."
            : "Verwalte Missionen, Abenteuer, Schätze und Trainings bequem in deiner Eltern-App."}
        </Typography>
        <Box sx={{ width: "100%", textAlign: "start" }}>
          <AuthCard>
            <Stack spacing={2}>
              {registering && (
                <AuthField
                  label="Dein Name"
                  icon={<PersonRounded />}
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  autoComplete="name"
                />
              )}
              <AuthField
                label="E-Mail"
                icon={<MailRounded />}
                type="email"
                value={email}
                inputRef={emailInput}
                onChange={(e) => setEmail(e.target.value)}
                autoComplete="email"
                inputProps={{ inputMode: "email" }}
              />
              <AuthField
                label="Passwort"
                icon={<LockRounded />}
                type="password"
                value={password}
                inputRef={passwordInput}
                onChange={(e) => setPassword(e.target.value)}
                autoComplete={registering ? "new-password" : "current-password"}
                onKeyDown={(e) => {
                  // The inputs do not sit in a form element, so Enter would submit nothing by
                  // itself. This path also bypasses the button's disabled state, which leaves
                  // busyRef as the guard against a repeated Enter.
                  if (e.key === "Enter") {
                    e.preventDefault();
                    void submit();
                  }
                }}
              />
              {error !== null && <ErrorBox message={error} />}
              <Button
                variant="contained"
                size="large"
                disabled={busy}
                onClick={() => void submit()}
                startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <LoginRounded />}
              >
                {registering ? "Konto erstellen" : "Anmelden"}
              </Button>
              <Button variant="text" disabled={busy} onClick={() => setRegistering((r) => !r)}>
                {registering ? "Ich habe schon ein Elternkonto" : "Noch kein Konto? Jetzt registrieren"}
              </Button>
            </Stack>
          </AuthCard>
        </Box>
      </Stack>
    </Box>
  );
}

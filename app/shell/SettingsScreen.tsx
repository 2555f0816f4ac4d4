/*
 * Draws the settings page: the family's name and weekly summary, the notification settings and the
 * deletion of the account. The family values are read once on opening, and the cards appear
 * whether that load succeeds or fails. From then on the fields live in local state, which saving
 * posts as a whole. Deletion takes a separate path with a strict order: the typed word is checked,
 * the server deletes, and then the session ends.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import WarningRounded from "@mui/icons-material/WarningRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { AppCard } from "../components/AppCard";
import { EditorCard } from "../components/EditorCard";
import { refusalMessage } from "../core/errorPolicy";
import { useBusy } from "../hooks/useBusy";
import { useMessages } from "../hooks/useMessages";
import { useMounted } from "../hooks/useMounted";
import { useRunAction } from "../hooks/useRunAction";
import type { ApiService } from "../services/api";
import { RED_ACCENT, RED_TEXT, RED_TEXT_HOVER } from "../theme/appTheme";
import { NotificationSettings } from "./NotificationSettings";
import { CONFIRM_WORD, deleteAccountBody, readSettings, SETTINGS_PATHS, settingsBody } from "./settingsApi";

/**
 * The shell passes a logout that sends the waiting decisions before it signs out, and an onBack
 * that takes back the page's history entry before closing it.
 */
export interface SettingsScreenProps {
  /**
   * Serves the load, the save and the deletion. A different instance starts the load again, but
   * fields that are already filled keep their values.
   */
  api: ApiService;
  /** The root's logout; awaited after the account has been deleted. */
  logout(): Promise<void>;
  /** Leaves the page (its back button). */
  onBack(): void;
}

/** The family settings and the deletion of the parent account, as a page of its own. */
export function SettingsScreen({ api, logout, onBack }: SettingsScreenProps) {
  // Asked after a failed deletion, because the parent can leave the page while that request is
  // still running.
  const mounted = useMounted();
  const runAction = useRunAction();
  const { show } = useMessages();
  // Switches from the spinner to the cards and is not set back, so a later load does not hide
  // fields in use. The bar with the back button is drawn in both states.
  const [loaded, setLoaded] = useState(false);
  // A ref rather than state: the answer's callback must see the current value, and changing it
  // needs no new drawing.
  const filled = useRef(false);
  const [familyName, setFamilyName] = useState("");
  const [weeklySummary, setWeeklySummary] = useState(false);
  // Kept apart from the family fields, so what is typed here is not part of what saving sends.
  const [confirmation, setConfirmation] = useState("");
  const backButton = useRef<HTMLButtonElement>(null);

  // The page lies over a shell that is inert while it is open, so keyboard focus has to be moved
  // in here. The back button can take it on the first drawing, because it does not wait for the
  // load.
  useEffect(() => {
    backButton.current?.focus();
  }, []);

  useEffect(() => {
    // Belongs to this one run of the effect. After an unmount or a change of api the old run's
    // answer finds it false and changes nothing, while the new run has a flag of its own.
    let live = true;
    api
      .get(SETTINGS_PATHS.list)
      .then((data) => {
        // Read inside the promise chain, so an answer that makes this throw ends in the catch
        // below and counts as a failed load.
        const settings = readSettings(data);
        // Filled once only, so nothing the parent has typed is overwritten.
        if (!live || filled.current) return;
        // Set together with the fields: if a second load answers after the name has been edited,
        // it stops at the check above and the edit stays.
        filled.current = true;
        setFamilyName(settings.familyName);
        setWeeklySummary(settings.weeklySummary);
      })
      // A failed load shows the same cards, empty.
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike, so a failed request does not leave the spinner
        // turning.
        if (live) setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [api]);

  const saving = useBusy();
  const save = () => {
    // Built at the moment of the click, so typing on while the request runs does not change what
    // is sent. Both values go along even if just one was edited.
    const body = settingsBody({ familyName, weeklySummary });
    // Run through the busy state that the card receives as its busy flag, so the card can reflect
    // a save in progress.
    void saving.run(() =>
      runAction(() => api.post(SETTINGS_PATHS.update, body), "Einstellungen wurden gespeichert."),
    );
  };

  const deleteAccount = async () => {
    // Spaces around the word are ignored but letter case counts: with the word the message names,
    // " LOESCHEN " passes and "loeschen" does not. Nothing is sent until it matches.
    if (confirmation.trim() !== CONFIRM_WORD) {
      show("Bitte gib LOESCHEN zur Bestätigung ein.");
      return;
    }
    try {
      // Awaited, so the session ends only after the server has accepted the deletion.
      await api.post(SETTINGS_PATHS.deleteAccount, deleteAccountBody());
    } catch (err) {
      // Null means there is no text to show here, so the failure then passes without a message
      // from this page.
      const message = refusalMessage(err);
      if (message !== null && mounted.isMounted()) show(message);
      // Leaves the parent signed in, with the page and the typed word unchanged, so the deletion
      // can be tried again.
      return;
    }
    // Outside the try, so an error while signing out is not presented as a refused deletion.
    await logout();
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar>
        <Toolbar sx={{ gap: "8px" }}>
          <IconButton ref={backButton} edge="start" aria-label="Zurück" onClick={() => onBack()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900 }}>
            Einstellungen
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        {!loaded ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label="Lädt …" />
          </Box>
        ) : (
          <Box sx={{ maxWidth: 800, mx: "auto", px: "18px", pt: "12px", pb: "26px" }}>
            <EditorCard
              title="Familie"
              icon={<HomeRounded />}
              onSave={save}
              saveLabel="Speichern"
              busy={saving.running}
            >
              <Stack spacing="12px">
                <TextField
                  label="Anzeigename der Familie"
                  value={familyName}
                  onChange={(e) => setFamilyName(e.target.value)}
                />
                <FormControlLabel
                  label="Wochenzusammenfassung"
                  labelPlacement="start"
                  control={
                    <Switch checked={weeklySummary} onChange={(e) => setWeeklySummary(e.target.checked)} />
                  }
                  sx={{ mx: 0, justifyContent: "space-between" }}
                />
              </Stack>
            </EditorCard>
            <Box sx={{ mt: "18px" }}>
              <NotificationSettings />
            </Box>
            <Box sx={{ mt: "18px" }}>
              <AppCard>
                <Stack spacing="12px">
                  <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
                    <WarningRounded aria-hidden="true" sx={{ color: RED_ACCENT }} />
                    <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900 }}>
                      Konto löschen
                    </Typography>
                  </Box>
                  <Typography>
                    Beim Löschen werden Elternkonto, Kinderprofile, Missionen, Punkte, EXP und der gesamte
                    Verlauf entfernt. Diese Aktion kann nicht rückgängig gemacht werden.
                  </Typography>
                  <TextField
                    label="Zur Bestätigung LOESCHEN eingeben"
                    value={confirmation}
                    onChange={(e) => setConfirmation(e.target.value)}
                    autoComplete="off"
                    // Small at the top from the start: inside the box the label is cut at 360.
                    slotProps={{ inputLabel: { shrink: true } }}
                  />
                  <Button
                    variant="contained"
                    startIcon={<DeleteForeverRounded />}
                    onClick={() => void deleteAccount()}
                    sx={{ backgroundColor: RED_TEXT, "&:hover": { backgroundColor: RED_TEXT_HOVER } }}
                  >
                    Konto dauerhaft löschen
                  </Button>
                </Stack>
              </AppCard>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

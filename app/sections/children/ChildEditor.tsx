/*
 * Draws the form card for a child's profile and keeps no form state of its own. Each input shows
 * its part of `values` and reports a change as an object with just the key it edits, so the owner
 * of the state has to merge it into the rest. Whether `editing` is set decides the wording and
 * whether the switch for the active flag appears. Saving and the card's other actions come from
 * the same bindings through `editorCardActions`.
 */
import ChildCareRounded from "@mui/icons-material/ChildCareRounded";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useId } from "react";
import { EditorCard, editorCardActions } from "../../components/EditorCard";
import { EmojiPicker } from "../../components/EmojiPicker";
import { FormGrid } from "../../components/FormGrid";
import type { EditorBindings } from "../../hooks/useEditor";
import { MUTED_TEXT } from "../../theme/appTheme";
import { AVATAR_OPTIONS, type ChildForm, DEFAULT_AVATAR } from "./childrenApi";
import { PinField } from "./PinField";

/** The editor's inputs. */
export type { ChildForm };

/**
 * The values of a blank form. `active` matters although a new profile shows no switch for it: what
 * stands here is what the form carries. A `gender` of null means that nothing was stated.
 */
export const EMPTY_FORM: ChildForm = {
  name: "",
  pin: "",
  avatar: DEFAULT_AVATAR,
  readingMode: "reader",
  gender: null,
  active: true,
};

/**
 * Whether the PIN is readable is held by the caller, next to the bindings and apart from the form
 * values, so toggling it does not count as an edit of the form.
 */
export interface ChildEditorProps extends EditorBindings<ChildForm> {
  pinVisible: boolean;
  onPinVisibleChange(visible: boolean): void;
}

// The drop-downs hold text values; "" stands for "Keine Angabe".
const NO_GENDER = "";

/** The card that composes a new hero profile or edits the chosen one. */
export const ChildEditor = memo(function ChildEditor(props: ChildEditorProps) {
  // `memo` compares props by identity, so the card skips a redraw only if the caller passes the
  // same `values` object and the same callbacks again. Changing `values` in place would leave the
  // old inputs on screen.
  const { values: form, onChange, editing, pinVisible, onPinVisibleChange } = props;
  // The two ids tie the switch to its visible label and to the hint read out with it; `useId`
  // keeps them distinct if several editors are on the page.
  const switchId = useId();
  const hintId = useId();
  return (
    <EditorCard
      title={editing ? "Heldenprofil bearbeiten" : "Neues Heldenprofil"}
      icon={<ChildCareRounded />}
      saveLabel={editing ? "Änderungen speichern" : "Kind anlegen"}
      {...editorCardActions(props)}
    >
      <FormGrid>
        <TextField
          label="Name oder Spitzname"
          value={form.name}
          onChange={(event) => onChange({ name: event.target.value })}
        />
        <PinField
          label={editing ? "Kinder-PIN (leer = unverändert)" : "Kinder-PIN (4–8 Ziffern)"}
          value={form.pin}
          onChange={(pin) => onChange({ pin })}
          visible={pinVisible}
          onVisibleChange={onPinVisibleChange}
        />
        <TextField
          select
          label="App-Darstellung"
          value={form.readingMode}
          onChange={(event) =>
            onChange({ readingMode: event.target.value === "picture" ? "picture" : "reader" })
          }
        >
          <MenuItem value="reader">Ich kann lesen</MenuItem>
          <MenuItem value="picture">Bild + einfache Wörter</MenuItem>
        </TextField>
        <TextField
          select
          label="Geschlecht"
          value={form.gender ?? NO_GENDER}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          onChange={(event) => {
            // The select hands back a plain string, which is narrowed to the form's type here.
            // Null is shown as "" and comes back as null: choosing "Keine Angabe" gives "", which
            // matches neither word, while "female" passes through unchanged.
            const v = event.target.value;
            onChange({ gender: v === "male" || v === "female" ? v : null });
          }}
        >
          <MenuItem value={NO_GENDER}>Keine Angabe</MenuItem>
          <MenuItem value="male">Junge</MenuItem>
          <MenuItem value="female">Mädchen</MenuItem>
        </TextField>
      </FormGrid>
      <Box sx={{ mt: "14px" }}>
        <EmojiPicker
          aria-label="Avatar"
          value={form.avatar}
          options={AVATAR_OPTIONS}
          onSelect={(avatar) => onChange({ avatar })}
        />
      </Box>
      {editing && (
        <Box sx={{ mt: "14px", display: "flex", alignItems: "center", gap: "12px" }}>
          <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
            <Typography component="label" htmlFor={switchId} sx={{ display: "block", fontWeight: 800 }}>
              Profil aktiv
            </Typography>
            <Typography id={hintId} sx={{ color: MUTED_TEXT, fontSize: 14 }}>
              Inaktive Profile erscheinen nicht in der Kinder-App
            </Typography>
          </Box>
          <Switch
            id={switchId}
            checked={form.active}
            onChange={(event) => onChange({ active: event.target.checked })}
            slotProps={{ input: { "aria-describedby": hintId } }}
          />
        </Box>
      )}
    </EditorCard>
  );
});

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type FormEvent, useRef, useState } from "react";
import { useHistoryEntry } from "../../hooks/useHistoryEntry";
import { parseWhole } from "../../records";

export interface NumberDialogProps {
  title: string;
  label: string;
  /** The value the input starts with, and the answer for a text that is no whole number. */
  value: number;
  /** The typed number, or null when the dialog was cancelled or dismissed. Called once. */
  onClose(answer: number | null): void;
}

/** Asks for one whole number. Shown while mounted; the opener unmounts it once it has answered. */
export function NumberDialog({ title, label, value, onClose }: NumberDialogProps) {
  // Made once from the value given at opening.
  const [text, setText] = useState(() => String(value));
  const answered = useRef(false);

  const answer = (result: number | null) => {
    if (answered.current) return;
    answered.current = true;
    onClose(result);
  };
  const takeBack = useHistoryEntry(() => answer(null));
  const close = (result: number | null) => {
    takeBack();
    answer(result);
  };

  const save = (event?: FormEvent) => {
    event?.preventDefault();
    close(parseWhole(text) ?? value);
  };

  return (
    <Dialog open onClose={() => close(null)} slotProps={{ paper: { component: "form", onSubmit: save } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(null)}>
          Abbrechen
        </Button>
        <Button variant="contained" type="submit">
          Speichern
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type FormEvent, useRef, useState } from "react";
import { isNotWhole, notWholeMessage, parseWhole } from "../../core/records";
import { useHistoryEntry } from "../../hooks/useHistoryEntry";
import { useMessages } from "../../hooks/useMessages";

export interface NumberDialogProps {
  title: string;
  label: string;
  /** The value the input starts with. */
  value: number;
  /** The typed number, or null when the dialog was cancelled or dismissed. Called once. */
  onClose(answer: number | null): void;
}

/** Asks for one whole number. Shown while mounted; the opener unmounts it once it has answered. */
export function NumberDialog({ title, label, value, onClose }: NumberDialogProps) {
  // Made once from the value given at opening.
  const [text, setText] = useState(() => String(value));
  // An empty input is marked once the parent tried to save it.
  const [triedEmpty, setTriedEmpty] = useState(false);
  const answered = useRef(false);
  const { show } = useMessages();
  const refused = isNotWhole(text) || (triedEmpty && text.trim() === "");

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
    const typed = parseWhole(text);
    if (typed === null) {
      // "3,5" or an empty input is refused here: the dialog stays open and nothing is sent.
      setTriedEmpty(true);
      show(notWholeMessage(label));
      return;
    }
    close(typed);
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
          error={refused}
          helperText={refused ? notWholeMessage(label) : undefined}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          onChange={(event) => setText(event.target.value)}
          // Typing replaces the shown value: a 5 typed behind "0" would give "05".
          onFocus={(event) => event.target.select()}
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

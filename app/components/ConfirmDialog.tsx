import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId, useRef } from "react";
import { useHistoryEntry } from "../hooks/useHistoryEntry";
import { RED_TEXT, RED_TEXT_HOVER } from "../theme/appTheme";

export interface ConfirmDialogProps {
  title: string;
  /** Names what goes, so the parent knows what the step removes. */
  text: string;
  confirmLabel: string;
  /** A step that removes something (the default): the red button with the bin. */
  destructive?: boolean;
  /** True when confirmed; false when cancelled, dismissed or closed with the browser's back. Called once. */
  onClose(confirmed: boolean): void;
}

/**
 * Asks once before a step that cannot be undone, or that touches many records at once. Shown while mounted; the opener unmounts it once
 * it has answered. "Abbrechen" has the focus at first, so a hurried Enter removes nothing.
 */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  destructive = true,
  onClose,
}: ConfirmDialogProps) {
  const textId = useId();
  const answered = useRef(false);
  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onClose(confirmed);
  };
  const takeBack = useHistoryEntry(() => answer(false));
  const close = (confirmed: boolean) => {
    takeBack();
    answer(confirmed);
  };

  return (
    <Dialog
      open
      role="alertdialog"
      aria-describedby={textId}
      onClose={() => close(false)}
      slotProps={{ paper: { sx: { m: "16px", maxWidth: 440 } } }}
    >
      <DialogTitle sx={{ fontWeight: 900 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: "24px", pb: "20px", gap: "8px", flexWrap: "wrap" }}>
        <Button variant="text" autoFocus onClick={() => close(false)}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          startIcon={destructive ? <DeleteForeverRounded /> : undefined}
          onClick={() => close(true)}
          sx={
            destructive ? { backgroundColor: RED_TEXT, "&:hover": { backgroundColor: RED_TEXT_HOVER } } : {}
          }
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

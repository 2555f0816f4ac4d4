import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo, useRef, useState } from "react";
import { useWindowWidth } from "../hooks/useWindowWidth";
import { useMessages } from "../MessageBarProvider";
import { AppCard } from "./AppCard";
import { UPLOAD_RUNNING_MESSAGE, type UploadsInEditor, UploadsInEditorContext } from "./uploadsInEditor";

export interface EditorCardProps {
  title: string;
  icon: ReactNode;
  /** The form. */
  children?: ReactNode;
  onSave(): void;
  saveLabel: string;
  /** Given while an existing record is being edited. */
  onCancel?: () => void;
  /** True while the save runs: the button shows progress and takes no further press. */
  busy?: boolean;
}

/**
 * A card holding a form and its save button. From a window width of 720 a panel with a head row;
 * below, a tile opened and closed by its head (open at first while a record is being edited).
 */
export function EditorCard(props: EditorCardProps) {
  const { onSave } = props;
  const { show } = useMessages();
  // Pictures being uploaded inside this card: a save now would go without the picture.
  const uploads = useRef(0);
  const tracker = useMemo<UploadsInEditor>(
    () => ({
      started: () => void uploads.current++,
      ended: () => void uploads.current--,
    }),
    [],
  );
  const save = () => {
    if (uploads.current > 0) show(UPLOAD_RUNNING_MESSAGE);
    else onSave();
  };
  return (
    <UploadsInEditorContext value={tracker}>
      <EditorCardFrame {...props} onSave={save} />
    </UploadsInEditorContext>
  );
}

function EditorCardFrame({ title, icon, children, onSave, saveLabel, onCancel, busy }: EditorCardProps) {
  const wide = useWindowWidth() >= 720;
  const editing = onCancel !== undefined;
  const saveButton = (
    <Button
      variant="contained"
      fullWidth
      startIcon={<SaveRounded />}
      loading={busy === true}
      loadingPosition="start"
      onClick={() => onSave()}
    >
      {saveLabel}
    </Button>
  );

  if (wide) {
    return (
      <AppCard>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ color: "#2F7EF7", display: "flex", flexShrink: 0 }}>{icon}</Box>
          <Typography component="h2" sx={{ ml: "10px", flex: "1 1 auto", fontSize: 22, fontWeight: 900 }}>
            {title}
          </Typography>
          {editing && (
            <Button variant="text" onClick={() => onCancel()}>
              Abbrechen
            </Button>
          )}
        </Box>
        <Box sx={{ mt: "14px" }}>{children}</Box>
        <Box sx={{ mt: "16px" }}>{saveButton}</Box>
      </AppCard>
    );
  }

  return (
    <AppCard>
      <EditorTile title={title} icon={icon} editing={editing} saveButton={saveButton}>
        {children}
      </EditorTile>
    </AppCard>
  );
}

interface EditorTileProps {
  title: string;
  icon: ReactNode;
  editing: boolean;
  saveButton: ReactNode;
  children?: ReactNode;
}

function EditorTile({ title, icon, editing, saveButton, children }: EditorTileProps) {
  // Open or closed is decided when the tile first shows; afterwards only the parent's taps change it.
  const [open, setOpen] = useState(editing);
  return (
    <Accordion
      expanded={open}
      onChange={(_event, next) => setOpen(next)}
      slotProps={{ heading: { component: "h2" } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <Box sx={{ color: "#2F7EF7", display: "flex", flexShrink: 0 }}>{icon}</Box>
          <Box sx={{ ml: "10px", minWidth: 0 }}>
            <Typography component="span" sx={{ display: "block", fontSize: 18, fontWeight: 900 }}>
              {title}
            </Typography>
            <Typography component="span" sx={{ display: "block", color: "#5C7190", fontSize: 14 }}>
              {editing ? "Bearbeitung aktiv" : "Tippen zum Öffnen"}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Box sx={{ mt: "8px" }}>{children}</Box>
        <Box sx={{ mt: "16px" }}>{saveButton}</Box>
      </AccordionDetails>
    </Accordion>
  );
}

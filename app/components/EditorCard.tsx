import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useWindowAtLeast } from "../hooks/useBreakpoint";
import type { EditorBindings } from "../hooks/useEditor";
import { useMessages } from "../hooks/useMessages";
import { BRAND_BLUE, MUTED_TEXT } from "../theme/appTheme";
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
  /**
   * While editing: a value that is new each time an edit starts, as a rule the record under edit.
   * Each start of an edit opens the tile and brings the card into view; without a key only the
   * change from composing to editing counts as a start.
   */
  editKey?: unknown;
  /** True while the save runs: the button shows progress and takes no further press. */
  busy?: boolean;
}

/** The card's save, cancel and progress from a record editor's bindings; cancel only while editing. */
export function editorCardActions(
  bindings: Pick<EditorBindings<unknown>, "editing" | "editKey" | "onSave" | "onCancel" | "busy">,
): Pick<EditorCardProps, "onSave" | "onCancel" | "editKey" | "busy"> {
  return {
    onSave: bindings.onSave,
    onCancel: bindings.editing ? bindings.onCancel : undefined,
    editKey: bindings.editKey,
    busy: bindings.busy,
  };
}

const COMPOSING = null;
const EDITING = Symbol("editing");

/**
 * A card holding a form and its save button. From a window width of 720 a panel with a head row;
 * below, a tile opened and closed by its head. Starting an edit opens the tile and scrolls the
 * card into view: the "Bearbeiten" pressed may sit far below it in the list.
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

function EditorCardFrame(props: EditorCardProps) {
  const { title, icon, children, onSave, saveLabel, onCancel, editKey, busy } = props;
  const wide = useWindowAtLeast(720);
  const editing = onCancel !== undefined;
  const edit = editing ? (editKey ?? EDITING) : COMPOSING;
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // jsdom has no scrolling.
    if (edit !== COMPOSING) card.current?.scrollIntoView?.({ block: "nearest" });
  }, [edit]);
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
      <AppCard ref={card}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ color: BRAND_BLUE, display: "flex", flexShrink: 0 }}>{icon}</Box>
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
    <AppCard ref={card}>
      <EditorTile title={title} icon={icon} edit={edit} saveButton={saveButton}>
        {children}
      </EditorTile>
    </AppCard>
  );
}

interface EditorTileProps {
  title: string;
  icon: ReactNode;
  /** The edit under way, or null while a new record is composed. */
  edit: unknown;
  saveButton: ReactNode;
  children?: ReactNode;
}

function EditorTile({ title, icon, edit, saveButton, children }: EditorTileProps) {
  const editing = edit !== COMPOSING;
  // Open while editing when the tile first shows; each start of an edit opens it again, and
  // otherwise only the parent's taps open or close it.
  const [open, setOpen] = useState(editing);
  const [seenEdit, setSeenEdit] = useState(edit);
  if (edit !== seenEdit) {
    setSeenEdit(edit);
    if (editing) setOpen(true);
  }
  return (
    <Accordion
      expanded={open}
      onChange={(_event, next) => setOpen(next)}
      slotProps={{ heading: { component: "h2" } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <Box sx={{ color: BRAND_BLUE, display: "flex", flexShrink: 0 }}>{icon}</Box>
          <Box sx={{ ml: "10px", minWidth: 0 }}>
            <Typography component="span" sx={{ display: "block", fontSize: 18, fontWeight: 900 }}>
              {title}
            </Typography>
            <Typography component="span" sx={{ display: "block", color: MUTED_TEXT, fontSize: 14 }}>
              {editing ? "Bearbeitung aktiv" : open ? "Tippen zum Schließen" : "Tippen zum Öffnen"}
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

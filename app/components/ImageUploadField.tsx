import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import UploadRounded from "@mui/icons-material/UploadRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ChangeEvent, useId, useRef, useState } from "react";
import { uploadFailureMessage } from "../core/errorPolicy";
import { asText } from "../core/values";
import { useMessages } from "../hooks/useMessages";
import { useMounted } from "../hooks/useMounted";
import type { ApiService } from "../services/api";
import { BORDER_BLUE, MUTED_TEXT, PANEL_BACKGROUND, TINT_BLUE, TINT_GREEN } from "../theme/appTheme";
import { useUploadsInEditor } from "./uploadsInEditor";

/**
 * Lists both file extensions and MIME types for the picker. It only steers the choice there; a
 * refusal by the server arrives as an error in the upload handler.
 */
export const IMAGE_ACCEPT = ".jpg,.jpeg,.png,.webp,.gif,image/jpeg,image/png,image/webp,image/gif";

export interface ImageUploadFieldProps {
  api: ApiService;
  /** The editor's current image path; null, undefined or empty counts as no image. */
  value: string | null | undefined;
  /** A new path after an upload (null when the answer had none), or null when the image is removed. */
  onChange(path: string | null): void;
  /**
   * Serves as the visible heading and as the accessible name of both the group and the file input.
   */
  label: string;
}

/** Picks one image, uploads it at once and hands the server's image path to the editor. */
export function ImageUploadField({ api, value, onChange, label }: ImageUploadFieldProps) {
  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const { show } = useMessages();
  const editorCard = useUploadsInEditor();
  const inputRef = useRef<HTMLInputElement>(null);
  const hintId = useId();
  const hasImage = typeof value === "string" && value !== "";

  const pick = () => {
    const input = inputRef.current;
    if (!input || busy.current) return;
    input.value = ""; // picking the same file again still reports a change
    input.click();
  };

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file || busy.current) return; // cancelled
    busy.current = true;
    setUploading(true);
    // The card counts this upload until it ends; a card drawn anew meanwhile starts from zero.
    const card = editorCard;
    card?.started();
    try {
      const data = await api.uploadImage(file);
      const path = data.image_path;
      onChange(path === undefined || path === null ? null : asText(path));
      if (mounted.isMounted()) show("Bild wurde hochgeladen.");
    } catch (err) {
      if (mounted.isMounted()) show(uploadFailureMessage(err));
    } finally {
      card?.ended();
      busy.current = false;
      if (mounted.isMounted()) setUploading(false);
    }
  };

  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        backgroundColor: PANEL_BACKGROUND,
        border: `1px solid ${BORDER_BLUE}`,
        borderRadius: "18px",
        p: "12px",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        rowGap: "8px",
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: hasImage ? TINT_GREEN : TINT_BLUE,
          color: hasImage ? "tertiary.main" : "primary.main",
        }}
      >
        {hasImage ? <ImageRounded /> : <AddPhotoAlternateRounded />}
      </Box>
      {/* In a narrow dialog the buttons move under the hint rather than squeeze it to a word a line. */}
      <Box sx={{ ml: "12px", flex: "1 1 9em", minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900 }}>{label}</Typography>
        <Typography id={hintId} sx={{ color: MUTED_TEXT }}>
          {hasImage ? "Bild ist gesetzt." : "JPG, PNG, WEBP oder GIF bis 5 MB."}
        </Typography>
      </Box>
      {hasImage && (
        <IconButton
          aria-label="Bild entfernen"
          disabled={uploading}
          onClick={() => onChange(null)}
          sx={{ ml: "8px" }}
        >
          <CloseRounded />
        </IconButton>
      )}
      <Button
        variant="tonal"
        disabled={uploading}
        aria-describedby={hintId}
        startIcon={
          uploading ? <CircularProgress size={18} color="inherit" aria-hidden="true" /> : <UploadRounded />
        }
        onClick={pick}
        sx={{ ml: "8px", flexShrink: 0 }}
      >
        {hasImage ? "Ändern" : "Hochladen"}
      </Button>
      <input
        ref={inputRef}
        type="file"
        accept={IMAGE_ACCEPT}
        hidden
        aria-label={label}
        data-testid="image-file-input"
        onChange={upload}
      />
    </Box>
  );
}

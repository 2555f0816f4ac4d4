import { createContext, useContext } from "react";

/** How an image upload tells the editor card around it that it runs, so a save can wait for it. */
export interface UploadsInEditor {
  started(): void;
  ended(): void;
}

export const UploadsInEditorContext = createContext<UploadsInEditor | null>(null);

/** The editor card around the calling field, if any. */
export function useUploadsInEditor(): UploadsInEditor | null {
  return useContext(UploadsInEditorContext);
}

/** Told when the parent saves while a picture is still on its way. */
export const UPLOAD_RUNNING_MESSAGE = "Das Bild wird noch hochgeladen.";

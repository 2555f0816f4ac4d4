// Drawn at build time into index.html: the sign-in screen with the styles it needs, so the first
// paint waits for no script. main.tsx renders the same tree and takes this markup over.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import type { ApiService } from "./services/api";
import { TovaroParentApp } from "./TovaroParentApp";

const offline = () => Promise.reject(new Error("Beim Vorzeichnen gibt es keine Verbindung."));
const noApi: ApiService = {
  get: offline,
  post: offline,
  uploadImage: offline,
  storeUser: offline,
  loadStoredUser: offline,
  clearAuthentication: offline,
};

export interface FirstScreen {
  /** The markup inside #root. */
  html: string;
  /** The style elements for the head. */
  styles: string;
}

export function renderSignIn(): FirstScreen {
  // Emotion's default key, so the window's own cache adopts these styles instead of adding them again.
  const cache = createCache({ key: "css" });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <StrictMode>
        <TovaroParentApp api={noApi} signedIn={false} />
      </StrictMode>
    </CacheProvider>,
  );
  return { html, styles: constructStyleTagsFromChunks(extractCriticalToChunks(html)) };
}

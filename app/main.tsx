import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { BridgeApiService } from "./services/api";
import { TovaroParentApp } from "./TovaroParentApp";

document.title = "Tovaro Eltern";
const api = new BridgeApiService();
const root = document.getElementById("root");
// The host marks the page with whether a parent is stored; the page holds the sign-in screen
// drawn ahead, which is taken over as it stands when nobody is signed in.
const presence = document.documentElement.dataset.parent;
const signedIn = presence === "signed-in" ? true : presence === "signed-out" ? false : undefined;

// A caught fault in a section is shown there; the log gets its kind and where, never its text.
function onCaughtError(error: unknown, info: { componentStack?: string }) {
  const kind = error instanceof Error ? error.name : typeof error;
  console.error(`Ein Bereich konnte nicht angezeigt werden (${kind}).${info.componentStack ?? ""}`);
}

if (root) {
  const app = (
    <StrictMode>
      <TovaroParentApp api={api} signedIn={signedIn} />
    </StrictMode>
  );
  if (signedIn === false && root.firstElementChild) hydrateRoot(root, app, { onCaughtError });
  else {
    root.replaceChildren();
    root.dataset.live = "";
    createRoot(root, { onCaughtError }).render(app);
  }
}

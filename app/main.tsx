import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import "./core/runtimeHabits";
import { BridgeApiService } from "./services/api";
import { takeCarried, withCarried } from "./services/carriedAnswers";
import { watchDrawnScreen } from "./services/drawnScreen";
import { registerServiceWorker } from "./services/workerRegistration";
import { captureDrawnForm } from "./shell/drawnForm";
import { preloadSignedIn, TovaroParentApp } from "./TovaroParentApp";

document.title = "Tovaro Eltern";
// A signed-in device's page may carry the parent and the first screen's answer.
const api = withCarried(new BridgeApiService(), takeCarried(document));
const root = document.getElementById("root");
// The host marks the page with whether a parent is stored; the page holds the sign-in screen
// drawn ahead, which is taken over as it stands when nobody is signed in.
const presence = document.documentElement.dataset.parent;
const signedIn = presence === "signed-in" ? true : presence === "signed-out" ? false : undefined;

// A signed-in page's first screen needs the signed-in code: it is asked for before anything is drawn.
if (signedIn) preloadSignedIn();
// The page may show the signed-in screen as the server drew it, until the app has drawn its own.
watchDrawnScreen();

if (root) {
  const app = (
    <StrictMode>
      <TovaroParentApp api={api} signedIn={signedIn} />
    </StrictMode>
  );
  if (signedIn === false && root.firstElementChild) {
    captureDrawnForm(root);
    hydrateRoot(root, app);
  } else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
  // From here the script draws the root: the page's rule that hid a drawn-ahead screen lets go.
  root.dataset.live = "";
}

registerServiceWorker();

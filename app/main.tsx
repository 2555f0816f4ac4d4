import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BridgeApiService } from "./services/api";
import { registerServiceWorker } from "./services/serviceWorker";
import { TovaroParentApp } from "./TovaroParentApp";

document.title = "Tovaro Eltern";
const api = new BridgeApiService();
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <TovaroParentApp api={api} />
    </StrictMode>,
  );
}

registerServiceWorker();

import { createContext } from "react";
import type { JsonObject } from "../services/api";

/**
 * The dashboard's answer when the server draws the signed-in screen for a device: the dashboard
 * then shows its content at once instead of a load. Never given in the window.
 */
export const drawnDashboard = createContext<JsonObject | undefined>(undefined);

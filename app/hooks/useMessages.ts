import { createContext, useContext } from "react";
import type { Messages } from "../core/messages";

/** The message bar of the app root, given by MessageBarProvider. */
export const MessagesContext = createContext<Messages | null>(null);

/** The message bar of the app root. */
export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (messages === null) throw new Error("useMessages needs a MessageBarProvider around the app.");
  return messages;
}

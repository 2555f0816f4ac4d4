import type { SnackbarCloseReason } from "@mui/material/Snackbar";
import { createContext, type ReactNode, Suspense, useCallback, useContext, useMemo, useReducer } from "react";
import { messageBar } from "./components/messageBar";

const Snackbar = messageBar.Component;

/** CSS variable on the document root by which the bars are lifted, e.g. above a bottom navigation bar. */
export const MESSAGE_BAR_LIFT = "--message-bar-lift";

/** How long each message bar stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

export interface Messages {
  /** Queues a message bar; it appears once the bars before it have gone. */
  show(text: string): void;
}

const MessagesContext = createContext<Messages | null>(null);

interface Bar {
  id: number;
  text: string;
}

interface State {
  nextId: number;
  current: Bar | null;
  open: boolean;
  waiting: Bar[];
}

type Event = { type: "show"; text: string } | { type: "close" } | { type: "exited" };

function reduce(state: State, event: Event): State {
  switch (event.type) {
    case "show": {
      const bar = { id: state.nextId, text: event.text };
      const nextId = state.nextId + 1;
      if (state.current === null) return { ...state, nextId, current: bar, open: true };
      return { ...state, nextId, waiting: [...state.waiting, bar] };
    }
    case "close":
      return state.open ? { ...state, open: false } : state;
    case "exited": {
      const [next, ...rest] = state.waiting;
      return { ...state, current: next ?? null, open: next !== undefined, waiting: rest };
    }
  }
}

const INITIAL: State = { nextId: 1, current: null, open: false, waiting: [] };

/** Holds the app's one queue of message bars; shows one bar at a time at the bottom of the window. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(reduce, INITIAL);
  const show = useCallback((text: string) => dispatch({ type: "show", text }), []);
  const messages = useMemo<Messages>(() => ({ show }), [show]);

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A click elsewhere does not cut a message short.
    if (reason === "clickaway") return;
    dispatch({ type: "close" });
  };

  return (
    <MessagesContext.Provider value={messages}>
      {children}
      {state.current && (
        <Suspense fallback={null}>
          <Snackbar
            key={state.current.id}
            open={state.open}
            message={state.current.text}
            autoHideDuration={MESSAGE_DURATION_MS}
            onClose={onClose}
            anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
            sx={{
              bottom: {
                xs: `calc(8px + var(${MESSAGE_BAR_LIFT}, 0px))`,
                sm: `calc(24px + var(${MESSAGE_BAR_LIFT}, 0px))`,
              },
            }}
            slotProps={{ transition: { onExited: () => dispatch({ type: "exited" }) } }}
          />
        </Suspense>
      )}
    </MessagesContext.Provider>
  );
}

/** The message bar queue of the app root. */
export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (messages === null) throw new Error("useMessages needs a MessageBarProvider around the app.");
  return messages;
}

import Button from "@mui/material/Button";
import type { SnackbarCloseReason } from "@mui/material/Snackbar";
import {
  createContext,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useReducer,
  useState,
} from "react";
import { messageBar } from "./components/messageBar";

const Snackbar = messageBar.Component;

/** CSS variable on the document root by which the bars are lifted, e.g. above a bottom navigation bar. */
export const MESSAGE_BAR_LIFT = "--message-bar-lift";

/** How long each message bar stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

/** A button on a message bar; pressing it closes the bar. */
export interface MessageAction {
  label: string;
  run(): void;
}

/** A bar that stays while something waits (a decision that can still be taken back). */
export interface StandingBar {
  text: string;
  action: MessageAction;
}

export interface Messages {
  /** Queues a message bar; it appears once the bars before it have gone. */
  show(text: string, action?: MessageAction): void;
  /** The standing bar, or none; it shows whenever no message does. */
  stand(bar: StandingBar | null): void;
}

const MessagesContext = createContext<Messages | null>(null);

interface Bar {
  id: number;
  text: string;
  action?: MessageAction;
}

interface State {
  nextId: number;
  current: Bar | null;
  open: boolean;
  waiting: Bar[];
}

type Event = { type: "show"; text: string; action?: MessageAction } | { type: "close" } | { type: "exited" };

function reduce(state: State, event: Event): State {
  switch (event.type) {
    case "show": {
      const bar = { id: state.nextId, text: event.text, action: event.action };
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

const BAR_ANCHOR = { vertical: "bottom", horizontal: "center" } as const;
const BAR_PLACE = {
  bottom: {
    xs: `calc(8px + var(${MESSAGE_BAR_LIFT}, 0px))`,
    sm: `calc(24px + var(${MESSAGE_BAR_LIFT}, 0px))`,
  },
};

function BarButton({ action, onPressed }: { action: MessageAction; onPressed?: () => void }) {
  return (
    <Button
      color="inherit"
      size="small"
      onClick={() => {
        onPressed?.();
        action.run();
      }}
      sx={{ fontWeight: 900 }}
    >
      {action.label}
    </Button>
  );
}

/** Holds the app's one queue of message bars; shows one bar at a time at the bottom of the window. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(reduce, INITIAL);
  const show = useCallback(
    (text: string, action?: MessageAction) => dispatch({ type: "show", text, action }),
    [],
  );
  const [standing, stand] = useState<StandingBar | null>(null);
  const messages = useMemo<Messages>(() => ({ show, stand }), [show]);

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A click elsewhere does not cut a message short.
    if (reason === "clickaway") return;
    dispatch({ type: "close" });
  };

  const current = state.current;
  return (
    <MessagesContext.Provider value={messages}>
      {children}
      <Suspense fallback={null}>
        {current && (
          <Snackbar
            key={current.id}
            open={state.open}
            message={current.text}
            action={
              current.action && (
                <BarButton action={current.action} onPressed={() => dispatch({ type: "close" })} />
              )
            }
            autoHideDuration={MESSAGE_DURATION_MS}
            onClose={onClose}
            anchorOrigin={BAR_ANCHOR}
            sx={BAR_PLACE}
            slotProps={{ transition: { onExited: () => dispatch({ type: "exited" }) } }}
          />
        )}
        {standing && current === null && (
          <Snackbar
            open
            message={standing.text}
            action={<BarButton action={standing.action} />}
            anchorOrigin={BAR_ANCHOR}
            sx={BAR_PLACE}
          />
        )}
      </Suspense>
    </MessagesContext.Provider>
  );
}

/** The message bar queue of the app root. */
export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (messages === null) throw new Error("useMessages needs a MessageBarProvider around the app.");
  return messages;
}

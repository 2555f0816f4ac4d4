import Button from "@mui/material/Button";
import type { SnackbarCloseReason } from "@mui/material/Snackbar";
import {
  type PointerEvent,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { MessageAction, Messages, StandingBar } from "../core/messages";
import { MessagesContext } from "../hooks/useMessages";
import { MESSAGE_BAR_LIFT, MESSAGE_BAR_ROOM } from "../theme/appTheme";
import { messageBar } from "./messageBar";

export { MESSAGE_BAR_LIFT, MESSAGE_BAR_ROOM };

const Snackbar = messageBar.Component;

/** The room a one-line bar takes with its margins, until the shown bar is measured. */
const ROOM_PX = 72;

/** How long each message bar stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

/** How far a bar is pushed aside before it goes. */
const SWIPE_AWAY_PX = 64;

interface Bar {
  id: number;
  text: string;
  action?: MessageAction;
}

interface State {
  nextId: number;
  current: Bar | null;
  open: boolean;
}

type BarEvent =
  { type: "show"; text: string; action?: MessageAction } | { type: "close" } | { type: "exited"; id: number };

function reduce(state: State, event: BarEvent): State {
  switch (event.type) {
    case "show":
      // A new message replaces the old one rather than waiting behind it: the old one is stale.
      return {
        nextId: state.nextId + 1,
        current: { id: state.nextId, text: event.text, action: event.action },
        open: true,
      };
    case "close":
      return state.open ? { ...state, open: false } : state;
    case "exited":
      return state.current?.id === event.id ? { ...state, current: null, open: false } : state;
  }
}

const INITIAL: State = { nextId: 1, current: null, open: false };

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

/** A bar follows the finger sideways and goes when pushed far enough; otherwise it springs back. */
function useSwipeAway(close: () => void) {
  const start = useRef<{ pointer: number; x: number } | null>(null);
  const move = (event: PointerEvent<HTMLElement>, dx: number) => {
    event.currentTarget.style.transform = dx === 0 ? "" : `translateX(${dx}px)`;
    event.currentTarget.style.opacity = dx === 0 ? "" : String(Math.max(0.2, 1 - Math.abs(dx) / 200));
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      start.current = { pointer: event.pointerId, x: event.clientX };
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (start.current?.pointer !== event.pointerId) return;
      move(event, event.clientX - start.current.x);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const from = start.current;
      start.current = null;
      if (from?.pointer !== event.pointerId) return;
      if (Math.abs(event.clientX - from.x) >= SWIPE_AWAY_PX) close();
      else move(event, 0);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      start.current = null;
      move(event, 0);
    },
  };
}

/**
 * Holds the app's one message bar at the bottom of the window: a new message takes its place at
 * once, and the parent may swipe it away. While no message shows, a standing bar may (a decision
 * that can still be taken back).
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(reduce, INITIAL);
  const show = useCallback(
    (text: string, action?: MessageAction) => dispatch({ type: "show", text, action }),
    [],
  );
  const [standing, stand] = useState<StandingBar | null>(null);
  const messages = useMemo<Messages>(() => ({ show, stand }), [show]);
  const swipe = useSwipeAway(() => dispatch({ type: "close" }));

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A click elsewhere does not cut a message short.
    if (reason === "clickaway") return;
    dispatch({ type: "close" });
  };

  const current = state.current;
  const standingShown = standing !== null && current === null;
  const barRef = useRef<HTMLDivElement>(null);
  // The control pressed last: a bar answering it must not cover it.
  const pressed = useRef<Element | null>(null);
  useEffect(() => {
    const note = (event: Event) => {
      if (event.target instanceof Element) pressed.current = event.target.closest("button, [role=button]");
    };
    document.addEventListener("click", note, true);
    return () => document.removeEventListener("click", note, true);
  }, []);
  const barShown = state.open || standingShown;
  useEffect(() => {
    if (!barShown) return;
    const root = document.documentElement.style;
    root.setProperty(MESSAGE_BAR_ROOM, `${ROOM_PX}px`);
    return () => {
      root.removeProperty(MESSAGE_BAR_ROOM);
    };
  }, [barShown]);
  // Once the bar stands where it shows: the room matches it, and the control just pressed (an
  // editor's save, say) is brought back into view if the smaller room hid it.
  const settle = () => {
    const bar = barRef.current?.getBoundingClientRect();
    const root = document.documentElement.style;
    if (bar && bar.height + 16 > ROOM_PX)
      root.setProperty(MESSAGE_BAR_ROOM, `${Math.ceil(bar.height + 16)}px`);
    const control = pressed.current;
    if (!bar || !(control instanceof HTMLElement) || !control.isConnected) return;
    const at = control.getBoundingClientRect();
    const hidden =
      at.bottom > bar.top - 8 && at.top < bar.bottom + 8 && at.right > bar.left && at.left < bar.right;
    if (hidden) control.scrollIntoView?.({ block: "nearest" });
  };

  return (
    <MessagesContext.Provider value={messages}>
      {children}
      <Suspense fallback={null}>
        {current && (
          <Snackbar
            key={current.id}
            ref={barRef}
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
            slotProps={{
              content: { ...swipe, sx: { touchAction: "pan-y", userSelect: "none" } },
              transition: {
                onEntered: settle,
                onExited: () => dispatch({ type: "exited", id: current.id }),
              },
            }}
          />
        )}
        {standing && standingShown && (
          <Snackbar
            open
            ref={barRef}
            message={standing.text}
            action={<BarButton action={standing.action} />}
            anchorOrigin={BAR_ANCHOR}
            sx={BAR_PLACE}
            slotProps={{ transition: { onEntered: settle } }}
          />
        )}
      </Suspense>
    </MessagesContext.Provider>
  );
}

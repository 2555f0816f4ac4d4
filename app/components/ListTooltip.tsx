import Box from "@mui/material/Box";
import Popper from "@mui/material/Popper";
import { alpha } from "@mui/material/styles";
import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useRef,
  useState,
} from "react";

interface Tip {
  anchor: HTMLElement;
  text: string;
}

function tipTarget(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>("[data-tip]") : null;
}

const OFFSET = [{ name: "offset", options: { offset: [0, 8] } }];

/**
 * One tooltip for a long list: it shows the `data-tip` text of the element under the pointer or
 * with keyboard focus. A tooltip component per button made a list of a thousand rows slow.
 */
export function ListTooltip({ children }: { children: ReactNode }) {
  const [tip, setTip] = useState<Tip | null>(null);
  // Focus that a press gives shows no tooltip; keyboard focus does.
  const pressing = useRef(false);

  const show = (anchor: HTMLElement | null) => {
    const text = anchor?.dataset.tip ?? "";
    if (anchor === null || text === "") setTip(null);
    else if (tip?.anchor !== anchor || tip.text !== text) setTip({ anchor, text });
  };
  // Always clears: a focus that comes and goes within one task leaves `tip` here unchanged.
  const hide = () => setTip(null);

  return (
    <Box
      onMouseOver={(event: MouseEvent) => show(tipTarget(event.target))}
      onMouseLeave={hide}
      onMouseDown={() => {
        pressing.current = true;
      }}
      onMouseUp={() => {
        pressing.current = false;
      }}
      onFocus={(event: FocusEvent) => {
        if (!pressing.current) show(tipTarget(event.target));
      }}
      onBlur={hide}
      // A press may remove the row; the tooltip must not stay behind on a gone element.
      onClick={hide}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === "Escape" || event.key === "Enter" || event.key === " ") hide();
      }}
    >
      {children}
      <Popper
        open={tip?.anchor.isConnected === true}
        anchorEl={tip?.anchor ?? null}
        placement="bottom"
        modifiers={OFFSET}
        sx={{ zIndex: (theme) => theme.zIndex.tooltip, pointerEvents: "none" }}
      >
        <Box
          sx={(theme) => ({
            backgroundColor: alpha(theme.palette.grey[700], 0.92),
            color: theme.palette.common.white,
            borderRadius: "4px",
            px: "8px",
            py: "4px",
            fontSize: theme.typography.pxToRem(11),
            fontWeight: 500,
            lineHeight: 1.4,
          })}
        >
          {tip?.text}
        </Box>
      </Popper>
    </Box>
  );
}

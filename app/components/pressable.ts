import type { KeyboardEvent, MouseEvent } from "react";

/**
 * The handlers that make a plain element with the button role and a tab stop act as a button:
 * pointer and keys. Enter acts at once, Space when it is released (and scrolls nothing), as with a native
 * button; `run` gets the pressed element. Long lists use this because Chromium slows down more and more on inserting thousands of
 * native buttons.
 */
export function pressable(run: (target: HTMLElement) => void) {
  return {
    onClick(event: MouseEvent<HTMLElement>) {
      run(event.currentTarget);
    },
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      if (event.key === "Enter") {
        event.preventDefault();
        run(event.currentTarget);
      } else if (event.key === " ") {
        event.preventDefault();
      }
    },
    onKeyUp(event: KeyboardEvent<HTMLElement>) {
      if (event.key === " ") {
        event.preventDefault();
        run(event.currentTarget);
      }
    },
  } as const;
}

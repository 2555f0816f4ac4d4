import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { options } from "preact";
import { installMatchMedia } from "./app/test/matchMedia";
import "./app/focusOnMount";

// On a busy machine a tab change in jsdom can take longer than the library's default second;
// the waits still end as soon as the screen shows what they look for.
configure({ asyncUtilTimeout: 5000 });
installMatchMedia();

// preact runs effects a frame after drawing; in the browser that is at most one frame, but jsdom's
// frames are timers that `act` does not wait for. Run them right after the drawing, as React's
// act did, so a test's next line sees what the effects did.
options.requestAnimationFrame = (run: () => void) => queueMicrotask(run);

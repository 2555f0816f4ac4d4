import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { messageBar } from "./app/components/messageBar";
import { installMatchMedia } from "./app/test/matchMedia";
import "./app/core/runtimeHabits";

// On a busy machine a tab change in jsdom can take longer than the library's default second;
// the waits still end as soon as the screen shows what they look for.
configure({ asyncUtilTimeout: 5000 });
installMatchMedia();
// The app fetches the message bar's code with the signed-in part; screens under test find it there.
await messageBar.preload();

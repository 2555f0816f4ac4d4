// What the server puts into a device's page for the app to find there: the two sides must agree
// on these names and shapes, or the app never sees what the page carries.

/** The element that carries the first answers for a signed-in device. */
export const CARRIED_ID = "tovaro-first-answers";

/** The element holding the screen the server drew. */
export const DRAWN_ID = "tovaro-drawn";

/** One rule set of the drawn screen: a global one, or a component's class. */
export interface DrawnStyle {
  global: boolean;
  id: string;
  css: string;
}

/** What the UI's server build draws of the signed-in app's first screen. */
export interface SignedInScreen {
  html: string;
  styles: DrawnStyle[];
  /** Each media query the screen asked, with its answer: a window answering otherwise draws another layout. */
  queries: Record<string, boolean>;
}

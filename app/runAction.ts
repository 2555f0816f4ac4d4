import { changeFailureMessage } from "./errorPolicy";

/** The component that starts an action: whether it is still shown, and where its message goes. */
export interface ActionScreen {
  isMounted(): boolean;
  showMessage(text: string): void;
}

/**
 * Runs one server action for a screen and reports the outcome in a message bar: the success text,
 * the server's own message (or the app's own refusal of an input), that a change whose answer was
 * lost may have been saved, or the connection message. A screen that was left while the action
 * ran gets no message. Never rejects; resolves to whether the action succeeded.
 */
export async function runAction(
  screen: ActionScreen,
  action: () => Promise<unknown>,
  successText: string,
): Promise<boolean> {
  let message: string;
  let ok: boolean;
  try {
    await action();
    ok = true;
    message = successText;
  } catch (err) {
    ok = false;
    message = changeFailureMessage(err);
  }
  if (screen.isMounted()) screen.showMessage(message);
  return ok;
}

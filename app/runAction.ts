import { actionMessage } from "./errorPolicy";
import { ApiException } from "./services/api";

/** The component that starts an action: whether it is still shown, and where its message goes. */
export interface ActionScreen {
  isMounted(): boolean;
  showMessage(text: string): void;
}

/**
 * Runs one server action for a screen and reports the outcome in a message bar: the success text,
 * the server's own message (or the app's own refusal of an input), or the connection message. A screen that was left while the action
 * ran gets no message, nor does an action refused because the session ended. Never rejects; resolves to whether the action succeeded.
 */
export async function runAction(
  screen: ActionScreen,
  action: () => Promise<unknown>,
  successText: string,
): Promise<boolean> {
  let message: string | null;
  let ok: boolean;
  try {
    await action();
    ok = true;
    message = successText;
  } catch (err) {
    ok = false;
    // A 401 ends the session: the sign-in screen that follows tells why, once.
    message = err instanceof ApiException && err.status === 401 ? null : actionMessage(err);
  }
  if (message !== null && screen.isMounted()) screen.showMessage(message);
  return ok;
}

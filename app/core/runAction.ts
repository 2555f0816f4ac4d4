import { ApiException } from "./apiFailures";
import { changeFailureMessage } from "./errorPolicy";
import type { MessageAction } from "./messages";

/** The component that starts an action: whether it is still shown, and where its message goes. */
export interface ActionScreen {
  isMounted(): boolean;
  showMessage(text: string, action?: MessageAction): void;
}

/** What a failed change says in the bar; none for a 401, whose sign-in screen tells why, once. */
function failureMessage(err: unknown): string | null {
  return err instanceof ApiException && err.status === 401 ? null : changeFailureMessage(err);
}

/**
 * Runs one server action for a screen and reports the outcome in a message bar: the success text,
 * the server's own message (or the app's own refusal of an input), that a change whose answer was
 * lost may have been saved, or the connection message. A screen that was left while the action
 * ran gets no message, nor does an action refused because the session ended. Never rejects;
 * resolves to whether the action succeeded.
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
    message = failureMessage(err);
  }
  if (message !== null && screen.isMounted()) screen.showMessage(message);
  return ok;
}

/**
 * Tells that a decision which waited to be sent failed: even after the screen was left, since the
 * parent left believing the decision made.
 */
export function tellDecisionFailed(screen: ActionScreen, err: unknown): void {
  const message = failureMessage(err);
  if (message !== null) screen.showMessage(message);
}

/**
 * Sends a decision that waited to be sent, and reports it: the success text (with its follow-up
 * action, if any) while the screen is shown; a failure as `tellDecisionFailed` does. Never rejects.
 */
export async function sendDecision(
  screen: ActionScreen,
  action: () => Promise<unknown>,
  successText: string,
  successAction?: MessageAction,
): Promise<boolean> {
  try {
    await action();
  } catch (err) {
    tellDecisionFailed(screen, err);
    return false;
  }
  if (screen.isMounted()) screen.showMessage(successText, successAction);
  return true;
}

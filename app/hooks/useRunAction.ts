import { useCallback, useMemo } from "react";
import { InputError } from "../core/records";
import { type ActionScreen, runAction } from "../core/runAction";
import { useMessages } from "./useMessages";
import { useMounted } from "./useMounted";

export type RunAction = (action: () => Promise<unknown>, successText: string) => Promise<boolean>;

/** The calling component as the screen of its actions: whether it is shown, and the message bar. */
export function useActionScreen(): ActionScreen {
  const mounted = useMounted();
  const { show } = useMessages();
  return useMemo(() => ({ isMounted: mounted.isMounted, showMessage: show }), [mounted, show]);
}

/** `runAction` bound to the calling component: no message once it has been removed. */
export function useRunAction(): RunAction {
  const screen = useActionScreen();
  return useCallback((action, successText) => runAction(screen, action, successText), [screen]);
}

/**
 * Runs an action whose request body is built inside it: `sent` is false when the app refused an
 * input (an `InputError`) before anything went to the server, so the caller reloads nothing.
 */
export async function runChecked(
  runAction: RunAction,
  action: () => Promise<unknown>,
  successText: string,
): Promise<{ ok: boolean; sent: boolean }> {
  let sent = true;
  const ok = await runAction(async () => {
    try {
      return await action();
    } catch (err) {
      if (err instanceof InputError) sent = false;
      throw err;
    }
  }, successText);
  return { ok, sent };
}

import { useCallback } from "react";
import { useMessages } from "../MessageBarProvider";
import { runAction } from "../runAction";
import { useMounted } from "./useMounted";

export type RunAction = (action: () => Promise<unknown>, successText: string) => Promise<boolean>;

/** `runAction` bound to the calling component: no message once it has been removed. */
export function useRunAction(): RunAction {
  const mounted = useMounted();
  const { show } = useMessages();
  return useCallback(
    (action, successText) =>
      runAction({ isMounted: mounted.isMounted, showMessage: show }, action, successText),
    [mounted, show],
  );
}

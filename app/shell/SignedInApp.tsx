import { DecisionsProvider } from "../components/DecisionsProvider";
import { MessageBarProvider } from "../components/MessageBarProvider";
import { ParentShell, type ParentShellProps } from "./ParentShell";

/**
 * The signed-in app with what only it uses: the message bar and the decisions that can still be
 * taken back. It loads with the shell, so the sign-in screen's code carries neither.
 */
export function SignedInApp(props: ParentShellProps) {
  return (
    <MessageBarProvider>
      <DecisionsProvider>
        <ParentShell {...props} />
      </DecisionsProvider>
    </MessageBarProvider>
  );
}

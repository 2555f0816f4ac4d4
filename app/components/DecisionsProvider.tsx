import { type ReactNode, useEffect, useState } from "react";
import { createDecisionQueue, type DecisionQueue, type PendingDecision } from "../core/decisionQueue";
import { DecisionsContext } from "../hooks/useDecisions";
import { useMessages } from "../hooks/useMessages";
import { trackWrite } from "../services/writesInFlight";

/** What the bar says while several decisions wait. */
export function waitingText(waiting: readonly PendingDecision[]): string {
  if (waiting.length === 1) return waiting[0]?.label ?? "";
  return `${waiting.length} Entscheidungen`;
}

/**
 * The app's one queue of review decisions that can still be taken back: the standing message bar
 * counts them and offers "Rückgängig"; a page that goes out of sight or closes sends them all.
 */
export function DecisionsProvider({ children }: { children: ReactNode }) {
  const { stand } = useMessages();
  const [queue] = useState(() => {
    const inner = createDecisionQueue(() => {
      const waiting = inner.waiting();
      stand(
        waiting.length === 0
          ? null
          : { text: waitingText(waiting), action: { label: "Rückgängig", run: () => inner.undoLast() } },
      );
    });
    const outer: DecisionQueue = {
      ...inner,
      add: (decision) =>
        inner.add({
          ...decision,
          send(leaving) {
            const sent = decision.send(leaving);
            trackWrite(sent);
            return sent;
          },
        }),
    };
    return outer;
  });

  useEffect(() => {
    const sendAll = () => void queue.flushAll(true);
    const onVisibility = () => {
      if (document.visibilityState === "hidden") sendAll();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", sendAll);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", sendAll);
      // The app itself goes: nothing may stay unsent.
      sendAll();
    };
  }, [queue]);

  return <DecisionsContext.Provider value={queue}>{children}</DecisionsContext.Provider>;
}

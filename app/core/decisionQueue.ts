// Review decisions wait a few seconds before they are sent, so a mistaken press can be taken back.

/** How long a decision waits before its request leaves. */
export const UNDO_WINDOW_MS = 8000;

/** A decision already shown as made; its request has not left yet. */
export interface PendingDecision {
  /** What the message bar says while it waits alone. */
  label: string;
  /**
   * Sends the decision; called exactly once, when its window ends or when everything is sent at
   * once. `leaving`: the page goes out of sight or closes, so every request must leave now.
   */
  send(leaving: boolean): Promise<unknown>;
  /** Shows the decision as not made again; called instead of `send`. */
  restore(): void;
}

export interface DecisionQueue {
  /** Starts the decision's own window. */
  add(decision: PendingDecision): void;
  /** Takes back the decision made last; false when none waits. */
  undoLast(): boolean;
  /**
   * Sends every waiting decision at once, oldest first; resolves when those and every decision
   * already under way have been answered.
   */
  flushAll(leaving?: boolean): Promise<void>;
  /** The waiting decisions, oldest first. */
  waiting(): readonly PendingDecision[];
}

/** `onChange` hears every change of the waiting decisions. */
export function createDecisionQueue(onChange: () => void, windowMs = UNDO_WINDOW_MS): DecisionQueue {
  const waiting: { decision: PendingDecision; timer: ReturnType<typeof setTimeout> }[] = [];
  const underWay = new Set<Promise<unknown>>();

  const send = (decision: PendingDecision, leaving: boolean) => {
    // The request leaves in this very turn (a closing page runs no later one); a send that
    // throws counts as answered, since it reports its own failure.
    let sent: Promise<unknown>;
    try {
      sent = decision.send(leaving).catch(() => {});
    } catch {
      return;
    }
    underWay.add(sent);
    void sent.finally(() => underWay.delete(sent));
  };

  const take = (entry: (typeof waiting)[number]) => {
    const at = waiting.indexOf(entry);
    if (at < 0) return false;
    waiting.splice(at, 1);
    clearTimeout(entry.timer);
    return true;
  };

  return {
    add(decision) {
      const entry = {
        decision,
        timer: setTimeout(() => {
          if (!take(entry)) return;
          send(decision, false);
          onChange();
        }, windowMs),
      };
      waiting.push(entry);
      onChange();
    },
    undoLast() {
      const entry = waiting.at(-1);
      if (entry === undefined || !take(entry)) return false;
      entry.decision.restore();
      onChange();
      return true;
    },
    flushAll(leaving = false) {
      const all = waiting.splice(0);
      for (const entry of all) {
        clearTimeout(entry.timer);
        send(entry.decision, leaving);
      }
      if (all.length > 0) onChange();
      return Promise.all([...underWay]).then(() => {});
    },
    waiting: () => waiting.map((entry) => entry.decision),
  };
}

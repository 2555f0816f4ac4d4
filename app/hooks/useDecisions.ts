import { createContext, useContext } from "react";
import type { DecisionQueue } from "../core/decisionQueue";

/** The app's queue of decisions that can still be taken back, given by DecisionsProvider. */
export const DecisionsContext = createContext<DecisionQueue | null>(null);

export function useDecisions(): DecisionQueue {
  const queue = useContext(DecisionsContext);
  if (queue === null) throw new Error("useDecisions needs a DecisionsProvider around the app.");
  return queue;
}

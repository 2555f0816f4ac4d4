import { useState } from "react";

/** Tells, for overlapping loads, whether an answer may still be taken. */
export interface LoadOrder {
  /**
   * Marks a load as started. Its answer, once there, asks the returned function: yes when no
   * load started later has been taken already, so of overlapping loads the one started last wins.
   */
  start(): () => boolean;
}

export function loadOrder(): LoadOrder {
  let started = 0;
  let taken = 0;
  return {
    start() {
      const mine = ++started;
      return () => {
        if (mine <= taken) return false;
        taken = mine;
        return true;
      };
    },
  };
}

/** One load order for the life of the calling screen. */
export function useLoadOrder(): LoadOrder {
  const [order] = useState(loadOrder);
  return order;
}

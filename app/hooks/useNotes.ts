import { useState } from "react";

/** The parent's note inputs on the cards of a review list, by record id. */
export interface Notes {
  /** The note typed so far; a card seen for the first time starts empty. */
  get(id: number): string;
  set(id: number, text: string): void;
  /** Drops a note whose decision was sent without `decide`. */
  forget(id: number): void;
  /** Whether a decision on that card is waiting for its answer. */
  deciding(id: number): boolean;
  /**
   * Runs one decision on a card: a second decision on it before the answer is ignored, and its
   * note is forgotten only once the decision succeeded; a failed one keeps the note as typed.
   */
  decide(id: number, decision: () => Promise<boolean>): Promise<void>;
}

/** Note inputs that outlive tab changes and reloads; changing one draws nothing by itself. */
export function useNotes(): Notes {
  const [notes] = useState<Notes>(() => {
    const byId = new Map<number, string>();
    const open = new Set<number>();
    return {
      get(id) {
        const note = byId.get(id);
        if (note !== undefined) return note;
        byId.set(id, "");
        return "";
      },
      set: (id, text) => void byId.set(id, text),
      forget: (id) => void byId.delete(id),
      deciding: (id) => open.has(id),
      async decide(id, decision) {
        if (open.has(id)) return;
        open.add(id);
        try {
          if (await decision()) byId.delete(id);
        } finally {
          open.delete(id);
        }
      },
    };
  });
  return notes;
}

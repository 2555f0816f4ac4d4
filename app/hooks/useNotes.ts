import { useState } from "react";

/** The parent's note inputs on the cards of a review list, by record id. */
export interface Notes {
  /** The note typed so far; a card seen for the first time starts empty. */
  get(id: number): string;
  set(id: number, text: string): void;
  /** Forgets a note once its card has been decided. */
  forget(id: number): void;
}

/** Note inputs that outlive tab changes and reloads; changing one draws nothing by itself. */
export function useNotes(): Notes {
  const [notes] = useState<Notes>(() => {
    const byId = new Map<number, string>();
    return {
      get(id) {
        const note = byId.get(id);
        if (note !== undefined) return note;
        byId.set(id, "");
        return "";
      },
      set: (id, text) => void byId.set(id, text),
      forget: (id) => void byId.delete(id),
    };
  });
  return notes;
}

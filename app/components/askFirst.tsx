import { type ReactNode, useCallback, useState } from "react";
import { ConfirmDialog, type ConfirmDialogProps } from "./ConfirmDialog";

export type AskFirstDialog = Omit<ConfirmDialogProps, "onClose">;

/**
 * A step that waits for the parent's yes: `ask(item)` opens the dialog `dialog(item)` describes,
 * and `run(item)` follows only a yes. The returned node is the dialog while it is open.
 */
export function useAskFirst<T>(
  dialog: (item: T) => AskFirstDialog,
  run: (item: T) => void,
): [ask: (item: T) => void, dialog: ReactNode] {
  // Boxed: the item need not be an object.
  const [asking, setAsking] = useState<{ item: T } | null>(null);
  const ask = useCallback((item: T) => setAsking({ item }), []);
  const node =
    asking === null ? null : (
      <ConfirmDialog
        {...dialog(asking.item)}
        onClose={(confirmed) => {
          setAsking(null);
          if (confirmed) run(asking.item);
        }}
      />
    );
  return [ask, node];
}

/** The question before a removal that cannot be undone; `whatGoes` names what the step removes. */
export function removalQuestion(
  title: string,
  whatGoes: string,
  confirmLabel = "Dauerhaft löschen",
): AskFirstDialog {
  return { title, text: `${whatGoes} Das lässt sich nicht rückgängig machen.`, confirmLabel };
}

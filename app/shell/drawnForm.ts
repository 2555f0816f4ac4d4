// The sign-in screen is drawn into the page ahead of the script; a parent (or a password manager)
// may fill it before the script takes it over. What it holds then is taken over with it.

export type DrawnField = "email" | "password";

export interface DrawnForm {
  email: string;
  password: string;
  /** The field that had the focus, with its selection. */
  focus: { field: DrawnField; start: number | null; end: number | null } | null;
}

const FIELDS: Record<DrawnField, string> = {
  email: 'input[autocomplete="email"]',
  password: 'input[type="password"]',
};

let captured: DrawnForm | null = null;

/** Notes what the drawn inputs under `root` hold; called just before the script takes them over. */
export function captureDrawnForm(root: ParentNode): void {
  const read = (field: DrawnField) => root.querySelector<HTMLInputElement>(FIELDS[field]);
  const email = read("email");
  const password = read("password");
  if (!email && !password) return;
  let focus: DrawnForm["focus"] = null;
  for (const [field, input] of [
    ["email", email],
    ["password", password],
  ] as const) {
    if (input && input === document.activeElement) {
      // Email inputs have no selection to read; the caret then stays where the browser has it.
      focus = { field, start: input.selectionStart, end: input.selectionEnd };
    }
  }
  captured = { email: email?.value ?? "", password: password?.value ?? "", focus };
}

/** What was captured, once: a sign-in screen shown later (after signing out) starts empty. */
export function takeDrawnForm(): DrawnForm | null {
  const form = captured;
  captured = null;
  return form;
}

/**
 * Gives the focus back to the field that had it. Still focused (the element was taken over as it
 * was), the field only learns of it, so its label and outline follow; else it is focused again
 * with its selection, as a person left it.
 */
export function restoreDrawnFocus(form: DrawnForm | null, input: HTMLInputElement | null): void {
  if (!form?.focus || !input) return;
  if (document.activeElement === input) {
    // preact/compat listens for focusin where React code says onFocus.
    input.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    return;
  }
  input.focus({ preventScroll: true });
  const { start, end } = form.focus;
  if (start !== null && end !== null) input.setSelectionRange(start, end);
}

/*
 * Opens the dialog from a small host component and checks its wording, first focus, answer and
 * effect on the browser history. The host unmounts the dialog as soon as it answers, as the dialog
 * expects of its opener, and passes the answer to a mock. Each way of closing must end with one
 * answer and the history state as it was before opening.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../test/renderWithTheme";
import { ConfirmDialog } from "./ConfirmDialog";

function Opener({ onAnswer }: { onAnswer(confirmed: boolean): void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Löschen
      </button>
      {open && (
        <ConfirmDialog
          title="Schatz dauerhaft löschen?"
          text="„Kino“ wird gelöscht."
          confirmLabel="Dauerhaft löschen"
          onClose={(confirmed) => {
            setOpen(false);
            onAnswer(confirmed);
          }}
        />
      )}
    </>
  );
}

async function open() {
  const onAnswer = vi.fn();
  renderWithTheme(<Opener onAnswer={onAnswer} />);
  await userEvent.click(screen.getByRole("button", { name: "Löschen" }));
  const dialog = screen.getByRole("alertdialog", { name: "Schatz dauerhaft löschen?" });
  return { onAnswer, dialog };
}

/**
 * Gives undefined when the history state is null, so a missing entry fails the length check
 * instead of throwing here.
 */
const entries = () => (window.history.state as { tovaroDialogs?: number[] } | null)?.tovaroDialogs;

describe("ConfirmDialog", () => {
  beforeEach(() => {
    // History outlives a single test, and the closing tests rely on the state being null before
    // the dialog opens.
    window.history.replaceState(null, "");
  });

  it("names what goes, has the focus on Abbrechen and is a history entry of its own", async () => {
    const { dialog } = await open();
    expect(dialog).toHaveAccessibleDescription("„Kino“ wird gelöscht.");
    expect(within(dialog).getByRole("button", { name: "Abbrechen" })).toHaveFocus();
    expect(entries()).toHaveLength(1);
  });

  const press = (name: string) => (d: HTMLElement) =>
    userEvent.click(within(d).getByRole("button", { name }));
  it.each<[string, boolean, (d: HTMLElement) => Promise<unknown>]>([
    ["Dauerhaft löschen", true, press("Dauerhaft löschen")],
    ["Abbrechen", false, press("Abbrechen")],
    ["Escape", false, () => userEvent.keyboard("{Escape}")],
    ["the browser's back", false, () => act(async () => window.history.back())],
  ])("%s closes it once with %s and leaves no history entry behind", async (_how, confirmed, close) => {
    const { onAnswer, dialog } = await open();
    await close(dialog);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    // Comparing the whole call list also catches a second answer: `[[true]]` for confirming,
    // `[[false]]` for the other three ways.
    expect(onAnswer.mock.calls).toEqual([[confirmed]]);
    // Going back in history completes asynchronously, so the state may not be null yet when the
    // dialog has gone.
    await waitFor(() => expect(window.history.state).toBeNull());
  });
});

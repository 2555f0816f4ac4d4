/*
 * Checks the editor card in its two layouts, a panel from a window width of 720 and a collapsible
 * tile below it, and what happens when an edit starts or a save fails. The first group renders the
 * card alone and steers it through its props: a cancel callback means editing, and a changed edit
 * key means a new edit. The last group puts the card inside a load panel with real section data,
 * because there a redraw of the panel could cost the tile its open state and the form its text.
 */
import FlagRounded from "@mui/icons-material/FlagRounded";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONNECTION_MESSAGE } from "../core/errorPolicy";
import { useSectionData } from "../hooks/useSectionData";
import { ApiException, type ApiService } from "../services/api";
import { setWindowWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { EditorCard } from "./EditorCard";
import { FuturePanel } from "./FuturePanel";

// The probe's load ignores the service it is given.
const NO_API = {} as ApiService;

/**
 * Without `onCancel` the card composes a new record; with it, the card is editing. `editKey`
 * matters only in the second case.
 */
function card(props: { onSave?: () => void; onCancel?: () => void; editKey?: unknown }) {
  return (
    <EditorCard
      title="Mission bearbeiten"
      icon={<FlagRounded />}
      onSave={props.onSave ?? vi.fn()}
      saveLabel="Speichern"
      onCancel={props.onCancel}
      editKey={props.editKey}
    >
      <input aria-label="Name der Mission" />
    </EditorCard>
  );
}

describe("EditorCard", () => {
  it("in a window of 720 shows the head row with Abbrechen, the body and the save button", async () => {
    // 720 is the first width that gets the panel; the test at 719 covers the other side of the
    // limit.
    setWindowWidth(720);
    const onSave = vi.fn();
    const onCancel = vi.fn();
    renderWithTheme(card({ onSave, onCancel }));
    expect(screen.getByRole("heading", { name: "Mission bearbeiten" })).toHaveStyle({ fontSize: "22px" });
    expect(screen.getByLabelText("Name der Mission")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    expect(onSave).toHaveBeenCalledTimes(1);
    // That line belongs to the tile; the panel shows that an edit is under way by its "Abbrechen"
    // button.
    expect(screen.queryByText("Bearbeitung aktiv")).not.toBeInTheDocument();
  });

  it("in a wide window offers no Abbrechen without an on-cancel callback", () => {
    setWindowWidth(1024);
    renderWithTheme(card({}));
    expect(screen.queryByRole("button", { name: "Abbrechen" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Speichern" })).toBeEnabled();
  });

  it("in a window of 719 while editing shows the tile open, marked as editing, without Abbrechen", async () => {
    setWindowWidth(719);
    const onSave = vi.fn();
    renderWithTheme(card({ onSave, onCancel: vi.fn() }));
    const head = screen.getByRole("button", { name: /Mission bearbeiten/ });
    expect(head).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("Bearbeitung aktiv")).toBeVisible();
    expect(screen.getByText("Mission bearbeiten")).toHaveStyle({ fontSize: "18px" });
    // The tile draws no cancel button even though `onCancel` is given; there the callback only
    // marks the card as editing.
    expect(screen.queryByRole("button", { name: "Abbrechen" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it("in a narrow window without editing starts closed and opens on its head", async () => {
    setWindowWidth(400);
    renderWithTheme(card({}));
    const head = screen.getByRole("button", { name: /Mission bearbeiten/ });
    expect(head).toHaveAttribute("aria-expanded", "false");
    expect(screen.getByText("Tippen zum Öffnen")).toBeVisible();
    await userEvent.click(head);
    expect(head).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("button", { name: "Speichern" })).toBeInTheDocument();
    // An open tile no longer asks to be opened.
    expect(head).toHaveTextContent("Tippen zum Schließen");
  });

  describe("starting an edit", () => {
    const scrolled = vi.fn();
    beforeEach(() => {
      scrolled.mockClear();
      Element.prototype.scrollIntoView = scrolled;
    });
    afterEach(() => {
      // Deleted rather than restored, since there was no original method; other tests get jsdom's
      // usual prototype back.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });
    const head = () => screen.getByRole("button", { name: /Mission bearbeiten/ });

    it.each([400, 1024])("at %i opens the tile and brings the card into view", (width) => {
      setWindowWidth(width);
      const { rerender } = renderWithTheme(card({}));
      // Composing is no edit, so the first render must leave the scroll position alone.
      expect(scrolled).not.toHaveBeenCalled();
      rerender(card({ onCancel: vi.fn(), editKey: { record: 1 } }));
      if (width < 720) {
        expect(head()).toHaveAttribute("aria-expanded", "true");
        expect(screen.getByText("Bearbeitung aktiv")).toBeVisible();
      }
      expect(scrolled).toHaveBeenCalledTimes(1);
      // The mock's context is the element the method was called on: the whole card has to come
      // into view, not just its title.
      expect(scrolled.mock.contexts[0]).toBe(screen.getByText("Mission bearbeiten").closest(".MuiCard-root"));
    });

    it("opens again for the next record after the parent closed the tile, not for typing", async () => {
      setWindowWidth(400);
      const onCancel = vi.fn();
      const first = { record: 1 };
      // Mounted while already editing, the tile starts open and the card scrolls once; that is the
      // first of the two calls counted below.
      const { rerender } = renderWithTheme(card({ onCancel, editKey: first }));
      await userEvent.click(head());
      expect(head()).toHaveAttribute("aria-expanded", "false");
      // The same object again, as when the parent component redraws during typing. Keys are
      // compared by identity, so this is no new start and the closed tile stays closed.
      rerender(card({ onCancel, editKey: first }));
      expect(head()).toHaveAttribute("aria-expanded", "false");
      expect(scrolled).toHaveBeenCalledTimes(1);
      rerender(card({ onCancel, editKey: { record: 2 } }));
      expect(head()).toHaveAttribute("aria-expanded", "true");
      expect(scrolled).toHaveBeenCalledTimes(2);
    });

    it("without a key counts only the change from composing to editing", async () => {
      setWindowWidth(400);
      const { rerender } = renderWithTheme(card({}));
      // With no key, a fixed marker stands for the edit. Composing to editing changes it and opens
      // the tile; the second rerender, though it brings a new callback, leaves it the same, so
      // there is one scroll in total.
      rerender(card({ onCancel: vi.fn() }));
      expect(head()).toHaveAttribute("aria-expanded", "true");
      await userEvent.click(head());
      rerender(card({ onCancel: vi.fn() }));
      expect(head()).toHaveAttribute("aria-expanded", "false");
      expect(scrolled).toHaveBeenCalledTimes(1);
    });
  });
});

/** A section whose editor is drawn inside its load panel, as the missions and treasures are. */
function EditorSection({ save }: { save: () => Promise<unknown> }) {
  // `submit` and the load panel share one section's state, so whatever a failed save does to the
  // load reaches the editor drawn inside the panel.
  const { load, refresh, submit } = useSectionData(async () => "Liste", NO_API);
  return (
    <FuturePanel
      load={load}
      onRetry={() => void refresh()}
      builder={(list) => (
        <>
          <EditorCard
            title="Neue Mission starten"
            icon={<FlagRounded />}
            saveLabel="Starten"
            onSave={() => void submit(save, "Gestartet.")}
          >
            <input aria-label="Name" />
          </EditorCard>
          <p>{list}</p>
        </>
      )}
    />
  );
}

describe("submit on a phone", () => {
  // Before, the reload after a refusal redrew the panel and the tile came back closed, so the
  // message named a field the parent could not see.
  it.each([
    ["a refusal", new ApiException("Bitte wähle ein Kind aus.")],
    ["no connection", new Error("ECONNREFUSED")],
  ])("keeps the editor tile open after %s, with what was typed", async (_label, failure) => {
    setWindowWidth(360);
    const save = vi.fn(() => Promise.reject(failure));
    renderWithTheme(<EditorSection save={save} />);
    // The editor appears only after the list has loaded, so the head has to be awaited.
    const head = await screen.findByRole("button", { name: /Neue Mission starten/ });
    await userEvent.click(head);
    // The input is uncontrolled: its text lives only in the DOM element and would be gone if the
    // panel mounted the form anew.
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Zähne putzen");
    await userEvent.click(screen.getByRole("button", { name: "Starten" }));
    // An `ApiException` shows its own message; the plain error is replaced by the general
    // connection message.
    expect(await screen.findByRole("alert")).toHaveTextContent(
      failure.message === "ECONNREFUSED" ? CONNECTION_MESSAGE : failure.message,
    );
    // Lets work still pending after the message finish, so that a late redraw would show up in the
    // checks below.
    await act(async () => {});
    // Looked up afresh instead of reusing `head`, which would be a detached element, still marked
    // as open, had the tile been mounted anew.
    expect(screen.getByRole("button", { name: /Neue Mission starten/ })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("Zähne putzen");
    expect(save).toHaveBeenCalledTimes(1);
  });
});

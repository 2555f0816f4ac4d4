import FlagRounded from "@mui/icons-material/FlagRounded";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { setWindowWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { EditorCard } from "./EditorCard";

function card(props: { onSave?: () => void; onCancel?: () => void }) {
  return (
    <EditorCard
      title="Mission bearbeiten"
      icon={<FlagRounded />}
      onSave={props.onSave ?? vi.fn()}
      saveLabel="Speichern"
      onCancel={props.onCancel}
    >
      <input aria-label="Name der Mission" />
    </EditorCard>
  );
}

describe("EditorCard", () => {
  it("in a window of 720 shows the head row with Abbrechen, the body and the save button", async () => {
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
  });

  it("keeps the tile open or closed when the inputs change, changing only its subtitle", () => {
    setWindowWidth(400);
    const { rerender } = renderWithTheme(card({}));
    rerender(card({ onCancel: vi.fn() }));
    expect(screen.getByRole("button", { name: /Mission bearbeiten/ })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    expect(screen.getByText("Bearbeitung aktiv")).toBeInTheDocument();
  });
});

/*
 * Checks which chip the emoji picker marks as pressed and what it reports on a tap. The picked
 * emoji comes from the value prop, so a tap calls onSelect but moves no mark until the parent
 * passes a new value.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../test/renderWithTheme";
import { EmojiPicker } from "./EmojiPicker";

const OPTIONS = ["🗺️", "🏕️", "🏰", "🚀"];

/**
 * Reads the mark from aria-pressed and returns a list, so a second marked chip or none at all
 * would show up too.
 */
function chosen(): string[] {
  return screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent ?? "");
}

describe("EmojiPicker", () => {
  it("marks the selected emoji, also one with a presentation selector", () => {
    renderWithTheme(<EmojiPicker value="🏕️" options={OPTIONS} onSelect={vi.fn()} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(OPTIONS);
    expect(chosen()).toEqual(["🏕️"]);
  });

  it("marks no chip for an emoji that is not offered; tapping one reports it", async () => {
    const onSelect = vi.fn();
    renderWithTheme(<EmojiPicker value="🦄" options={OPTIONS} onSelect={onSelect} />);
    expect(chosen()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "🚀" }));
    expect(onSelect).toHaveBeenCalledWith("🚀");
  });

  it("reports the chosen chip again when it is tapped; nothing is unselected", async () => {
    const onSelect = vi.fn();
    renderWithTheme(<EmojiPicker value="🏰" options={OPTIONS} onSelect={onSelect} />);
    await userEvent.click(screen.getByRole("button", { name: "🏰" }));
    expect(onSelect).toHaveBeenCalledWith("🏰");
    // The value prop has not changed, so the chip stays pressed; a second tap does not act as a
    // toggle.
    expect(chosen()).toEqual(["🏰"]);
  });
});

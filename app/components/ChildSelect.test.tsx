/*
 * Renders the drop-down with a few irregular records and checks the texts offered, the value
 * reported on a choice and the text shown for the current value. The selection belongs to the
 * caller, so tests change `value` by rendering again. Options can be read only while the list is
 * open, which is why `openOptions` clicks the combobox first.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithTheme } from "../test/renderWithTheme";
import { ChildSelect } from "./ChildSelect";

/**
 * Four elements give three entries: the string is skipped, "7" is read as the number 7, and a
 * missing or null name becomes "Kind". The avatars of the second and fourth elements both end up
 * as 🦸.
 */
const CHILDREN = [
  { id: 3, name: "Mia", avatar: "🦊" },
  { id: "7", avatar: "??" },
  "kein Objekt",
  { id: 9, name: null, avatar: "ðŸ¦Š" },
];

async function openOptions(): Promise<string[]> {
  await userEvent.click(screen.getByRole("combobox", { name: "Kind" }));
  return within(screen.getByRole("listbox"))
    .getAllByRole("option")
    .map((o) => o.textContent ?? "");
}

describe("ChildSelect", () => {
  it("lists the children in order with icon and name, falling back to 🦸 and Kind", async () => {
    renderWithTheme(<ChildSelect childRecords={CHILDREN} value={null} onChange={vi.fn()} />);
    expect(await openOptions()).toEqual(["🦊 Mia", "🦸 Kind", "🦸 Kind"]);
  });

  it("offers Alle Kinder first when allowed, shows it for none and reports null for it", async () => {
    const { rerender } = renderWithTheme(
      <ChildSelect childRecords={CHILDREN} value={null} onChange={vi.fn()} allowAll />,
    );
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("Alle Kinder");
    const onChange = vi.fn();
    // Starts from 3 because picking the entry already shown would fire no change event.
    rerender(<ChildSelect childRecords={CHILDREN} value={3} onChange={onChange} allowAll />);
    expect((await openOptions())[0]).toBe("Alle Kinder");
    await userEvent.click(screen.getByRole("option", { name: "Alle Kinder" }));
    expect(onChange).toHaveBeenCalledWith(null);
  });

  it("reports a child's id read as an integer, also when the server sent it as text", async () => {
    const onChange = vi.fn();
    renderWithTheme(<ChildSelect childRecords={CHILDREN} value={3} onChange={onChange} />);
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🦊 Mia");
    await openOptions();
    // Two options share this text; index 0 is the record with id "7", index 1 the one with id 9.
    await userEvent.click(screen.getAllByRole("option", { name: "🦸 Kind" })[0] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith(7);
  });

  it.each([
    ["an id that matches no record", 42, true],
    ["none without Alle Kinder", null, false],
  ])("shows an empty field for %s", (_label, value, allowAll) => {
    renderWithTheme(
      <ChildSelect childRecords={CHILDREN} value={value} onChange={vi.fn()} allowAll={allowAll} />,
    );
    // An empty MUI select holds a zero-width space, which `trim` leaves in place, so it is removed
    // separately.
    expect(
      screen
        .getByRole("combobox", { name: "Kind" })
        .textContent?.trim()
        .replace(/\u200B/g, ""),
    ).toBe("");
  });

  it("follows when redrawn with another id", () => {
    const { rerender } = renderWithTheme(
      <ChildSelect childRecords={CHILDREN} value={3} onChange={vi.fn()} />,
    );
    rerender(<ChildSelect childRecords={CHILDREN} value={9} onChange={vi.fn()} />);
    expect(screen.getByRole("combobox", { name: "Kind" })).toHaveTextContent("🦸 Kind");
  });
});

/*
 * Proves that a section which throws while drawing is contained. The first test renders the whole
 * shell with a mocked children screen that fails while a shared flag is on, then turns the flag
 * off and draws the section again through its button. The second test calls the logger directly.
 * Both record console.error, since the wording of the log matters as much as what the page shows.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logCaughtFault } from "../core/faultLog";
import { FakeApi } from "../test/fakeApi";
import { setWindowWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { ParentShell } from "./ParentShell";
import { SECTION_FAULT_MESSAGE } from "./SectionBoundary";

const SECRET = "Passwort geheim1234 von mara@beispiel.de";
/**
 * Hoisted because vi.mock is moved above the imports and its factory uses this flag. It is an
 * object, so a test can flip it after the mock has been set up.
 */
const fault = vi.hoisted(() => ({ on: true }));
vi.mock("../sections/children/ChildrenScreen", () => ({
  ChildrenScreen: () => {
    // Carries the same words as SECRET, so the searches for that text and for "geheim" would
    // notice this message.
    if (fault.on) throw new Error("Passwort geheim1234 von mara@beispiel.de");
    return <p>Kinder verwalten</p>;
  },
}));

// Puts console.error back, so the call count in the second test starts from zero.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a section that fails while drawing", () => {
  it("shows its message in place, keeps the shell usable and draws again on Neu laden", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    fault.on = true;
    // 1280 is above the shell's limit of 900, so the sections are reached through the rail.
    setWindowWidth(1280);
    const api = new FakeApi().on("GET dashboard/parent.php", {}).on("GET children/list.php", {});
    renderWithTheme(<ParentShell api={api} user={{ name: "Mara" }} logout={() => Promise.resolve()} />);
    const user = userEvent.setup();
    const nav = screen.getByRole("navigation", { name: "Bereiche" });

    await user.click(within(nav).getByRole("button", { name: "Kinder" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(SECTION_FAULT_MESSAGE);
    expect(screen.queryByText(SECRET)).toBeNull();
    // The boundary reports the fault once, by its kind, never with its message.
    const reports = log.mock.calls.map((call) => String(call[0]));
    // Filtered by its opening words, because React may write to console.error as well; only the
    // boundary's own line has to appear exactly once.
    expect(
      reports.filter((text) => text.startsWith("Ein Bereich konnte nicht angezeigt werden (Error).")),
    ).toHaveLength(1);
    expect(reports.join("\n")).not.toContain("geheim");
    // The shell around it still works: the parent menu opens and closes, the rail still leads on.
    await user.click(screen.getByRole("button", { name: "Elternmenü" }));
    expect(await screen.findByRole("menuitem", { name: "Abmelden" })).toBeVisible();
    await user.keyboard("{Escape}");

    // Turned off before the click: the button draws the section again at once, and with the flag
    // still on it would throw once more.
    fault.on = false;
    await user.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await screen.findByText("Kinder verwalten")).toBeVisible();
    expect(screen.queryByText(SECTION_FAULT_MESSAGE)).toBeNull();

    await user.click(within(nav).getByRole("button", { name: "Dashboard" }));
    expect(await screen.findByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
  });

  it("is logged by its kind and place only, never by its message", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    logCaughtFault(new TypeError(SECRET), { componentStack: "\n    in ChildrenScreen" });
    expect(log).toHaveBeenCalledTimes(1);
    const text = String(log.mock.calls[0]?.[0]);
    expect(text).toContain("TypeError");
    expect(text).toContain("ChildrenScreen");
    expect(text).not.toContain("geheim");
    expect(text).not.toContain("mara@");
  });
});

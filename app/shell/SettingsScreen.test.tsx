/*
 * Drives the settings screen through a fake API, covering two independent flows: loading and
 * saving the family settings, and deleting the account. Each test registers the answers first,
 * renders through setup, then acts as a user and checks the posted bodies, the messages and the
 * callbacks. Deferred answers hold a request open where the state in between matters.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ApiException, type JsonObject } from "../services/api";
import { deferred, FakeApi } from "../test/fakeApi";
import { renderWithTheme } from "../test/renderWithTheme";
import { doublePress } from "../test/screenTests";
import { SettingsScreen } from "./SettingsScreen";

const ASK_FOR_WORD = "Bitte gib LOESCHEN zur Bestätigung ein.";

/**
 * Renders the screen with spy callbacks. The logout resolves at once unless a test replaces its
 * implementation, and the returned view lets a test swap the page out while a request is still
 * open.
 */
function setup(api: FakeApi) {
  const logout = vi.fn(async () => {});
  const onBack = vi.fn();
  const view = renderWithTheme(<SettingsScreen api={api} logout={logout} onBack={onBack} />);
  return { logout, onBack, view, user: userEvent.setup() };
}

/**
 * Takes unknown and casts it, so tests can send what a server should not, such as null or a number
 * in place of a text.
 */
function withSettings(settings: unknown) {
  return new FakeApi().on("GET settings/list.php", { settings } as JsonObject);
}

/**
 * Waits, because the field is missing until the load has settled. The switch lookup below does not
 * wait, so tests await this one first.
 */
const nameInput = () => screen.findByLabelText("Anzeigename der Familie");
const summarySwitch = () => screen.getByRole("switch", { name: "Wochenzusammenfassung" });

describe("SettingsScreen family settings", () => {
  it("shows a progress circle while loading, then the server's values", async () => {
    // Left unanswered until the progress circle has been checked; an immediate answer could
    // replace it too early.
    const answer = deferred();
    setup(new FakeApi().on("GET settings/list.php", () => answer.promise));
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.queryByLabelText("Anzeigename der Familie")).toBeNull();
    await act(async () => answer.resolve({ settings: { family_display_name: "Familie Sonne" } }));
    expect(await nameInput()).toHaveValue("Familie Sonne");
  });

  // Read leniently: a server sending 1 or true used to show the switch off, and the next save
  // wrote "0", switching the summary off unasked.
  it.each([
    ["the text 1", "1", true, "1"],
    ["the number 1", 1, true, "1"],
    ["true", true, true, "1"],
    ['the text "true"', "true", true, "1"],
    ["the number 0", 0, false, "0"],
    ["the text 0", "0", false, "0"],
    ["false", false, false, "0"],
    ["nothing", undefined, false, "0"],
  ])(
    "reads the weekly summary sent as %s as on=%s and saves it back as %s",
    async (_label, value, on, sent) => {
      // The name is fixed, so each row differs only in the flag. For example, the number 1 must
      // show the switch on and go back as the text "1", while a missing value shows it off and
      // goes back as "0".
      const api = withSettings({ family_display_name: "X", weekly_summary_enabled: value }).on(
        "POST settings/update.php",
        {},
      );
      const { user } = setup(api);
      await nameInput();
      if (on) expect(summarySwitch()).toBeChecked();
      else expect(summarySwitch()).not.toBeChecked();
      // Saved without touching the switch, so the body shows what the load alone made of the
      // value.
      await user.click(screen.getByRole("button", { name: "Speichern" }));
      expect(api.posts("settings/update.php")[0]?.body).toEqual({
        settings: { family_display_name: "X", weekly_summary_enabled: sent },
      });
    },
  );

  it("takes one press of Speichern at a time: the button is busy until the answer", async () => {
    const answer = deferred();
    const api = withSettings({}).on("POST settings/update.php", () => answer.promise);
    setup(api);
    await nameInput();
    const button = screen.getByRole("button", { name: "Speichern" });
    // Both presses land while the first request is still open, so the single post below shows that
    // the second was dropped.
    doublePress(button);
    expect(button).toBeDisabled();
    expect(api.posts("settings/update.php")).toHaveLength(1);
    // An empty answer counts as success, and it also frees the button again.
    await act(async () => answer.resolve({}));
    expect(await screen.findByText("Einstellungen wurden gespeichert.")).toBeVisible();
    expect(button).toBeEnabled();
  });

  // A failed request and an answer whose settings are null must end the same way: empty name,
  // switch off, no alert, and account deletion still available.
  it.each([
    ["fails", new FakeApi().on("GET settings/list.php", new Error("ECONNREFUSED"))],
    ["has no settings", withSettings(null)],
  ])("shows the cards empty and no error when the load %s", async (_label, api) => {
    setup(api);
    expect(await nameInput()).toHaveValue("");
    expect(summarySwitch()).not.toBeChecked();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "Konto dauerhaft löschen" })).toBeEnabled();
  });

  it("saves the trimmed name and the flag as texts, and keeps the inputs after a refusal", async () => {
    // Two answers for one route are used in turn: the first save is refused and the second
    // accepted.
    const api = withSettings({ family_display_name: "Alt", weekly_summary_enabled: "0" })
      .on(
        "POST settings/update.php",
        new ApiException("Der Familienname darf höchstens 80 Zeichen lang sein."),
      )
      .on("POST settings/update.php", {});
    const { user } = setup(api);
    const input = await nameInput();
    await user.clear(input);
    await user.type(input, "  Familie Stern ");
    await user.click(summarySwitch());
    await user.click(screen.getByRole("button", { name: "Speichern" }));
    // Compares the serialized text, which pins down that the flag travels as the text "1" and not
    // as a boolean. The typed name loses its blanks here only.
    expect(api.posts("settings/update.php")[0]?.json).toBe(
      '{"settings":{"family_display_name":"Familie Stern","weekly_summary_enabled":"1"}}',
    );
    expect(await screen.findByText("Der Familienname darf höchstens 80 Zeichen lang sein.")).toBeVisible();
    // The field keeps its outer blanks: trimming applies to what is sent, not to what the user
    // sees, and a refusal resets neither input.
    expect(input).toHaveValue("  Familie Stern ");
    expect(summarySwitch()).toBeChecked();

    // The switch went from off to on before the refusal, so this press turns it off and the second
    // body carries "0".
    await user.click(summarySwitch());
    await user.click(screen.getByRole("button", { name: "Speichern" }));
    expect(api.posts("settings/update.php")[1]?.body).toEqual({
      settings: { family_display_name: "Familie Stern", weekly_summary_enabled: "0" },
    });
    // Nothing is reloaded after saving.
    expect(api.gets("settings/list.php")).toHaveLength(1);
  });

  it("confirms a save in a message bar", async () => {
    const api = withSettings({}).on("POST settings/update.php", {});
    const { user } = setup(api);
    await nameInput();
    await user.click(screen.getByRole("button", { name: "Speichern" }));
    expect(await screen.findByText("Einstellungen wurden gespeichert.")).toBeVisible();
    // With no stored settings, an untouched form still sends both keys, as an empty name and "0".
    expect(api.posts("settings/update.php")[0]?.json).toBe(
      '{"settings":{"family_display_name":"","weekly_summary_enabled":"0"}}',
    );
  });

  it("goes back through its back button", async () => {
    const { onBack, user } = setup(withSettings({}));
    // Pressed without waiting for the load, so the way back must already be there while the
    // settings are on their way.
    await user.click(screen.getByRole("button", { name: "Zurück" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("SettingsScreen account deletion", () => {
  // The comparison is exact: case matters, and the spelling with an umlaut is not the word with
  // OE.
  it.each([
    ["nothing", ""],
    ["lower case", "loeschen"],
    ["another word", "LÖSCHEN"],
  ])("with %s typed asks for the word and sends nothing", async (_label, typed) => {
    const { logout, user } = setup(withSettings({}));
    // The empty row skips typing, so it presses the button with the field untouched.
    if (typed !== "")
      await user.type(await screen.findByLabelText("Zur Bestätigung LOESCHEN eingeben"), typed);
    await user.click(await screen.findByRole("button", { name: "Konto dauerhaft löschen" }));
    expect(await screen.findByText(ASK_FOR_WORD)).toBeVisible();
    expect(logout).not.toHaveBeenCalled();
  });

  it("accepts the word with blanks around it, deletes, then waits for the logout", async () => {
    // Keeps the logout pending, so the test can see it called before it has finished.
    const signedOut = deferred<void>();
    const api = withSettings({}).on("POST settings/delete_account.php", {});
    const { logout, user } = setup(api);
    logout.mockImplementation(() => signedOut.promise);
    await user.type(await screen.findByLabelText("Zur Bestätigung LOESCHEN eingeben"), " LOESCHEN ");
    await user.click(screen.getByRole("button", { name: "Konto dauerhaft löschen" }));
    // Blanks around the typed word are accepted but not sent: " LOESCHEN " goes out as "LOESCHEN".
    expect(api.posts("settings/delete_account.php").map((c) => c.json)).toEqual([
      '{"confirm_delete":"LOESCHEN"}',
    ]);
    // The logout follows the server's answer, which arrives asynchronously after the press, hence
    // the wait.
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    await act(async () => signedOut.resolve());
    expect(screen.queryByText(ASK_FOR_WORD)).toBeNull();
  });

  it("shows the server's refusal and stays signed in", async () => {
    // Even a 401 must not trigger the logout here; the server's text is shown and the account
    // stays signed in.
    const api = withSettings({}).on(
      "POST settings/delete_account.php",
      new ApiException("Bitte melde dich erneut an.", 401),
    );
    const { logout, user } = setup(api);
    await user.type(await screen.findByLabelText("Zur Bestätigung LOESCHEN eingeben"), "LOESCHEN");
    await user.click(screen.getByRole("button", { name: "Konto dauerhaft löschen" }));
    expect(await screen.findByText("Bitte melde dich erneut an.")).toBeVisible();
    expect(logout).not.toHaveBeenCalled();
  });

  // Covers two failures in one run: a plain Error, which shows no message, and then a refusal that
  // arrives after the page has been replaced.
  it("ends quietly without a connection, and says nothing once the page is gone", async () => {
    const refusal = deferred();
    const api = withSettings({})
      .on("POST settings/delete_account.php", new Error("ETIMEDOUT"))
      .on("POST settings/delete_account.php", () => refusal.promise);
    const { logout, user, view } = setup(api);
    await user.type(await screen.findByLabelText("Zur Bestätigung LOESCHEN eingeben"), "LOESCHEN");
    await user.click(screen.getByRole("button", { name: "Konto dauerhaft löschen" }));
    // Waits until the failed request has been recorded, then checks that neither an alert nor a
    // connection message appeared.
    await waitFor(() => expect(api.posts("settings/delete_account.php")).toHaveLength(1));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText(/Verbindung/)).toBeNull();

    // Works without typing again, because the word stays in the field and the button is usable
    // after the failure.
    await user.click(screen.getByRole("button", { name: "Konto dauerhaft löschen" }));
    // The message bar queue outlives the page, as in the app.
    view.rerender(<p>Shell</p>);
    // An ApiException normally shows its text, as the test above proves, so its absence here comes
    // from the page being gone.
    await act(async () => refusal.reject(new ApiException("Bitte melde dich erneut an.", 401)));
    expect(screen.queryByText("Bitte melde dich erneut an.")).toBeNull();
    expect(logout).not.toHaveBeenCalled();
  });
});

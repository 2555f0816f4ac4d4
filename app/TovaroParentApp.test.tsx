/*
 * Drives the whole parent app against a scripted FakeApi and checks which screen shows and which
 * calls were made, in order. The real shell is replaced by a few buttons that stand for sign-out,
 * the dashboard's first load, a section's reads and a save, so session handling is tested without
 * the sections. Replies are registered before rendering; where one request has several, the tests
 * rely on them being given in the order registered. Tests that need to look at the app mid-request
 * hold a reply back with a deferred promise.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { useRunAction } from "./hooks/useRunAction";
import { ApiException, type ApiService } from "./services/api";
import { firstLoad } from "./services/headStart";
import { loadDashboard } from "./shell/dashboardApi";
import { SESSION_ENDED, TovaroParentApp } from "./TovaroParentApp";
import { deferred, FakeApi, type FakeReply } from "./test/fakeApi";

/** As a section's save does: one action reported in a message bar. */
function SaveButton({ api }: { api: ApiService }) {
  const run = useRunAction();
  return (
    <button type="button" onClick={() => void run(() => api.post("tasks/create.php", {}), "Gespeichert.")}>
      Speichern
    </button>
  );
}

vi.mock("./shell/ParentShell", () => ({
  ParentShell: ({
    api,
    user,
    logout,
  }: {
    /**
     * The app hands down its api wrapped by watchSession, so a 401 met by one of these buttons can
     * reach the app's sessionEnded handler.
     */
    api: ApiService;
    user: { name?: string };
    logout(): Promise<void>;
  }) => (
    <>
      <button type="button" onClick={() => void logout()}>
        Shell {user.name}
      </button>
      {/* As the dashboard does on its first load. */}
      <button type="button" onClick={() => void firstLoad(loadDashboard, api)}>
        Dashboard laden
      </button>
      {/* As the sections do: several reads at once, their failures shown by the section. */}
      <button
        type="button"
        onClick={() => {
          // Both reads start in the same tick, before either refusal can arrive, which is how two
          // 401s come to meet one session. The empty catch keeps the rejections from surfacing as
          // unhandled.
          for (const path of ["children/list.php", "tasks/list.php"]) api.get(path).catch(() => {});
        }}
      >
        Laden
      </button>
      <SaveButton api={api} />
    </>
  ),
}));

/** Nobody stored yet; "Anmelden" signs Ben in, and storing him answers `stored`. */
function signingInBen(stored: FakeReply) {
  // The builder is returned, so a test can chain further replies onto it, as the sign-out test
  // does.
  return new FakeApi()
    .on("loadStoredUser", null)
    .on("POST login.php", { user: { id: 2, name: "Ben" } })
    .on("GET dashboard/parent.php", { open_task_reviews: 1 })
    .on("storeUser", stored);
}

describe("TovaroParentApp", () => {
  it("shows the placeholder, then the sign-in screen on a first start", async () => {
    // Holding the store's answer back keeps the app in its restoring state, so the splash can be
    // checked before anything else replaces it.
    const stored = deferred<null>();
    const api = new FakeApi().on("loadStoredUser", () => stored.promise);
    render(<TovaroParentApp api={api} />);
    expect(screen.getByText("Tovaro Eltern")).toBeVisible();
    expect(screen.getByRole("progressbar")).toBeVisible();
    // Resolving inside act lets React apply the state change before the next line looks for the
    // sign-in heading.
    await act(async () => stored.resolve(null));
    expect(screen.getByRole("heading", { name: "Elternbereich" })).toBeVisible();
  });

  it("comes back signed in from the stored record without any request", async () => {
    const api = new FakeApi().on("loadStoredUser", { id: 1, name: "Mara" });
    render(<TovaroParentApp api={api} />);
    expect(await screen.findByRole("button", { name: "Shell Mara" })).toBeVisible();
    // The exact list also rules out a storeUser call: a restored parent is set directly and does
    // not pass through setUser.
    expect(api.calls.map((c) => c.method)).toEqual(["loadStoredUser"]);
  });

  it("signs out locally even when the sign-out request fails", async () => {
    const api = new FakeApi()
      .on("loadStoredUser", { id: 1, name: "Mara" })
      .on("POST logout.php", new Error("ECONNREFUSED"))
      .on("clearAuthentication", null);
    render(<TovaroParentApp api={api} />);
    await userEvent.click(await screen.findByRole("button", { name: "Shell Mara" }));
    expect(await screen.findByRole("heading", { name: "Elternbereich" })).toBeVisible();
    expect(api.posts("logout.php")[0]?.json).toBe("{}");
    // The order matters: logout swallows the failed request and only then clears the local record.
    expect(api.calls.map((c) => c.method)).toEqual(["loadStoredUser", "POST", "clearAuthentication"]);
  });

  // Before, every section showed "Bitte melde dich an." and "Neu laden" only asked again.
  it("signs out locally once when the server ends the session, and shows its message at sign-in", async () => {
    const ended = new ApiException("Bitte melde dich an.", 401);
    const api = new FakeApi()
      .on("loadStoredUser", { id: 1, name: "Mara" })
      .on("GET children/list.php", ended)
      .on("GET tasks/list.php", ended)
      .on("clearAuthentication", null)
      .on("POST login.php", new ApiException("E-Mail oder Passwort stimmt nicht.", 401))
      .on("POST login.php", { user: { id: 1, name: "Mara" } })
      .on("GET dashboard/parent.php", {})
      .on("storeUser", null);
    render(<TovaroParentApp api={api} />);
    await userEvent.click(await screen.findByRole("button", { name: "Laden" }));
    expect(await screen.findByRole("heading", { name: "Elternbereich" })).toBeVisible();
    // The notice is SESSION_ENDED, a space, then the message of the refusal that was handled
    // first.
    expect(screen.getByText(`${SESSION_ENDED} Bitte melde dich an.`)).toBeVisible();
    // As "Abmelden" does, but without the logout request, and once for both refusals.
    expect(api.calls.map((c) => c.method)).toEqual(["loadStoredUser", "GET", "GET", "clearAuthentication"]);

    // A refused sign-in is the sign-in screen's own answer, not an ended session.
    await userEvent.click(screen.getByRole("button", { name: "Anmelden" }));
    expect(await screen.findByText("E-Mail oder Passwort stimmt nicht.")).toBeVisible();
    // Still one: with no user set, hasUser is false and sessionEnded returns before it clears
    // anything.
    expect(api.callsOf("clearAuthentication")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Anmelden" }));
    expect(await screen.findByRole("button", { name: "Shell Mara" })).toBeVisible();
  });

  it("tells of a session ended during an action once, on the sign-in screen, with why", async () => {
    const api = new FakeApi()
      .on("loadStoredUser", { id: 1, name: "Mara" })
      .on("POST tasks/create.php", new ApiException("Bitte melde dich an.", 401))
      .on("clearAuthentication", null);
    render(<TovaroParentApp api={api} />);
    await userEvent.click(await screen.findByRole("button", { name: "Speichern" }));
    expect(await screen.findByRole("heading", { name: "Elternbereich" })).toBeVisible();
    // Give a message bar the time it would take to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pattern matches part of a text because the server's sentence is embedded in the longer
    // notice. A message bar repeating it would make two matches.
    expect(screen.getAllByText(/Bitte melde dich an\./)).toHaveLength(1);
    // This phrase comes from SESSION_ENDED, not from the server, so it proves the reason is shown
    // too.
    expect(screen.getByText(/das Konto gelöscht wurde/)).toBeVisible();
  });

  it.each([
    ["a refusal of another kind", new ApiException("Nicht gefunden.", 404)],
    ["no connection", new Error("ECONNREFUSED")],
  ])("stays signed in after %s", async (_label, failure) => {
    const api = new FakeApi()
      .on("loadStoredUser", { id: 1, name: "Mara" })
      .on("GET children/list.php", failure)
      .on("GET tasks/list.php", failure);
    render(<TovaroParentApp api={api} />);
    await userEvent.click(await screen.findByRole("button", { name: "Laden" }));
    // Waiting for both reads first keeps the checks below from passing merely because nothing had
    // been asked yet.
    await waitFor(() => expect(api.gets()).toHaveLength(2));
    expect(screen.getByRole("button", { name: "Shell Mara" })).toBeVisible();
    expect(api.callsOf("clearAuthentication")).toHaveLength(0);
  });

  it("stores the record before the shell shows; the dashboard's request travels meanwhile", async () => {
    const stored = deferred<null>();
    // The reply is a function returning the pending promise, so storeUser stays unfinished until
    // the test resolves it.
    const api = signingInBen(() => stored.promise);
    render(<TovaroParentApp api={api} />);
    await userEvent.click(await screen.findByRole("button", { name: "Anmelden" }));
    await waitFor(() => expect(api.callsOf("storeUser")).toHaveLength(1));
    // setUser calls loadAhead before it awaits storeUser, so the dashboard request is already
    // recorded by now.
    expect(api.gets("dashboard/parent.php")).toHaveLength(1);
    // The user state is set only after storeUser resolves; until then the shell must not appear.
    expect(screen.queryByRole("button", { name: "Shell Ben" })).toBeNull();
    stored.resolve(null);
    expect(await screen.findByRole("button", { name: "Shell Ben" })).toBeVisible();
    // What gets stored is the user object from inside the login answer, without its wrapper.
    expect(api.callsOf("storeUser")[0]?.body).toEqual({ id: 2, name: "Ben" });
    // The dashboard takes that load instead of asking again, once.
    await userEvent.click(screen.getByRole("button", { name: "Dashboard laden" }));
    expect(api.gets("dashboard/parent.php")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Dashboard laden" }));
    // The load made ahead was used up by the first press, so the second press sends a request: 1
    // becomes 2.
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
  });

  it("drops a load started for the parent who signs out, so the next one asks anew", async () => {
    const api = signingInBen(null).on("POST logout.php", {}).on("clearAuthentication", null);
    render(<TovaroParentApp api={api} />);
    await userEvent.click(await screen.findByRole("button", { name: "Anmelden" }));
    await userEvent.click(await screen.findByRole("button", { name: "Shell Ben" }));
    // The sign-in button is back once the user state is null, the same change that triggers
    // dropAllAhead.
    expect(await screen.findByRole("button", { name: "Anmelden" })).toBeVisible();
    await firstLoad(loadDashboard, api);
    // One request came from signing in and one from the firstLoad above. Had the early load been
    // kept, the count would have stayed at 1.
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
  });

  it("keeps the sign-in screen with the message when storing fails, and drops the dashboard's answer", async () => {
    // The failure makes setUser drop the early load and rethrow, which is how the message gets to
    // the sign-in screen.
    const api = signingInBen(new ApiException("Die Anmeldung konnte nicht gespeichert werden."));
    render(<TovaroParentApp api={api} />);
    await userEvent.click(await screen.findByRole("button", { name: "Anmelden" }));
    expect(await screen.findByText("Die Anmeldung konnte nicht gespeichert werden.")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Shell Ben" })).toBeNull();
    // Dropped: the next sign-in's dashboard asks anew.
    await firstLoad(loadDashboard, api);
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
  });

  it("shows the connection message instead of the sign-in screen when the host cannot be reached, and Neu laden starts again", async () => {
    const api = new FakeApi()
      .on("loadStoredUser", new Error("Die App-Verbindung ist unterbrochen (Failed to fetch)."))
      .on("loadStoredUser", { id: 1, name: "Mara" });
    render(<TovaroParentApp api={api} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Der Server ist gerade nicht erreichbar.");
    // German only: neither the window's English reason nor the word API.
    expect(document.body.textContent).not.toMatch(/fetch|API/);
    expect(screen.queryByRole("heading", { name: "Elternbereich" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await screen.findByRole("button", { name: "Shell Mara" })).toBeVisible();
    // Pressing the button raises the attempt counter, which runs the start effect again: one
    // failed read plus one successful read.
    expect(api.callsOf("loadStoredUser")).toHaveLength(2);
  });

  // Each row pairs the wording for the test's title with a function that fires the browser event.
  it.each([
    ["the app comes back into view", () => document.dispatchEvent(new Event("visibilitychange"))],
    ["the network comes back", () => window.dispatchEvent(new Event("online"))],
  ])("tries again when %s", async (_label, comeBack) => {
    // The first read fails and brings up the connection screen; the second finds nobody stored, so
    // a successful retry ends at sign-in.
    const api = new FakeApi().on("loadStoredUser", new Error("weg")).on("loadStoredUser", null);
    render(<TovaroParentApp api={api} />);
    expect(await screen.findByRole("button", { name: "Neu laden" })).toBeVisible();
    // The event is fired as act's callback, so the state updates it causes are applied before the
    // test goes on. No button is pressed here.
    act(comeBack);
    expect(await screen.findByRole("heading", { name: "Elternbereich" })).toBeVisible();
  });
});

// Reports on the console when the markup drawn ahead and the hydrated tree differ.
import "preact/debug";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DRAWN_ID } from "../common/servedPage";
import { DRAWN_WIDTH, prepareSignedIn, renderSignedIn, renderSignIn, widthMatches } from "./prerender";
import { ApiException } from "./services/api";
import { captureDrawnForm } from "./shell/drawnForm";
import { TovaroParentApp } from "./TovaroParentApp";
import { deferred, FakeApi } from "./test/fakeApi";
import { setWindowWidth } from "./test/layout";

/**
 * The root of the running test, kept out here so that the cleanup reaches it even when an
 * expectation failed.
 */
let root: Root | null = null;
// The tree is unmounted while its container is still in the document; only then is the body
// emptied. Clearing `root` keeps a following test that mounts nothing from unmounting the old one
// again.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Takes over a sign-in screen as main.tsx does for a signed-out page. Without `drawn` it draws the
 * screen and attaches it itself; a caller passing its own container has to have filled and
 * attached it before.
 */
async function hydrateDrawn(api: FakeApi, drawn?: HTMLElement): Promise<HTMLElement> {
  const container = drawn ?? document.createElement("div");
  if (!drawn) {
    container.innerHTML = renderSignIn().html;
    document.body.append(container);
  }
  // The async act also lets the answer about the stored parent arrive and be drawn before the
  // caller goes on.
  await act(async () => {
    root = hydrateRoot(
      container,
      <StrictMode>
        <TovaroParentApp api={api} signedIn={false} />
      </StrictMode>,
    );
  });
  return container;
}

describe("the sign-in screen drawn ahead", () => {
  it("is taken over by the window without a mismatch and then works", async () => {
    // Both spies have to be in place before hydrating, because a mismatch shows up only as a
    // console report.
    const errors = vi.spyOn(console, "error");
    const warnings = vi.spyOn(console, "warn");
    const container = document.createElement("div");
    container.innerHTML = renderSignIn().html;
    document.body.append(container);
    const markup = container.innerHTML;
    // The nodes themselves are kept, not just their markup: a screen drawn again with equal markup
    // would pass a comparison of text but not one of identity.
    const elements = [...container.querySelectorAll("*")];
    expect(container.querySelector("main")).not.toBeNull();

    await hydrateDrawn(new FakeApi().on("loadStoredUser", null), container);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    // The same elements with the same markup, so nothing was drawn afresh.
    expect(container.innerHTML).toBe(markup);
    const after = [...container.querySelectorAll("*")];
    expect(after.length).toBe(elements.length);
    expect(after.every((element, i) => element === elements[i])).toBe(true);

    // Markup alone does not prove a takeover; the click shows that the handlers are attached too.
    await userEvent.click(screen.getByRole("button", { name: "Noch kein Konto? Jetzt registrieren" }));
    expect(screen.getByRole("heading", { name: "Elternkonto erstellen" })).toBeVisible();
  });

  // A page kept for offline use may be older than the store, or the host gone meanwhile.
  it.each([
    ["a stored parent opens the shell", { name: "Mara" }, "Hallo im Elternbereich"],
    ["an unreachable host shows the connection screen", new Error("Failed to fetch"), "Tovaro Eltern"],
  ])("checks the store behind it: %s", async (_case, reply, heading) => {
    const api = new FakeApi()
      .on("loadStoredUser", reply)
      .on("GET dashboard/parent.php", {})
      .on("GET settings/list.php", {});
    await hydrateDrawn(api);
    expect(await screen.findByRole("heading", { name: heading })).toBeVisible();
    // A name given as a string has to match in full, so the heading "Hallo im Elternbereich" does
    // not count here.
    expect(screen.queryByRole("heading", { name: "Elternbereich" })).toBeNull();
  });

  it("keeps what was typed before the takeover, with the focus and the caret, and signs in with it", async () => {
    const container = document.createElement("div");
    container.innerHTML = renderSignIn().html;
    document.body.append(container);
    const email = container.querySelector<HTMLInputElement>('input[autocomplete="email"]');
    const password = container.querySelector<HTMLInputElement>('input[type="password"]');
    if (!email || !password) throw new Error("no drawn inputs");
    // A password manager's fill, then fast fingers: the caret left inside the password.
    email.value = "mara@beispiel.de";
    password.value = "geheim";
    password.focus();
    // The caret stands after "ge", so the X typed after the takeover has to give "geXheim"; a
    // caret lost to the end would give "geheimX".
    password.setSelectionRange(2, 2);

    const api = new FakeApi()
      .on("loadStoredUser", null)
      .on("POST login.php", new ApiException("E-Mail oder Passwort stimmt nicht.", 401));
    // Same order as in main.tsx: the typed values, focus and caret are captured before hydration
    // touches the inputs.
    captureDrawnForm(container);
    await hydrateDrawn(api, container);
    // Compared with the node found before hydrating, so this also shows that the input was not
    // replaced.
    expect(document.activeElement).toBe(password);
    // The field knows it has the focus: its label takes the focused look.
    expect(container.querySelector(`label[for="${password.id}"]`)).toHaveClass("Mui-focused");
    await userEvent.keyboard("X");
    expect(screen.getByLabelText("Passwort")).toHaveValue("geXheim");
    expect(screen.getByLabelText("E-Mail")).toHaveValue("mara@beispiel.de");
    await userEvent.click(screen.getByRole("button", { name: "Anmelden" }));
    // The request body shows that the app's own state took over the typed values, not just the
    // inputs on screen. The 401 does not matter to this check.
    expect(api.posts("login.php").map((c) => c.body)).toEqual([
      { email: "mara@beispiel.de", password: "geXheim" },
    ]);
  });
});

describe("the signed-in screen drawn by the server", () => {
  const user = { name: "Mara" };
  // The task title carries markup on purpose, to show that texts from the server are drawn as text
  // and never become elements.
  const dashboard = {
    open_task_reviews: 1,
    open_shop_purchases: 0,
    task_reviews: [{ title: "Zimmer <b>aufräumen</b>", child_name: "Ben", icon: "🧹" }],
    notifications: [{ title: "PIN gesperrt", message: "Zu viele Versuche." }],
  };
  // Each element with its attributes (styles as the browser reads them), leaving out what differs
  // by nature between two drawings: generated ids and what points at them.
  const IDS = new Set(["id", "for", "aria-labelledby", "aria-describedby", "aria-controls"]);
  // Writes an element and its descendants as one string. Attributes are sorted so that their order
  // does not count, and texts are joined, so a text split over several nodes equals the same text
  // in one node.
  const shape = (element: Element): string => {
    const attributes = [...element.attributes]
      .filter((a) => !IDS.has(a.name))
      .map((a) =>
        a.name === "style" ? `style=${(element as HTMLElement).style.cssText}` : `${a.name}=${a.value}`,
      )
      .sort();
    const inner = [...element.childNodes].map((node) =>
      node.nodeType === Node.ELEMENT_NODE ? shape(node as Element) : (node.textContent ?? ""),
    );
    return `<${element.tagName} ${attributes.join(" ")}>${inner.join("")}</${element.tagName}>`;
  };
  // Both sides go through the same parser and an equal holder, so differences in how the markup
  // was written, such as escaping, drop out.
  const comparable = (html: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return shape(holder);
  };

  it("is the screen the app then draws on a phone, with the texts as text", async () => {
    await prepareSignedIn();
    // Set before the app is drawn, so that its media queries get the same answers as the server's
    // drawing.
    setWindowWidth(DRAWN_WIDTH);
    const drawn = renderSignedIn(user, dashboard);
    // The drawing reports each media query it was asked with the answer it gave; together they
    // describe a window narrower than 619.98 pixels.
    expect(drawn.queries).toEqual({
      "(min-width: 900px)": false,
      "(min-width: 700px)": false,
      "(max-width: 619.98px)": true,
    });
    // An escaped opening bracket is enough to keep a tag from starting, so the closing one may
    // stay as it is.
    expect(drawn.html).toContain("Zimmer &lt;b>aufräumen&lt;/b>");

    const container = document.createElement("div");
    document.body.append(container);
    const api = new FakeApi().on("loadStoredUser", user).on("GET dashboard/parent.php", dashboard);
    await act(async () => {
      root = createRoot(container);
      root.render(
        <StrictMode>
          <TovaroParentApp api={api} signedIn />
        </StrictMode>,
      );
    });
    // Waits for the dashboard's answer to be drawn; compared earlier, the app could still be
    // showing its progress.
    await screen.findByText("Zimmer <b>aufräumen</b>");
    expect(comparable(container.innerHTML)).toBe(comparable(drawn.html));
  });

  it("stands in front of the app until its dashboard shows, or until it shows anything else", async () => {
    // Held back so that the test can look at the time between the page appearing and its data
    // arriving.
    const answer = deferred();
    const api = new FakeApi().on("loadStoredUser", user).on("GET dashboard/parent.php", () => answer.promise);
    // An empty element with the id stands in for the server's drawing, since only its presence in
    // the document is checked.
    const drawn = document.createElement("div");
    drawn.id = DRAWN_ID;
    document.body.append(drawn);
    const container = document.createElement("div");
    document.body.append(container);
    await act(async () => {
      root = createRoot(container);
      root.render(<TovaroParentApp api={api} signedIn />);
    });
    // The dashboard's page is up, its answer still on the way.
    expect(await screen.findByRole("heading", { name: "Hallo im Elternbereich" })).toBeVisible();
    expect(screen.getByLabelText("Lädt …")).toBeVisible();
    // The heading alone must not remove the drawing, or the parent would see a finished screen
    // turn into a progress display.
    expect(drawn.isConnected).toBe(true);
    await act(async () => answer.resolve(dashboard));
    expect(screen.getByText("Zimmer <b>aufräumen</b>")).toBeInTheDocument();
    expect(drawn.isConnected).toBe(false);

    // A device whose parent is gone meanwhile: the sign-in screen takes the picture's place.
    act(() => root?.unmount());
    // The same element was taken out above, so it is put back for a second start in the same
    // container.
    document.body.append(drawn);
    await act(async () => {
      root = createRoot(container);
      // The page says signed in while the store holds nobody, and the store's answer decides what
      // is shown.
      root.render(<TovaroParentApp api={new FakeApi().on("loadStoredUser", null)} signedIn />);
    });
    expect(await screen.findByRole("button", { name: "Anmelden" })).toBeInTheDocument();
    expect(drawn.isConnected).toBe(false);
  });

  // Widths on both sides of each limit: a minimum includes its own value, so 900 matches and 899
  // does not, while 619 lies below 619.98 and 620 above it.
  it.each([
    ["(min-width: 900px)", 899, false],
    ["(min-width: 900px)", 900, true],
    ["(max-width: 619.98px)", 619, true],
    ["(max-width: 619.98px)", 620, false],
  ])("answers %s for a window %d wide: %s", (query, width, answer) => {
    expect(widthMatches(query, width)).toBe(answer);
  });

  // An unknown query has to throw: a guessed answer could draw a layout that differs from the
  // app's without anyone noticing.
  it("refuses to draw under a media query it cannot answer", () => {
    expect(() => widthMatches("(orientation: portrait)", DRAWN_WIDTH)).toThrow();
  });
});

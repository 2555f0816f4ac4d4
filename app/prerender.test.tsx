// Reports on the console when the markup drawn ahead and the hydrated tree differ.
import "preact/debug";
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { hydrateRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderSignIn } from "./prerender";
import { ApiException } from "./services/api";
import { captureDrawnForm } from "./shell/drawnForm";
import { TovaroParentApp } from "./TovaroParentApp";
import { FakeApi } from "./test/fakeApi";

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

async function hydrateDrawn(api: FakeApi, drawn?: HTMLElement): Promise<HTMLElement> {
  const container = drawn ?? document.createElement("div");
  if (!drawn) {
    container.innerHTML = renderSignIn().html;
    document.body.append(container);
  }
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
    const errors = vi.spyOn(console, "error");
    const warnings = vi.spyOn(console, "warn");
    const container = document.createElement("div");
    container.innerHTML = renderSignIn().html;
    document.body.append(container);
    const markup = container.innerHTML;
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
    password.setSelectionRange(2, 2);

    const api = new FakeApi()
      .on("loadStoredUser", null)
      .on("POST login.php", new ApiException("E-Mail oder Passwort stimmt nicht.", 401));
    captureDrawnForm(container);
    await hydrateDrawn(api, container);
    expect(document.activeElement).toBe(password);
    // The field knows it has the focus: its label takes the focused look.
    expect(container.querySelector(`label[for="${password.id}"]`)).toHaveClass("Mui-focused");
    await userEvent.keyboard("X");
    expect(screen.getByLabelText("Passwort")).toHaveValue("geXheim");
    expect(screen.getByLabelText("E-Mail")).toHaveValue("mara@beispiel.de");
    await userEvent.click(screen.getByRole("button", { name: "Anmelden" }));
    expect(api.posts("login.php").map((c) => c.body)).toEqual([
      { email: "mara@beispiel.de", password: "geXheim" },
    ]);
  });
});

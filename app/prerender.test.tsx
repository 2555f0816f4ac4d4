import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { hydrateRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderSignIn } from "./prerender";
import { TovaroParentApp } from "./TovaroParentApp";
import { FakeApi } from "./test/fakeApi";

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

async function hydrateDrawn(api: FakeApi): Promise<HTMLElement> {
  const container = document.createElement("div");
  container.innerHTML = renderSignIn().html;
  document.body.append(container);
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
    const recoverable = vi.fn();
    const container = document.createElement("div");
    container.innerHTML = renderSignIn().html;
    document.body.append(container);
    const drawn = container.querySelector("main");
    expect(drawn).not.toBeNull();

    const api = new FakeApi().on("loadStoredUser", null);
    await act(async () => {
      root = hydrateRoot(
        container,
        <StrictMode>
          <TovaroParentApp api={api} signedIn={false} />
        </StrictMode>,
        { onRecoverableError: recoverable },
      );
    });
    expect(recoverable).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // The same element, so nothing was drawn afresh.
    expect(container.querySelector("main")).toBe(drawn);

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
});

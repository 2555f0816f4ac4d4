/*
 * Drives the sign-in form by its visible labels and buttons against a scripted API, then checks
 * what was posted and what the parent sees. A test queues its replies under a method and path,
 * renders through the shared setup, and reads the recorded posts, the error box or the callback
 * spy. Bodies are compared as JSON text where key order matters and as objects where the content
 * is enough. The German captions serve as queries, so rewording one in the screen breaks tests
 * here.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ApiException, type JsonObject } from "../services/api";
import { deferred, FakeApi } from "../test/fakeApi";
import { AuthScreen } from "./AuthScreen";

function setup(api: FakeApi) {
  // Resolves at once, because the screen awaits it before it clears its busy state.
  const onSignedIn = vi.fn(async (_record: JsonObject) => {});
  render(<AuthScreen api={api} onSignedIn={onSignedIn} />);
  return { onSignedIn, user: userEvent.setup() };
}

describe("AuthScreen", () => {
  it("signs in with the address trimmed and the password as typed", async () => {
    const api = new FakeApi().on("POST login.php", { user: { id: 1, name: "Mara" } });
    const { onSignedIn, user } = setup(api);
    await user.type(screen.getByLabelText("E-Mail"), "  mara@beispiel.de ");
    await user.type(screen.getByLabelText("Passwort"), " geheim 1 ");
    await user.click(screen.getByRole("button", { name: "Anmelden" }));
    // Comparing the whole list also proves that a single request went out. The spaces around the
    // address are gone, while those around the password survive.
    expect(api.posts("login.php").map((c) => c.json)).toEqual([
      JSON.stringify({ email: "mara@beispiel.de", password: " geheim 1 " }),
    ]);
    expect(onSignedIn).toHaveBeenCalledWith({ id: 1, name: "Mara" });
  });

  it("registers with the trimmed name last, and sends no name when signing in", async () => {
    const api = new FakeApi()
      .on("POST register.php", new ApiException("Diese E-Mail-Adresse ist schon registriert.", 409))
      .on("POST login.php", new ApiException("E-Mail oder Passwort stimmt nicht.", 401));
    const { user } = setup(api);
    await user.click(screen.getByRole("button", { name: "Noch kein Konto? Jetzt registrieren" }));
    expect(screen.getByRole("heading", { name: "Elternkonto erstellen" })).toBeVisible();
    await user.type(screen.getByLabelText("Dein Name"), " Mara ");
    await user.type(screen.getByLabelText("E-Mail"), "m@b.de");
    // The Enter key sends this first attempt, so the keyboard path is covered along with
    // registration.
    await user.type(screen.getByLabelText("Passwort"), "pw{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Diese E-Mail-Adresse ist schon registriert.");
    // As text, this fails if the name moves ahead of the other two keys.
    expect(api.posts("register.php")[0]?.json).toBe(
      JSON.stringify({ email: "m@b.de", password: "pw", name: "Mara" }),
    );

    // The mode switch keeps inputs and the error until the next attempt.
    await user.click(screen.getByRole("button", { name: "Ich habe schon ein Elternkonto" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Diese E-Mail-Adresse ist schon registriert.");
    expect(screen.getByLabelText("E-Mail")).toHaveValue("m@b.de");
    await user.click(screen.getByRole("button", { name: "Anmelden" }));
    expect(await screen.findByText("E-Mail oder Passwort stimmt nicht.")).toBeVisible();
    // The name typed earlier is still held by the screen, yet it must not leak into a sign-in
    // body.
    expect(api.posts("login.php")[0]?.body).toEqual({ email: "m@b.de", password: "pw" });
  });

  it.each([
    ["no user", {}, "Der Login war erfolgreich, aber die Nutzerdaten fehlen."],
    ["user as text", { user: "Mara" }, "Der Login war erfolgreich, aber die Nutzerdaten fehlen."],
    ["a transport failure", new Error("ECONNREFUSED"), "Die Verbindung zur Tovaro-API klappt gerade nicht."],
  ])("shows %s in the error box and stays", async (_label, reply, text) => {
    // The first two replies succeed as requests and fail on their content; the third fails in
    // transport, and its raw text gives way to a general connection message.
    const api = new FakeApi().on("POST login.php", reply);
    const { onSignedIn, user } = setup(api);
    await user.click(screen.getByRole("button", { name: "Anmelden" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(onSignedIn).not.toHaveBeenCalled();
    // Enabled again means the busy state was cleared on the failure path too.
    expect(screen.getByRole("button", { name: "Anmelden" })).toBeEnabled();
  });

  it("starts no second request while one runs", async () => {
    const pending = deferred();
    const api = new FakeApi().on("POST login.php", () => pending.promise);
    const { user } = setup(api);
    await user.type(screen.getByLabelText("Passwort"), "pw");
    await user.click(screen.getByRole("button", { name: "Anmelden" }));
    expect(screen.getByRole("button", { name: "Anmelden" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Noch kein Konto? Jetzt registrieren" })).toBeDisabled();
    // The password field stays enabled while the buttons are not, so Enter still reaches the
    // submit function and has to be turned away there.
    await user.type(screen.getByLabelText("Passwort"), "{Enter}");
    expect(api.posts("login.php")).toHaveLength(1);
    // Rejecting inside act lets the resulting state changes land before the next line looks at the
    // button.
    await act(async () => pending.reject(new ApiException("E-Mail oder Passwort stimmt nicht.", 401)));
    expect(screen.getByRole("button", { name: "Anmelden" })).toBeEnabled();
  });
});

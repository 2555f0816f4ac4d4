import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type PushStatus, REFUSED_MESSAGE } from "../services/pushClient";
import { renderWithTheme } from "../test/renderWithTheme";
import { NotificationSettings } from "./NotificationSettings";
import { openTarget } from "./pushOpen";
import { MISSIONS_SECTION, SHOP_SECTION } from "./sections";

const ready: PushStatus = { place: "ready", publicKey: "BKey", enabled: false };

describe("NotificationSettings", () => {
  it("turns on in the tap, and on a refusal says so and leaves the switch off", async () => {
    // An async function that throws returns a rejected promise, which is what the component's
    // catch handles.
    const enable = vi.fn(async () => {
      throw new Error(REFUSED_MESSAGE);
    });
    renderWithTheme(<NotificationSettings status={async () => ready} enable={enable} />);
    expect(screen.getByText("Neue Prüfungen und Wünsche sofort aufs Handy.")).toBeVisible();
    const toggle = await screen.findByRole("switch", { name: "Benachrichtigungen auf diesem Gerät" });
    await userEvent.setup().click(toggle);
    expect(enable).toHaveBeenCalledWith("BKey");
    // Waiting for the alert first matters: the switch was off at the start too, so checking it
    // earlier would prove nothing about the step back after the refusal.
    expect(await screen.findByRole("alert")).toHaveTextContent(REFUSED_MESSAGE);
    expect(toggle).not.toBeChecked();
  });

  it("switches off through the host", async () => {
    const disable = vi.fn(async () => {});
    renderWithTheme(
      <NotificationSettings status={async () => ({ ...ready, enabled: true })} disable={disable} />,
    );
    const toggle = await screen.findByRole("switch", { name: "Benachrichtigungen auf diesem Gerät" });
    await userEvent.setup().click(toggle);
    await waitFor(() => expect(disable).toHaveBeenCalled());
    expect(toggle).not.toBeChecked();
  });

  it.each([
    ["window", "Servermodus"],
    ["ios-browser", "Zum Home-Bildschirm"],
  ] as const)("shows a hint instead of the switch in %s", async (place, words) => {
    renderWithTheme(
      <NotificationSettings status={async () => ({ place, publicKey: null, enabled: false })} />,
    );
    expect(await screen.findByText(new RegExp(words))).toBeVisible();
    expect(screen.queryByRole("switch")).toBeNull();
  });

  // Both a bare path and a full address are read. "wishes" becomes the shop's view "reviews", and
  // an address without the parameter gives null.
  it.each([
    ["/?open=review", { section: MISSIONS_SECTION, view: "review" }],
    ["https://127.0.0.1:8443/?open=wishes", { section: SHOP_SECTION, view: "reviews" }],
    ["/", null],
  ])("reads the section a notification opens from %s", (url, target) => {
    expect(openTarget(url)).toEqual(target);
  });
});

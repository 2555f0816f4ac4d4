/*
 * Checks how the dashboard turns a server reply into headings, lists and shortcuts, and how often
 * it asks the server. Replies are queued for the one dashboard path and used up in order by the
 * first load, a retry and a refresh. The real loader runs in these tests, so its handling of
 * missing or oddly typed fields is covered together with the screen. The last test starts the load
 * before rendering, as the shell does for a chosen section.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ApiException, type JsonObject } from "../services/api";
import { loadAhead } from "../services/headStart";
import { FakeApi } from "../test/fakeApi";
import { renderWithTheme } from "../test/renderWithTheme";
import { DashboardScreen } from "./DashboardScreen";
import { loadDashboard } from "./dashboardApi";

const URGENT = "Das sind die wichtigsten Dinge, die gerade auf deine Entscheidung warten.";
const CALM = "Gerade ist nichts Dringendes offen. Du kannst neue Inhalte vorbereiten.";

/**
 * Each argument answers one load in turn; an Error in the list makes that load fail.
 */
function setup(...replies: (JsonObject | Error)[]) {
  const api = new FakeApi();
  for (const reply of replies) api.on("GET dashboard/parent.php", reply);
  const navigate = vi.fn();
  renderWithTheme(<DashboardScreen api={api} navigate={navigate} />);
  return { api, navigate, user: userEvent.setup() };
}

/**
 * Climbs from a heading to the card around it, so that items of the two lists can be read apart.
 * The cast hides a null that closest would return for a heading outside a card.
 */
const card = (title: string) =>
  screen.getByRole("heading", { name: title }).closest(".MuiCard-root") as HTMLElement;

describe("DashboardScreen", () => {
  // In the first row the text "3" becomes 3 and the missing count becomes 0, giving a sum of 3 and
  // the urgent subtitle. The third row shows that the counts rule: one listed review with a count
  // of 0 still reads as calm.
  it.each([
    ["a count sent as text, the other missing", { open_task_reviews: "3" }, "3 Prüfungen, 0 Wünsche", URGENT],
    ["only wishes", { open_task_reviews: 0, open_shop_purchases: 2 }, "0 Prüfungen, 2 Wünsche", URGENT],
    [
      "a review list while the count says 0",
      { open_task_reviews: 0, task_reviews: [{ title: "Zimmer aufräumen" }] },
      "0 Prüfungen, 0 Wünsche",
      CALM,
    ],
    ["nothing at all", {}, "0 Prüfungen, 0 Wünsche", CALM],
  ])("reads the counts with %s", async (_label, data, title, subtitle) => {
    setup(data);
    expect(await screen.findByRole("heading", { name: title })).toBeVisible();
    expect(screen.getByText(subtitle)).toBeVisible();
  });

  it("shows both empty texts when the lists are missing", async () => {
    setup({});
    expect(await screen.findByText("Keine offenen Missionsprüfungen.")).toBeVisible();
    expect(screen.getByText("Aktuell keine neuen Hinweise.")).toBeVisible();
  });

  it("lists reviews and notices in server order with their fallbacks", async () => {
    setup({
      open_task_reviews: 2,
      task_reviews: [{ icon: "???", title: "Zähne putzen", child_name: "Lina" }, { icon: "🧹" }],
      notifications: [
        { title: "Neuer Wunsch", message: "Lina wünscht sich Kino." },
        { message: "Ohne Titel" },
      ],
    });
    await screen.findByRole("heading", { name: "2 Prüfungen, 0 Wünsche" });
    const reviews = within(card("Wartet auf Prüfung")).getAllByRole("listitem");
    // textContent joins icon, title and child name without spaces. The icon "???" is replaced by a
    // star, a missing title becomes "Mission", and a missing child name adds nothing.
    expect(reviews.map((r) => r.textContent)).toEqual(["⭐Zähne putzenLina", "🧹Mission"]);
    const notices = within(card("Neue Hinweise")).getAllByRole("listitem");
    expect(notices.map((r) => r.textContent)).toEqual([
      "Neuer WunschLina wünscht sich Kino.",
      "HinweisOhne Titel",
    ]);
  });

  it("leads into the sections with their preset views", async () => {
    const { navigate, user } = setup({});
    // An empty reply is enough here, since the shortcuts do not depend on open work.
    for (const label of ["Mission prüfen", "Mission starten", "Schatz prüfen", "Training"]) {
      await user.click(await screen.findByRole("button", { name: label }));
    }
    // The numbers are section positions: 2 for Missionen, 4 for Shop, 5 for Training, which is
    // opened without a view.
    expect(navigate.mock.calls).toEqual([[2, "review"], [2, "create"], [4, "reviews"], [5]]);
  });

  it("shows a failed load with Neu laden, and loads again from there and from the refresh button", async () => {
    // The replies serve the failed first load, the retry from the error box and the refresh
    // button, in that order.
    const { api, user } = setup(
      new ApiException("Bitte melde dich erneut an.", 401),
      { open_shop_purchases: 1 },
      { open_shop_purchases: 4 },
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("Bitte melde dich erneut an.");
    await user.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await screen.findByRole("heading", { name: "0 Prüfungen, 1 Wünsche" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Aktualisieren" }));
    expect(await screen.findByRole("heading", { name: "0 Prüfungen, 4 Wünsche" })).toBeVisible();
    // Three requests for one render and two presses, so none of them loads twice.
    expect(api.gets("dashboard/parent.php")).toHaveLength(3);
  });

  it("shows the load started ahead without asking again; the refresh button asks anew", async () => {
    const api = new FakeApi()
      .on("GET dashboard/parent.php", { open_task_reviews: 2 })
      .on("GET dashboard/parent.php", { open_task_reviews: 5 });
    // Has to run before the render, with the same loader and the same api object that the screen
    // uses, for the screen to find this load.
    loadAhead(loadDashboard, api);
    renderWithTheme(<DashboardScreen api={api} navigate={vi.fn()} />);
    expect(await screen.findByRole("heading", { name: "2 Prüfungen, 0 Wünsche" })).toBeVisible();
    // One request although both the call above and the screen wanted the data.
    expect(api.gets("dashboard/parent.php")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Aktualisieren" }));
    expect(await screen.findByRole("heading", { name: "5 Prüfungen, 0 Wünsche" })).toBeVisible();
    // The load started ahead is used for the first display alone; the refresh takes the second
    // reply.
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
  });
});

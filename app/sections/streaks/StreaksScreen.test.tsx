/*
 * Tests the streaks screen against a fake API that answers by method and path. The screen first
 * asks for the children and then for one streak per child, so the tests register a list answer
 * plus one answer for each id. They cover the empty list, fallbacks for incomplete records,
 * waiting for the slowest answer, and recovery after a failure at either stage.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiException, type JsonObject } from "../../services/api";
import { type Deferred, deferred, FakeApi } from "../../test/fakeApi";
import { renderWithTheme } from "../../test/renderWithTheme";
import { StreaksScreen } from "./StreaksScreen";

const LIST = "GET children/list.php";
/**
 * Builds the key under which a child's streak answer is registered; the id 3 and the text "3" give
 * the same key.
 */
const streakOf = (id: number | string) => `GET streaks/child.php?child_id=${id}`;

function show(api: FakeApi) {
  return renderWithTheme(<StreaksScreen api={api} />);
}

/**
 * Finds a row by its accessible name, which `StreakRow` takes from the name element through
 * `aria-labelledby`. The lookup throws when no row, or more than one, has that name.
 */
function rowTexts(name: string) {
  const row = screen.getByRole("group", { name });
  return {
    avatar: within(row).getByTestId("streak-avatar").textContent,
    subtitle: row.querySelector(".streak-message")?.textContent,
    current: within(row).getByTestId("streak-current").textContent,
    best: within(row).getByTestId("streak-best").textContent,
  };
}

describe("StreaksScreen", () => {
  // The exact call list proves that no streak request goes out when there are no children.
  it("asks only for the children when there are none", async () => {
    const api = new FakeApi().on(LIST, { children: [] });
    show(api);
    expect(await screen.findByText("Noch keine Heldenprofile")).toBeInTheDocument();
    expect(
      screen.getByText("Serien erscheinen, sobald Kinder Missionen erledigt haben."),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Aktuelle Serien" })).toBeInTheDocument();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([LIST]);
  });

  // Mia has full data, with her id and count sent as text. Child 4 lacks a name and a streak and
  // has a garbled avatar; Ben lacks an avatar and his streak is null. Both must end up with the
  // same fallbacks and counts of 0.
  it("shows one row per child in order, inactive ones too, with the fallbacks", async () => {
    const api = new FakeApi()
      .on(LIST, {
        children: [
          { id: "3", name: "Mia", avatar: "🦊", active: 1 },
          { id: 4, active: 0, avatar: "Ã¼" },
          { id: 5, name: "Ben", active: "0" },
        ],
      })
      .on(streakOf(3), {
        streak: { current_count: "4", best_count: 9 },
        message: "Mia ist seit 4 Tagen dabei!",
      })
      .on(streakOf(4), { message: "" })
      .on(streakOf(5), { streak: null });
    show(api);
    await screen.findByRole("group", { name: "Mia" });
    expect(rowTexts("Mia")).toEqual({
      avatar: "🦊",
      subtitle: "Mia ist seit 4 Tagen dabei!",
      current: "4 aktuell",
      best: "Rekord: 9",
    });
    const empty = {
      avatar: "🦸",
      subtitle: "Noch keine Serie gestartet.",
      current: "0 aktuell",
      best: "Rekord: 0",
    };
    expect(rowTexts("Kind")).toEqual(empty);
    expect(rowTexts("Ben")).toEqual(empty);
    // Read from the page in document order, because the lookups by name above would pass in any
    // order.
    const names = [...document.querySelectorAll(".streak-name")].map((n) => n.textContent);
    expect(names).toEqual(["Mia", "Kind", "Ben"]);
  });

  it("sends all per-child requests together and shows the list after the last answer", async () => {
    const answers = new Map<string, Deferred<JsonObject>>();
    const api = new FakeApi().on(LIST, {
      children: [
        { id: 1, name: "A" },
        { id: 2, name: "B" },
        { id: 3, name: "C" },
      ],
    });
    // Each streak answer is held open so that the test decides when and in which order it arrives.
    for (const id of [1, 2, 3]) {
      const d = deferred();
      answers.set(String(id), d);
      api.on(streakOf(id), () => d.promise);
    }
    show(api);
    // Four requests are one for the list and three for the children. All are out while no streak
    // has been answered, so they do not wait for each other.
    await waitFor(() => expect(api.gets()).toHaveLength(4));
    expect(api.gets().map((c) => c.path)).toEqual([
      "children/list.php",
      "streaks/child.php?child_id=1",
      "streaks/child.php?child_id=2",
      "streaks/child.php?child_id=3",
    ]);
    // Answers 3 and 1 arrive first, out of order. Child 2 is still open, so the progress bar must
    // remain.
    await act(async () => {
      answers.get("3")?.resolve({ streak: { current_count: 3 } });
      answers.get("1")?.resolve({ streak: { current_count: 1 } });
    });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => answers.get("2")?.resolve({ streak: { current_count: 2 } }));
    expect((await screen.findByRole("group", { name: "B" })).textContent).toContain("2 aktuell");
    expect(rowTexts("C").current).toBe("3 aktuell");
  });

  // Child 2 has two answers registered, first the failure and then a streak, so the first load
  // fails and the reload succeeds.
  it.each<[string, Error, string]>([
    ["a refusal", new ApiException("Kind nicht gefunden."), "Kind nicht gefunden."],
    ["a lost connection", new Error("socket hang up"), "socket hang up"],
  ])("fails as a whole when one per-child request fails with %s", async (_label, failure, text) => {
    const user = userEvent.setup({ delay: null });
    const api = new FakeApi()
      .on(LIST, {
        children: [
          { id: 1, name: "A" },
          { id: 2, name: "B" },
        ],
      })
      .on(streakOf(1), { streak: { current_count: 1 } })
      .on(streakOf(2), failure)
      .on(streakOf(2), { streak: { current_count: 2 } });
    show(api);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // A's own request succeeded, yet its row must not show, because a partial list would hide the
    // failure.
    expect(screen.queryByRole("group", { name: "A" })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Neu laden" }));
    expect(await screen.findByRole("group", { name: "A" })).toBeInTheDocument();
    expect(rowTexts("B").current).toBe("2 aktuell");
    // Two list requests show that the retry starts again from the children, not just from the
    // failed streak.
    expect(api.gets("children/list.php")).toHaveLength(2);
  });

  it("shows a failed children list and loads again with the refresh button", async () => {
    const user = userEvent.setup({ delay: null });
    const api = new FakeApi()
      .on(LIST, new ApiException("Bitte melde dich an."))
      .on(LIST, { children: [{ id: 7, name: "Ida" }] })
      .on(streakOf(7), { streak: { current_count: 5, best_count: 6 }, message: "Weiter so!" });
    show(api);
    expect(await screen.findByRole("alert")).toHaveTextContent("Bitte melde dich an.");
    // With the list refused there are no ids to ask about, so the only request so far is the list
    // itself.
    expect(api.gets()).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Aktualisieren" }));
    expect(await screen.findByRole("group", { name: "Ida" })).toBeInTheDocument();
    expect(rowTexts("Ida")).toMatchObject({
      current: "5 aktuell",
      best: "Rekord: 6",
      subtitle: "Weiter so!",
    });
  });
});

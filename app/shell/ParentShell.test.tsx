/*
 * Renders the real shell and dashboard over a FakeApi, with stub screens for the other sections,
 * and checks layout, navigation, history, notifications, reloading, the parent menu and the
 * settings page. Most tests start from setup, act through visible buttons, and then read the
 * section label, the stub's text or the requests the api has recorded. The window width, history,
 * visibility and service worker belong to the whole test page, so width is set before rendering
 * and the others are put back afterwards.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactElement, type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MESSAGE_BAR_LIFT } from "../components/MessageBarProvider";
import type { JsonObject } from "../services/api";
import { deferred, FakeApi, type FakeReply } from "../test/fakeApi";
import { setWindowWidth } from "../test/layout";
import { renderWithTheme } from "../test/renderWithTheme";
import { ParentShell } from "./ParentShell";

// Every section's screen is replaced by a stub naming it and the view it was given.
vi.mock("../sections/projects/ProjectsScreen", () => ({
  // The dash stands where a stub with views would print its view, so a text such as "Abenteuer -"
  // tells that no view is involved.
  ProjectsScreen: () => <p data-testid="screen">Abenteuer -</p>,
}));
// Like the real screens, the two with views take theirs on mount only and switch it themselves.
function ViewedScreen({ name, initialView }: { name: string; initialView: string }) {
  // useState reads initialView at mount only. A changed prop on a mounted stub therefore has no
  // effect, and the shell has to mount the screen anew to bring it to another view.
  const [view, setView] = useState(initialView);
  return (
    <p data-testid="screen">
      {`${name} ${view}`}
      <button type="button" onClick={() => setView("other")}>
        Andere Ansicht
      </button>
    </p>
  );
}
// Vitest moves vi.mock calls above the imports. ViewedScreen is used inside the stub's render
// function and not while the factory runs, so that move does no harm.
vi.mock("../sections/shop/ShopScreen", () => ({
  ShopScreen: ({ initialView }: { initialView: string }) => (
    <ViewedScreen name="Shop" initialView={initialView} />
  ),
}));
vi.mock("../sections/training/TrainingScreen", () => ({
  TrainingScreen: () => <p data-testid="screen">Training -</p>,
}));
vi.mock("../sections/rewards/RewardsScreen", () => ({
  RewardsScreen: () => <p data-testid="screen">Mehr -</p>,
}));
vi.mock("../sections/children/ChildrenScreen", () => ({
  ChildrenScreen: () => <p data-testid="screen">Kinder -</p>,
}));
vi.mock("../sections/streaks/StreaksScreen", () => ({
  StreaksScreen: () => <p data-testid="screen">Serien -</p>,
}));
vi.mock("../sections/missions/TasksScreen", () => ({
  TasksScreen: ({ initialView }: { initialView: string }) => (
    <ViewedScreen name="Missionen" initialView={initialView} />
  ),
}));

/**
 * The five sections with a place of their own in the narrow layout; Kinder, Abenteuer and Serien
 * are reached there through the section menu.
 */
const BOTTOM_BAR = ["Dashboard", "Missionen", "Shop", "Training", "Mehr"];
/**
 * The order matters, as a label's position is its section number: Missionen is 2, Shop 4, Mehr 7.
 */
const ALL = ["Dashboard", "Kinder", "Missionen", "Abenteuer", "Shop", "Training", "Serien", "Mehr"];

// Choosing a section starts its load in the shell; the stand-in screens here show no answer.
const SECTION_LISTS = [
  "children/list.php",
  "tasks/list.php",
  "tasks/reviews.php",
  "projects/list.php",
  "shop/list.php",
  "shop/reviews.php",
  "training/list.php",
  "levels/list.php",
  "badges/list.php",
];

function fakeApi() {
  // With no wishes in the dashboard answer, the title reads "1 Prüfungen, 0 Wünsche", the text
  // many tests wait for to know that the first load is done.
  const api = new FakeApi()
    .on("GET dashboard/parent.php", { open_task_reviews: 1 })
    .on("GET settings/list.php", { settings: { family_display_name: "Sonnenschein" } });
  // Empty answers are enough, but they have to be there, since choosing a section makes the shell
  // send these requests even though the stubs send none.
  for (const path of SECTION_LISTS) api.on(`GET ${path}`, {});
  return api;
}

/** Stands in for the root, which drops the shell once the account is deleted and the parent signed out. */
function SignOutGate({ children }: { children: ReactNode }) {
  // The button sits beside the shell and takes it off the page in one step, without passing
  // through the shell's own menus or back button.
  const [shown, setShown] = useState(true);
  return shown ? (
    <>
      <button type="button" onClick={() => setShown(false)}>
        Signed out
      </button>
      {children}
    </>
  ) : (
    <p>Anmeldung</p>
  );
}

function setup(
  width: number,
  record: JsonObject = { name: "Mara" },
  wrap?: (shell: ReactElement) => ReactElement,
) {
  setWindowWidth(width);
  const api = fakeApi();
  // This promise never settles, so a shell that waited for the logout would stay stuck and the
  // test of the parent menu would notice.
  const logout = vi.fn(() => new Promise<void>(() => {}));
  const shell = <ParentShell api={api} user={record} logout={logout} />;
  // A test can put the shell inside a parent of its own, as the one with SignOutGate does; without
  // wrap the shell is rendered as it is.
  renderWithTheme(wrap ? wrap(shell) : shell);
  return { api, logout, user: userEvent.setup() };
}

/**
 * Rail and bottom bar carry the same accessible name, so this finds whichever one the current
 * width shows. It is a function because the element has to be looked up afresh after a change of
 * layout.
 */
const nav = () => screen.getByRole("navigation", { name: "Bereiche" });
const sectionLabel = () => screen.getByTestId("section-label");

/**
 * Works in the narrow layout only, as the wide one has no such button. The entries are awaited
 * because the menu has to open first.
 */
async function chooseFromSectionMenu(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole("button", { name: "Bereich wechseln" }));
  await user.click(await screen.findByRole("menuitem", { name: label }));
}

afterEach(() => {
  // A test that left the settings page open must not leave its history entry to the next one.
  window.history.replaceState(null, "");
});

describe("ParentShell layout", () => {
  it("shows the bottom bar and the section menu below 900, and lifts message bars above the bar", async () => {
    // 899 is the last width of the narrow layout; the next test takes 900, the first of the wide
    // one.
    setup(899);
    expect(await screen.findByText("1 Prüfungen, 0 Wünsche")).toBeVisible();
    expect(
      within(nav())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(BOTTOM_BAR);
    expect(screen.getByRole("button", { name: "Bereich wechseln" })).toBeVisible();
    // The lift is a CSS variable on the html element, where message bars outside the shell can
    // read it too.
    expect(document.documentElement.style.getPropertyValue(MESSAGE_BAR_LIFT)).toBe("56px");
  });

  it("shows the rail with all eight sections from 900, without section menu or bottom bar", async () => {
    const { user } = setup(900);
    expect(await screen.findByText("1 Prüfungen, 0 Wünsche")).toBeVisible();
    const rail = within(nav()).getAllByRole("button");
    expect(rail.map((b) => b.textContent)).toEqual(ALL);
    expect(rail[0]).toHaveAttribute("aria-current", "page");
    expect(screen.queryByRole("button", { name: "Bereich wechseln" })).toBeNull();
    // An empty string is what getPropertyValue returns for a variable that is not set.
    expect(document.documentElement.style.getPropertyValue(MESSAGE_BAR_LIFT)).toBe("");

    await user.click(within(nav()).getByRole("button", { name: "Serien" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Serien -");
    expect(sectionLabel()).toHaveTextContent("Serien");
    expect(within(nav()).getByRole("button", { name: "Serien" })).toHaveAttribute("aria-current", "page");
    // rail[0] is the element found before the click. If the rail were rebuilt on a section change,
    // this detached button would keep its old mark and the check would fail.
    expect(rail[0]).not.toHaveAttribute("aria-current");
  });

  it("switches between the layouts when the window is resized, keeping the section", async () => {
    const { user } = setup(1280);
    await user.click(await within(nav()).findByRole("button", { name: "Abenteuer" }));
    // Abenteuer has no button among the five of the bottom bar, so this also shows that the
    // section stays open when the new layout cannot name it.
    setWindowWidth(899);
    expect(within(nav()).getAllByRole("button")).toHaveLength(5);
    expect(await screen.findByTestId("screen")).toHaveTextContent("Abenteuer -");
  });
});

describe("ParentShell navigation", () => {
  it("marks Mehr for sections outside the bottom bar, and tapping Mehr opens section 7", async () => {
    const { user } = setup(899);
    await chooseFromSectionMenu(user, "Kinder");
    expect(await screen.findByTestId("screen")).toHaveTextContent("Kinder -");
    expect(sectionLabel()).toHaveTextContent("Kinder");
    // Kinder is not in the bottom bar, so Mehr carries the mark in its place, both as the selected
    // class and as aria-current.
    const mehr = within(nav()).getByRole("button", { name: "Mehr" });
    expect(mehr).toHaveClass("Mui-selected");
    expect(mehr).toHaveAttribute("aria-current", "page");

    // Mehr is already marked here, but the shown section is 1 and not 7. The tap must count as
    // going to another section, not as choosing the shown one again.
    await user.click(mehr);
    expect(await screen.findByTestId("screen")).toHaveTextContent("Mehr -");
    expect(sectionLabel()).toHaveTextContent("Mehr");

    await user.click(within(nav()).getByRole("button", { name: "Training" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Training -");
    expect(within(nav()).getByRole("button", { name: "Training" })).toHaveClass("Mui-selected");
    expect(within(nav()).getByRole("button", { name: "Mehr" })).not.toHaveClass("Mui-selected");
  });

  it("lists every section in the section menu and reaches each of them", async () => {
    const { user } = setup(899);
    await user.click(screen.getByRole("button", { name: "Bereich wechseln" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(ALL);
    // The open menu has to close first, because it hides the rest of the page from role queries
    // and the loop starts with the button behind it.
    await user.keyboard("{Escape}");
    // The dashboard is left out: it is not a stub, so it has no element with the test id "screen".
    for (const label of ALL.slice(1)) {
      await chooseFromSectionMenu(user, label);
      await waitFor(() => expect(sectionLabel()).toHaveTextContent(label));
      expect(await screen.findByTestId("screen")).toHaveTextContent(label);
    }
  });

  it("keeps the preset views across section changes and rebuilds a section on every entry", async () => {
    const { api, user } = setup(899);
    // The shortcut sets the missions view to "create". Nothing sets the shop's view in this test,
    // so it opens in "reviews" further down.
    await user.click(await screen.findByRole("button", { name: "Mission starten" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Missionen create");

    await user.click(within(nav()).getByRole("button", { name: "Shop" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Shop reviews");
    await user.click(within(nav()).getByRole("button", { name: "Missionen" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Missionen create");

    // Back on the dashboard: built anew, so it loads again.
    await user.click(within(nav()).getByRole("button", { name: "Dashboard" }));
    // The shortcuts are part of the loaded content, so the button has to be awaited until the
    // second dashboard answer is in.
    await user.click(await screen.findByRole("button", { name: "Mission prüfen" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Missionen review");
    // One load at the start and one on coming back, which makes 2; the visits to Missionen and
    // Shop add none.
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
  });
});

describe("ParentShell and the back gesture", () => {
  // Before, changing sections added no history entry, so back left the app from any section.
  it("returns from any other section to the dashboard, with one entry however many sections were visited", async () => {
    const { user } = setup(390);
    await user.click(within(nav()).getByRole("button", { name: "Shop" }));
    await user.click(within(nav()).getByRole("button", { name: "Missionen" }));
    // Two sections were visited, but the list holds a single number. An entry for each section
    // would need two steps back to reach the dashboard.
    expect(window.history.state).toEqual({ tovaroDialogs: [expect.any(Number)] });
    // One step back, over the one entry of both sections.
    await act(async () => window.history.back());
    // The browser reports a step back later, in an event of its own, so the label has to be
    // awaited.
    await waitFor(() => expect(sectionLabel()).toHaveTextContent("Dashboard"));
    expect(window.history.state).toBeNull();

    // Going to the dashboard by its own button takes the entry back, so the next back leaves.
    await user.click(within(nav()).getByRole("button", { name: "Shop" }));
    // The spy has no replacement, so it counts calls while the real step back still happens.
    const back = vi.spyOn(window.history, "back");
    await user.click(within(nav()).getByRole("button", { name: "Dashboard" }));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    back.mockRestore();
  });
});

describe("ParentShell opens what a tapped notification names", () => {
  it("switches the shown section to its view, and goes from one section to the other", async () => {
    const worker = new EventTarget();
    // The test browser has no service worker, so a plain event target takes its place; receiving
    // "message" events is all it has to do. It must be configurable, or the finally block could
    // not delete it again. It also has to be there before setup, as the shell may look for it when
    // it mounts.
    Object.defineProperty(navigator, "serviceWorker", { value: worker, configurable: true });
    const tapped = (open: string) =>
      act(() => {
        // Has the form of the message sent for a tapped notification: a type to know it by and an
        // address whose open parameter names the target.
        worker.dispatchEvent(
          new MessageEvent("message", { data: { type: "tovaro-open", url: `https://app/?open=${open}` } }),
        );
      });
    try {
      const { user } = setup(390);
      await user.click(within(nav()).getByRole("button", { name: "Missionen" }));
      // Moves the stub to "other" by its own state, while the view the shell gave it is still
      // "review". The tap then asks for the value the shell already holds, and the screen changes
      // only if it is mounted anew.
      await user.click(await screen.findByRole("button", { name: "Andere Ansicht" }));
      expect(screen.getByTestId("screen")).toHaveTextContent("Missionen other");
      await tapped("review");
      expect(await screen.findByTestId("screen")).toHaveTextContent("Missionen review");

      // "wishes" names the shop, so the tap has to change the section as well as the view.
      await tapped("wishes");
      expect(await screen.findByTestId("screen")).toHaveTextContent("Shop reviews");
      // The same case as with the missions: the shop already has the view "reviews" from the shell
      // but shows "other", and a second tap has to bring it back.
      await user.click(screen.getByRole("button", { name: "Andere Ansicht" }));
      await tapped("wishes");
      expect(await screen.findByTestId("screen")).toHaveTextContent("Shop reviews");
      expect(sectionLabel()).toHaveTextContent("Shop");
    } finally {
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
  });
});

describe("ParentShell keeps the shown section current", () => {
  let visibility: DocumentVisibilityState = "visible";
  beforeEach(() => {
    visibility = "visible";
    // The getter reads the variable at the time of the call, so a test changes what the shell sees
    // by assigning to visibility.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  });
  afterEach(() => {
    // Puts the real visibilityState getter back, which the other groups rely on.
    vi.restoreAllMocks();
  });
  /** The shell on the dashboard, whose loads get these answers in turn. */
  function onDashboard(width: number, ...answers: FakeReply[]) {
    // Does without setup because these tests choose the dashboard's answers themselves. An answer
    // may be a function returning a promise, which lets a test hold a load open.
    setWindowWidth(width);
    const api = new FakeApi();
    for (const answer of answers) api.on("GET dashboard/parent.php", answer);
    renderWithTheme(<ParentShell api={api} user={{ name: "Mara" }} logout={vi.fn()} />);
    return { api, user: userEvent.setup() };
  }
  // The variable is set before the event is sent, as listeners read the state while handling it.
  // Act finishes the resulting updates before it returns, so requests can be counted on the next
  // line.
  const becomes = (state: DocumentVisibilityState) =>
    act(() => {
      visibility = state;
      document.dispatchEvent(new Event("visibilitychange"));
    });

  it("loads the shown section again when the app comes back into view, keeping it on screen meanwhile", async () => {
    // Keeps the second answer back until the test resolves it, so the screen can be looked at
    // while that load is under way.
    const answer = deferred();
    const { api } = onDashboard(1280, { open_task_reviews: 1 }, () => answer.promise);
    expect(await screen.findByText("1 Prüfungen, 0 Wünsche")).toBeVisible();

    becomes("hidden");
    // Going out of view sends the same event but must not load, so the count stays at 1.
    expect(api.gets("dashboard/parent.php")).toHaveLength(1);
    becomes("visible");
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
    expect(screen.getByText("1 Prüfungen, 0 Wünsche")).toBeVisible();
    // This reload is quiet: the old counts stay and no progress bar replaces them. Choosing the
    // section again, tested next, does show the bar.
    expect(screen.queryByRole("progressbar")).toBeNull();

    // The late answer replaces the old one in place, from 1 and 0 to 4 and 2.
    await act(async () => answer.resolve({ open_task_reviews: 4, open_shop_purchases: 2 }));
    expect(screen.getByText("4 Prüfungen, 2 Wünsche")).toBeVisible();
  });

  it.each([
    [
      "the rail",
      1280,
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(within(nav()).getByRole("button", { name: "Dashboard" }));
      },
    ],
    [
      "the bottom bar",
      899,
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(within(nav()).getByRole("button", { name: "Dashboard" }));
      },
    ],
    [
      "the section menu",
      899,
      async (user: ReturnType<typeof userEvent.setup>) => {
        await chooseFromSectionMenu(user, "Dashboard");
      },
    ],
  ])("loads the shown section again when it is chosen again in %s", async (_way, width, chooseAgain) => {
    // The second load stays open here too, so the progress bar can be seen before the new count
    // arrives.
    const answer = deferred();
    const { api, user } = onDashboard(width, { open_task_reviews: 1 }, () => answer.promise);
    expect(await screen.findByText("1 Prüfungen, 0 Wünsche")).toBeVisible();

    await chooseAgain(user);
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
    // Someone who chooses the shown section again has asked for a load and sees it running, unlike
    // after coming back to the app.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => answer.resolve({ open_task_reviews: 5 }));
    expect(screen.getByText("5 Prüfungen, 0 Wünsche")).toBeVisible();
    expect(sectionLabel()).toHaveTextContent("Dashboard");
  });

  it("goes to another section as before, and only the shown one loads when the app comes back", async () => {
    const { api, user } = setup(899);
    expect(await screen.findByText("1 Prüfungen, 0 Wünsche")).toBeVisible();
    await user.click(within(nav()).getByRole("button", { name: "Missionen" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Missionen review");
    // The event alone is enough, without going hidden first, since the shell looks at the state it
    // finds when the event comes.
    becomes("visible");
    // Still 1, the load from the start: the dashboard has left the page and must not answer the
    // event any more.
    expect(api.gets("dashboard/parent.php")).toHaveLength(1);
    expect(screen.getByTestId("screen")).toHaveTextContent("Missionen review");
  });

  it("starts a section's load as it is chosen, which its screen takes instead of asking again", async () => {
    const { api, user } = setup(1280);
    expect(await screen.findByText("1 Prüfungen, 0 Wünsche")).toBeVisible();
    await user.click(within(nav()).getByRole("button", { name: "Training" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Training -");
    // The Training stub sends no requests, so these two come from the shell at the press. Training
    // needs the children as well as its own list.
    expect(api.gets("children/list.php")).toHaveLength(1);
    expect(api.gets("training/list.php")).toHaveLength(1);
    await user.click(within(nav()).getByRole("button", { name: "Dashboard" }));
    expect(await screen.findByText("1 Prüfungen, 0 Wünsche")).toBeVisible();
    // The start made 1 and the press makes 2. A screen that asked again instead of taking the load
    // already started would make it 3.
    expect(api.gets("dashboard/parent.php")).toHaveLength(2);
    // Choosing the shown section again loads it again, once.
    await user.click(within(nav()).getByRole("button", { name: "Dashboard" }));
    await waitFor(() => expect(api.gets("dashboard/parent.php")).toHaveLength(3));
  });
});

describe("ParentShell parent menu", () => {
  // A name that is not text is turned into text, 7 into "7", while a missing or null name falls
  // back to "Elternkonto".
  it.each([
    ["the name", { name: "Mara" }, "Mara"],
    ["a number as text", { name: 7 }, "7"],
    ["Elternkonto without a name", { id: 1 }, "Elternkonto"],
    ["Elternkonto for a null name", { name: null }, "Elternkonto"],
  ])("shows %s at the top", async (_label, record, shown) => {
    const { user } = setup(1280, record);
    await user.click(screen.getByRole("button", { name: "Elternmenü" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual([shown, "Einstellungen", "Abmelden"]);
    // The first entry is a heading in the form of a menu item: it shows who is signed in and
    // cannot be chosen.
    expect(items[0]).toHaveAttribute("aria-disabled", "true");
  });

  it("starts the logout without waiting for it", async () => {
    const { logout, user } = setup(1280);
    await user.click(screen.getByRole("button", { name: "Elternmenü" }));
    await user.click(await screen.findByRole("menuitem", { name: "Abmelden" }));
    // The promise from setup never settles, so whatever works after this line works with the
    // logout still pending.
    expect(logout).toHaveBeenCalledTimes(1);
    // The sign-out is still under way; the shell stays usable.
    await user.click(within(nav()).getByRole("button", { name: "Kinder" }));
    expect(await screen.findByTestId("screen")).toHaveTextContent("Kinder -");
  });
});

describe("ParentShell settings page", () => {
  async function openSettings(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole("button", { name: "Elternmenü" }));
    await user.click(await screen.findByRole("menuitem", { name: "Einstellungen" }));
    // The value comes from the settings answer, so seeing it means that the page is open and its
    // load is done.
    expect(await screen.findByDisplayValue("Sonnenschein")).toBeVisible();
  }

  it("opens as a history entry that the browser's back closes, over the same section", async () => {
    const { user } = setup(899);
    await user.click(within(nav()).getByRole("button", { name: "Training" }));
    // Measured after choosing Training, because leaving the dashboard adds an entry of its own.
    // The difference is then that of the settings page alone.
    const before = window.history.length;
    await openSettings(user);
    expect(window.history.length).toBe(before + 1);
    // No bottom bar to clear while the page covers it.
    expect(document.documentElement.style.getPropertyValue(MESSAGE_BAR_LIFT)).toBe("");

    await act(async () => window.history.back());
    // Back closes the page and nothing more. The entry of the section lies below it, so Training
    // stays open instead of giving way to the dashboard.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Einstellungen" })).toBeNull());
    expect(sectionLabel()).toHaveTextContent("Training");
    expect(screen.getByTestId("screen")).toHaveTextContent("Training -");
    expect(within(nav()).getByRole("button", { name: "Training" })).toHaveClass("Mui-selected");
    // The focus returns to the button that opened the menu, so keyboard users go on where they
    // were. That happens a little after closing, hence the wait.
    await waitFor(() => expect(screen.getByRole("button", { name: "Elternmenü" })).toHaveFocus());
  });

  it("leaves through its back button by going back in the history", async () => {
    const { api, user } = setup(1280);
    await user.click(within(nav()).getByRole("button", { name: "Shop" }));
    // Set up before the page opens, so the count of 1 also shows that opening it does not step
    // back.
    const back = vi.spyOn(window.history, "back");
    await openSettings(user);
    await user.click(screen.getByRole("button", { name: "Zurück" }));
    // The button does not close the page by itself; it takes the same way as the browser's back,
    // which leaves no spare entry behind.
    expect(back).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Einstellungen" })).toBeNull());
    expect(screen.getByTestId("screen")).toHaveTextContent("Shop reviews");

    // Every opening loads anew.
    await openSettings(user);
    // One request for each of the two openings, so settings changed in between would be shown.
    expect(api.gets("settings/list.php")).toHaveLength(2);
    back.mockRestore();
  });

  it("leaves no entry behind that would reopen it once the shell is gone", async () => {
    const { user } = setup(1280, { name: "Mara" }, (shell) => <SignOutGate>{shell}</SignOutGate>);
    await openSettings(user);
    // The shell is on the dashboard, which has no entry, so the one number in the list belongs to
    // the settings page.
    expect(window.history.state).toEqual({ tovaroDialogs: [expect.any(Number)] });
    const back = vi.spyOn(window.history, "back");
    await user.click(screen.getByRole("button", { name: "Signed out" }));
    expect(screen.getByText("Anmeldung")).toBeVisible();
    // Taking the shell off the page has to remove its entry as well, with exactly one step back.
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
    // The real step back was started through the spy and ends later, so the clean state has to be
    // awaited even after the spy is gone.
    await waitFor(() => expect(window.history.state).toBeNull());
  });
});

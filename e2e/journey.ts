import { expect, type Locator, type Page } from "@playwright/test";
import {
  assignmentFields,
  badgeFields,
  itemFields,
  levelFields,
  milestoneFields,
  missionFields,
  projectFields,
} from "../fixtures/requestBodies";
import type { Stack } from "./harness";

export const CONNECTION_MESSAGE = "Die Verbindung zur Tovaro-API klappt gerade nicht.";
export const MAYBE_SAVED =
  "Die Verbindung ist abgebrochen, bevor die Antwort kam. Vielleicht wurde es trotzdem gespeichert: Schau nach, was jetzt da ist, bevor du es noch einmal versuchst.";

/** The rail offers one button per section from 900 wide; narrower windows list them in a menu. */
export async function openSection(page: Page, label: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 1280;
  if (width >= 900) {
    await page
      .getByRole("navigation", { name: "Bereiche" })
      .getByRole("button", { name: label, exact: true })
      .click();
  } else {
    await page.getByRole("button", { name: "Bereich wechseln" }).click();
    await page.getByRole("menuitem", { name: label, exact: true }).click();
  }
}

/** Answers the question before a removal for good: its yes, or "Abbrechen". */
export async function answerRemoval(
  page: Page,
  answer: "Dauerhaft löschen" | "Abbrechen" = "Dauerhaft löschen",
) {
  const dialog = page.getByRole("alertdialog");
  await dialog.getByRole("button", { name: answer }).click();
  await expect(dialog).toHaveCount(0);
}

/** A call through the bridge with the page's own session, for setting up and reading back. */
export async function bridge(page: Page, path: string, body?: object): Promise<Record<string, unknown>> {
  const answer = await page.evaluate(
    async ([p, b]) => {
      const init: RequestInit = { headers: { "X-Tovaro-Bridge": "1" } };
      if (b !== null) {
        init.method = "POST";
        init.headers = { "X-Tovaro-Bridge": "1", "Content-Type": "application/json" };
        init.body = JSON.stringify(b);
      }
      const response = await fetch(`/bridge/api/${p}`, init);
      return (await response.json()) as { ok: boolean; data?: Record<string, unknown>; error?: unknown };
    },
    [path, body ?? null] as const,
  );
  if (!answer.ok) throw new Error(`${path} failed: ${JSON.stringify(answer.error)}`);
  return answer.data ?? {};
}

/** The id of the first record of a list answer. */
export async function firstId(page: Page, path: string, key: string): Promise<number> {
  const list = (await bridge(page, path))[key] as { id: number }[];
  return (list[0] as { id: number }).id;
}

/** Creates a child through the bridge with the page's session; answers its id. */
export async function createChildByApi(page: Page, name = "Mia", pin = "4711"): Promise<number> {
  await bridge(page, "children/create.php", {
    name,
    pin,
    avatar: "🦊",
    reading_mode: "reader",
    gender: null,
  });
  const children = (await bridge(page, "children/list.php")).children as { id: number; name: string }[];
  const child = children.find((c) => c.name === name);
  if (!child) throw new Error(`child ${name} was not created`);
  return child.id;
}

/** The children's side of the stand-in, signed in as one child, as the children's app would be. */
export interface KidSession {
  /** A POST (with a body) or GET (without) to `kids/<path>`; fails the test unless it succeeds. */
  call(path: string, body?: object): Promise<Record<string, unknown>>;
  /** As `call`, answering the whole envelope whatever its outcome. */
  raw(
    path: string,
    body?: object,
  ): Promise<{ success: boolean; message?: string; data?: Record<string, unknown> }>;
}

export async function kidSignIn(
  stack: Pick<Stack, "apiUrl">,
  email: string,
  childId: number,
  pin = "4711",
): Promise<KidSession> {
  const login = await fetch(`${stack.apiUrl}/kids/login.php`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, child_id: childId, pin }),
  });
  expect(((await login.json()) as { success: boolean }).success).toBe(true);
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
  const raw: KidSession["raw"] = async (path, body) => {
    const headers: Record<string, string> = { Cookie: cookie };
    if (body) headers["Content-Type"] = "application/json";
    const response = await fetch(`${stack.apiUrl}/kids/${path}`, {
      method: body ? "POST" : "GET",
      headers,
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await response.json()) as Awaited<ReturnType<KidSession["raw"]>>;
  };
  return {
    raw,
    async call(path, body) {
      const envelope = await raw(path, body);
      expect(envelope.success, `kids/${path}: ${envelope.message ?? ""}`).toBe(true);
      return envelope.data ?? {};
    },
  };
}

/**
 * A family with something in every section: a child, a mission waiting for review, an adventure
 * with two stages, a treasure for all children with a wish and a switched-off one, a level, an own
 * badge and a released training. Answers the child's id.
 */
export async function seedFamily(page: Page, stack: Stack, email: string): Promise<number> {
  const childId = await createChildByApi(page);
  await bridge(page, "tasks/create.php", missionFields(childId, { title: "Zimmer aufräumen" }));
  const taskId = await firstId(page, "tasks/list.php", "tasks");
  const kid = await kidSignIn(stack, email, childId);
  await kid.call("submit_task.php", { task_id: taskId, comment: "Fertig!" });

  const project = (await bridge(page, "projects/create.php", projectFields(childId))).project as {
    id: number;
  };
  await bridge(
    page,
    "projects/milestone_create.php",
    milestoneFields(project.id, { title: "Gleichgewicht halten" }),
  );
  await bridge(page, "projects/milestone_create.php", milestoneFields(project.id, { title: "Bis zur Ecke" }));

  const item = (await bridge(page, "shop/create_item.php", itemFields(null, { points_cost: 0 }))).item as {
    id: number;
  };
  await kid.call("wish.php", { item_id: item.id, message: "Bitte!" });
  const off = (await bridge(page, "shop/create_item.php", itemFields(null, { title: "Eis" }))).item as {
    id: number;
  };
  await bridge(page, "shop/set_item_active.php", { id: off.id, active: false });

  await bridge(page, "levels/create.php", levelFields());
  await bridge(page, "badges/create.php", badgeFields());
  const blockId = await firstId(page, "training/list.php", "blocks");
  await bridge(page, "training/assign.php", assignmentFields(childId, blockId));
  return childId;
}

/** Each view of the section on screen, one after the other, by its tab strip when it has one. */
export async function eachView(page: Page, visit: (view: string) => Promise<void>): Promise<void> {
  const strip = page.locator("main .MuiToggleButtonGroup-root").first();
  if ((await strip.count()) === 0) {
    await visit("");
    return;
  }
  const tabs = strip.getByRole("button");
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    const tab = tabs.nth(i);
    const label = (await tab.innerText()).trim();
    await tab.click();
    await visit(label);
  }
}

/** Where a target stands and what would scroll it, as read in the page. */
interface Placement {
  /** A press at the centre lands on the target or inside it. */
  hit: boolean;
  /** What a press at the centre lands on instead. */
  under: string;
  x: number;
  y: number;
  /** A point over the box to scroll, and which way the target lies: 1 below, -1 above, 0 in view. */
  scrollX: number;
  scrollY: number;
  /** The visible height of that box. */
  span: number;
  direction: number;
}

function place(target: Locator): Promise<Placement> {
  return target.evaluate((element) => {
    const scrolls = (box: Element) => {
      const style = getComputedStyle(box);
      return /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight;
    };
    let box: Element | null = element.parentElement;
    while (box && box !== document.body && !scrolls(box)) box = box.parentElement;
    const scroller =
      box && box !== document.body ? box : (document.scrollingElement ?? document.documentElement);
    const rect = element.getBoundingClientRect();
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const view =
      scroller === document.scrollingElement
        ? { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth }
        : scroller.getBoundingClientRect();
    const top = Math.max(view.top, 0);
    const bottom = Math.min(view.bottom, window.innerHeight);
    const inView = y >= top && y < bottom && x >= 0 && x < window.innerWidth;
    const under = inView ? document.elementFromPoint(x, y) : null;
    return {
      hit: under !== null && (under === element || element.contains(under)),
      under: under ? `${under.tagName}.${under.className}` : "nothing",
      x,
      y,
      scrollX: (Math.max(view.left, 0) + Math.min(view.right, window.innerWidth)) / 2,
      scrollY: (top + bottom) / 2,
      span: bottom - top,
      direction: y >= bottom ? 1 : y < top ? -1 : 0,
    };
  });
}

/**
 * Brings a target within reach as a person does, with the mouse wheel (or a touch swipe) over the
 * nearest box that scrolls it, and checks that a press at its centre lands on the target itself.
 * Fails when no scrolling gets it there. Answers the centre, for pressing it with the mouse.
 */
export async function reachByScrolling(
  page: Page,
  target: Locator,
  how: "wheel" | "touch" = "wheel",
): Promise<{ x: number; y: number }> {
  await expect(target).toBeAttached();
  const touch = how === "touch" ? await page.context().newCDPSession(page) : null;
  try {
    for (let step = 0; step < 60; step++) {
      // As a person, wait for what is opening or moving to come to rest.
      await page
        .waitForFunction(
          () =>
            document
              .getAnimations()
              .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
          undefined,
          { timeout: 3000 },
        )
        .catch(() => {});
      const at = await place(target);
      if (at.hit) return { x: at.x, y: at.y };
      if (at.direction === 0) break;
      if (touch) {
        // A swipe against the way to go, held still at its end so that it does not fling on.
        const half = (Math.min(240, at.span * 0.6) / 2) * at.direction;
        const point = (y: number) => [{ x: Math.round(at.scrollX), y: Math.round(y) }];
        await touch.send("Input.dispatchTouchEvent", {
          type: "touchStart",
          touchPoints: point(at.scrollY + half),
        });
        for (let i = 1; i <= 8; i++) {
          const y = at.scrollY + half - (2 * half * i) / 8;
          await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
        }
        await page.waitForTimeout(120);
        await touch.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: point(at.scrollY - half),
        });
        await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      } else {
        await page.mouse.move(at.scrollX, at.scrollY);
        await page.mouse.wheel(0, 240 * at.direction);
      }
      // Scrolling runs on after the event: wait until the target stands still.
      let last = at.y;
      for (let i = 0; i < 20; i++) {
        await page.waitForTimeout(30);
        const now = (await place(target)).y;
        if (now === last) break;
        last = now;
      }
      // Nothing moved: no scrolling brings it closer.
      if (last === at.y) break;
    }
  } finally {
    await touch?.detach();
  }
  const at = await place(target);
  const what = await target.evaluate((e) => e.outerHTML.slice(0, 120));
  expect(
    at.hit,
    `${how}: ${what} is not reachable by scrolling (centre ${at.x}, ${at.y} lands on ${at.under})`,
  ).toBe(true);
  return { x: at.x, y: at.y };
}

/** Scrolls to a target as a person does, checks it is hit where it shows, and presses it there. */
export async function pressAfterScrolling(
  page: Page,
  target: Locator,
  how: "wheel" | "touch" = "wheel",
): Promise<void> {
  const { x, y } = await reachByScrolling(page, target, how);
  if (how === "touch") await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/**
 * The page goes into the background and comes back, as on a phone when the parent switches apps.
 * Headless Chromium keeps every tab visible, so the page is told as the phone's browser tells it.
 */
export async function leaveAndComeBack(page: Page, meanwhile: () => Promise<void>): Promise<void> {
  const tell = (state: "hidden" | "visible") =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await tell("hidden");
  await meanwhile();
  await tell("visible");
}

// Notes whether the sign-in screen's password field was ever on screen.
export const NOTE_SIGN_IN_SHOWN = `(() => {
  window.__signInShown = false;
  const tick = () => {
    const field = document.querySelector('input[type="password"]');
    if (field && field.checkVisibility()) window.__signInShown = true;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

import { expect, type Page } from "@playwright/test";
import {
  assignmentFields,
  badgeFields,
  itemFields,
  levelFields,
  milestoneFields,
  missionFields,
  projectFields,
} from "../backend/fixtures";
import type { Stack } from "./harness";

export const CONNECTION_MESSAGE = "Die Verbindung zur Tovaro-API klappt gerade nicht.";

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

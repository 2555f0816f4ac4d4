/*
 * Checks that the parent's dashboard picks up what a child submits elsewhere, by two ways:
 * returning to the app and choosing the shown section again. The child acts through calls of its
 * own, outside the parent's page. The heading goes from 0 to 1 to 2 open checks, so each way has
 * to bring its own new number.
 */
import { expect } from "@playwright/test";
import { missionFields } from "../fixtures/requestBodies";
import { register, Stack, test, uniqueEmail, watchConsole } from "./harness";
import { bridge, createChildByApi, kidSignIn, leaveAndComeBack } from "./journey";

let stack: Stack;

test.beforeEach(async () => {
  stack = await Stack.start();
});

test.afterEach(async () => {
  await stack.close();
});

test("neue Einreichungen erscheinen, wenn die App wieder sichtbar wird oder der Bereich erneut angetippt wird", async ({
  page,
}) => {
  const problems = watchConsole(page);
  const email = uniqueEmail();
  await page.goto(stack.launchUrl);
  await register(page, "Mara", email);
  await expect(page.getByRole("heading", { name: "0 Prüfungen, 0 Wünsche" })).toBeVisible();

  const childId = await createChildByApi(page);
  await bridge(page, "tasks/create.php", missionFields(childId, { title: "Zimmer aufräumen" }));
  await bridge(page, "tasks/create.php", missionFields(childId, { title: "Zähne putzen" }));
  // The order of this list does not matter: one task is submitted before each check, whichever it
  // is.
  const tasks = (await bridge(page, "tasks/list.php")).tasks as { id: number }[];
  const kid = await kidSignIn(stack, email, childId);

  // The parent switches to another app; the child reports a mission meanwhile; the parent comes back.
  await leaveAndComeBack(page, () =>
    kid.call("submit_task.php", { task_id: tasks[0]?.id, comment: "Fertig!" }).then(() => {}),
  );
  await expect(page.getByRole("heading", { name: "1 Prüfungen, 0 Wünsche" })).toBeVisible();

  // The shown section chosen again in the navigation loads again too.
  await kid.call("submit_task.php", { task_id: tasks[1]?.id, comment: "Auch fertig!" });
  // From 900 pixels on the sections are buttons in the navigation, below that they sit in a menu.
  // A page without a fixed window size counts as 0 and takes the menu.
  const wide = (page.viewportSize()?.width ?? 0) >= 900;
  if (wide)
    await page
      .getByRole("navigation", { name: "Bereiche" })
      .getByRole("button", { name: "Dashboard" })
      .click();
  else {
    await page.getByRole("button", { name: "Bereich wechseln" }).click();
    await page.getByRole("menuitem", { name: "Dashboard" }).click();
  }
  await expect(page.getByRole("heading", { name: "2 Prüfungen, 0 Wünsche" })).toBeVisible();
  expect(problems).toEqual([]);
});

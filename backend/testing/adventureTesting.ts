/*
 * Gives tests short helpers that build adventures, stages, treasures and wishes by posting to the
 * backend, with sign-in cookies and missions coming from the game fixture. Helpers that create
 * something throw on a refused request and return the new id, which the next helper takes as
 * input. Those for progress, wishes and reviews hand back the raw response, so a test can also
 * assert a refusal.
 */
import type { LightMyRequestResponse } from "fastify";
import { itemFields, milestoneFields, projectFields } from "../../fixtures/requestBodies";
import type { GameFamily, GameFixture } from "./gameTesting";
import type { TestBackend } from "./testBackend";

export { itemFields, milestoneFields, projectFields };

function dataOf(response: LightMyRequestResponse, what: string): Record<string, unknown> {
  const body = response.json();
  // Both the status and the success flag must agree; otherwise the setup stops here with the
  // response body in the error.
  if (response.statusCode !== 200 || body.success !== true)
    throw new Error(`${what} failed: ${response.body}`);
  return body.data ?? {};
}

/**
 * Given { project: { id: 7 } } and "project" this returns 7. The cast is unchecked, so a missing
 * key throws a TypeError.
 */
function idOf(data: Record<string, unknown>, key: string): number {
  return (data[key] as { id: number }).id;
}

/** Adventures, stages, treasures and wishes, set up through the endpoints themselves. */
export function adventureFixture(backend: TestBackend, game: GameFixture) {
  return {
    async project(
      parent: GameFamily,
      childId: number,
      fields: Record<string, unknown> = {},
    ): Promise<number> {
      const response = await backend.post(
        "projects/create.php",
        projectFields(childId, fields),
        parent.cookie,
      );
      return idOf(dataOf(response, "projects/create"), "project");
    },

    async milestone(
      parent: GameFamily,
      projectId: number,
      fields: Record<string, unknown> = {},
    ): Promise<number> {
      const response = await backend.post(
        "projects/milestone_create.php",
        milestoneFields(projectId, fields),
        parent.cookie,
      );
      return idOf(dataOf(response, "projects/milestone_create"), "milestone");
    },

    progress(parent: GameFamily, milestoneId: number, currentValue: number) {
      return backend.post(
        "projects/milestone_update.php",
        { milestone_id: milestoneId, current_value: currentValue },
        parent.cookie,
      );
    },

    async item(
      parent: GameFamily,
      childId: number | null,
      fields: Record<string, unknown> = {},
    ): Promise<number> {
      const response = await backend.post("shop/create_item.php", itemFields(childId, fields), parent.cookie);
      return idOf(dataOf(response, "shop/create_item"), "item");
    },

    // Here kid is the child's Cookie header value, not an id.
    wish(kid: string, itemId: number, message = "") {
      return backend.post("kids/wish.php", { item_id: itemId, message }, kid);
    },

    async wished(kid: string, itemId: number, message = ""): Promise<number> {
      // Goes through this, so it has to be called on the fixture object; destructured on its own
      // it would lose wish.
      return idOf(dataOf(await this.wish(kid, itemId, message), "kids/wish"), "purchase");
    },

    review(parent: GameFamily, wishId: number, decision: string, comment = "") {
      return backend.post(
        "shop/review_purchase.php",
        { purchase_id: wishId, decision, parent_comment: comment },
        parent.cookie,
      );
    },

    /** Gives the child coins the way the game does: a confirmed mission. */
    async earn(parent: GameFamily, childId: number, kid: string, points: number): Promise<void> {
      // With exp_reward at 0, the mission's own reward is coins alone.
      const taskId = await game.task(parent, childId, { points_reward: points, exp_reward: 0 });
      const confirmed = await game.review(parent, await game.submit(kid, taskId), "confirmed");
      // Called just for its check: a failed confirmation surfaces here instead of as a wrong
      // balance later.
      dataOf(confirmed, "tasks/review");
    },

    async coins(parent: GameFamily, childId: number): Promise<unknown> {
      // Reads the balance from the parent's list of children, and gives undefined if the child is
      // not in it.
      return (await game.childRecord(parent, childId))?.current_points;
    },
  };
}

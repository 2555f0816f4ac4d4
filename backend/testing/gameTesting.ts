import type { LightMyRequestResponse } from "fastify";
import { beforeEach } from "vitest";
import { missionFields } from "../../fixtures/requestBodies";
import { KID_SESSION_COOKIE } from "../http/session";
import { backendForEachTest, type TestBackend } from "./testBackend";

export { missionFields };

/** The Cookie header value for the child's session a response set, or undefined. */
export function kidCookie(response: LightMyRequestResponse): string | undefined {
  const set = response.cookies.find((c) => c.name === KID_SESSION_COOKIE);
  return set?.value ? `${KID_SESSION_COOKIE}=${set.value}` : undefined;
}

/** A clock the tests move by hand; starts on a Monday morning, local time. */
export class TestClock {
  current = new Date(2025, 2, 3, 9, 0, 0);
  readonly now = () => new Date(this.current);
  /** Moves to 9:00 local time `days` days after the start. */
  setDay(days: number): void {
    this.current = new Date(2025, 2, 3 + days, 9, 0, 0);
  }
  /** Back to the start. */
  reset(): void {
    this.setDay(0);
  }
}

export interface GameFamily {
  cookie: string;
  email: string;
  parentId: number;
  familyId: number;
}

let counter = 0;

function expectOk(response: LightMyRequestResponse, what: string): Record<string, unknown> {
  const body = response.json();
  if (response.statusCode !== 200 || body.success !== true)
    throw new Error(`${what} failed: ${response.body}`);
  return body.data ?? {};
}

/** Helpers that set up a family's game through the endpoints themselves. */
export function gameFixture(backend: TestBackend) {
  return {
    async family(name = "Anna"): Promise<GameFamily> {
      counter += 1;
      const email = `familie${counter}@example.org`;
      const { cookie, userId } = await backend.register(email, name);
      const row = backend.app.backend.db
        .prepare("SELECT family_id FROM parents WHERE id = ?")
        .get(userId) as {
        family_id: number;
      };
      return { cookie, email, parentId: userId, familyId: row.family_id };
    },

    async child(parent: GameFamily, fields: Record<string, unknown> = {}): Promise<number> {
      const body = {
        name: "Lea",
        pin: "1234",
        avatar: "🦊",
        reading_mode: "reader",
        gender: null,
        ...fields,
      };
      const data = expectOk(
        await backend.post("children/create.php", body, parent.cookie),
        "children/create",
      );
      return (data.child as { id: number }).id;
    },

    async task(parent: GameFamily, childId: number, fields: Record<string, unknown> = {}): Promise<number> {
      const body = { ...missionFields(childId), ...fields };
      const data = expectOk(await backend.post("tasks/create.php", body, parent.cookie), "tasks/create");
      return (data.task as { id: number }).id;
    },

    async kidLogin(parent: GameFamily, childId: number, pin = "1234"): Promise<string> {
      const response = await backend.post("kids/login.php", { email: parent.email, child_id: childId, pin });
      const cookie = kidCookie(response);
      if (response.statusCode !== 200 || !cookie) throw new Error(`kids/login failed: ${response.body}`);
      return cookie;
    },

    async submit(kid: string, taskId: number, comment = ""): Promise<number> {
      const data = expectOk(
        await backend.post("kids/submit_task.php", { task_id: taskId, comment }, kid),
        "kids/submit_task",
      );
      return (data.submission as { id: number }).id;
    },

    review(parent: GameFamily, submissionId: number, decision: string, comment = "") {
      return backend.post(
        "tasks/review.php",
        { submission_id: submissionId, decision, parent_comment: comment },
        parent.cookie,
      );
    },

    async childRecord(parent: GameFamily, childId: number): Promise<Record<string, unknown> | undefined> {
      const data = expectOk(await backend.get("children/list.php", parent.cookie), "children/list");
      return (data.children as Record<string, unknown>[]).find((c) => c.id === childId);
    },

    /** Rows of a table for one child, read straight from the database. */
    rows(table: string, childId: number): Record<string, unknown>[] {
      return backend.app.backend.db
        .prepare(`SELECT * FROM ${table} WHERE child_id = ? ORDER BY rowid`)
        .all(childId) as Record<string, unknown>[];
    },
  };
}

export type GameFixture = ReturnType<typeof gameFixture>;

/**
 * A fresh backend and its game fixture for every test of the calling file. A clock passed in drives
 * the backend's time and goes back to its start before each test.
 */
export function gameForEachTest(clock?: TestClock): { backend: TestBackend; game: GameFixture } {
  if (clock) beforeEach(() => clock.reset());
  const backend = backendForEachTest(clock ? { now: clock.now } : {});
  return { backend, game: gameFixture(backend) };
}

/*
 * Checks what the parents' dashboard answers, once for an untouched family and once with notices
 * of two families. The notices are written straight through the repository, with set times, and
 * read back over HTTP with each parent's cookie, so the query, the session scope and the order are
 * tested together.
 */
import { describe, expect, it } from "vitest";
import { addNotice, markNoticeRead } from "../repositories/notices";
import { backendForEachTest } from "../testing/testBackend";

const backend = backendForEachTest();

/**
 * Notices belong to a family while the tests hold only the parent's user id, so the family is read
 * from the parents table.
 */
function familyOf(parentId: number): number {
  const row = backend.app.backend.db.prepare("SELECT family_id FROM parents WHERE id = ?").get(parentId) as {
    family_id: number;
  };
  return row.family_id;
}

describe("dashboard/parent.php", () => {
  it("answers zero counts and empty lists for a new family", async () => {
    const { cookie } = await backend.register();
    const response = await backend.get("dashboard/parent.php", cookie);
    expect(response.json()).toEqual({
      success: true,
      data: { open_task_reviews: 0, open_shop_purchases: 0, task_reviews: [], notifications: [] },
    });
  });

  it("lists this parent's unread notices and family-wide ones, newest first, nothing of other families", async () => {
    const anna = await backend.register();
    const bert = await backend.register();
    const { db } = backend.app.backend;
    const family = familyOf(anna.userId);
    // Times one minute apart make the order certain: at(2) is 08:02 UTC and has to come before
    // at(1).
    const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 8, minute));
    addNotice(db, { familyId: family, parentId: null, title: "Für alle", message: "a", now: at(1) });
    addNotice(db, { familyId: family, parentId: anna.userId, title: "Für Anna", message: "b", now: at(2) });
    const read = addNotice(db, {
      familyId: family,
      parentId: null,
      title: "Gelesen",
      message: "c",
      now: at(3),
    });
    // With at(3) this one would head Anna's list if read notices were not left out.
    markNoticeRead(db, family, read);
    addNotice(db, {
      familyId: familyOf(bert.userId),
      parentId: null,
      title: "Für Bert",
      message: "d",
      now: at(4),
    });

    const annaNotices = (await backend.get("dashboard/parent.php", anna.cookie)).json().data.notifications;
    expect(annaNotices.map((n: { title: string; message: string }) => [n.title, n.message])).toEqual([
      ["Für Anna", "b"],
      ["Für alle", "a"],
    ]);
    const bertNotices = (await backend.get("dashboard/parent.php", bert.cookie)).json().data.notifications;
    expect(bertNotices.map((n: { title: string }) => n.title)).toEqual(["Für Bert"]);
  });
});

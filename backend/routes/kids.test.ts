/*
 * Tests the children's side of the app over HTTP: signing in by PIN, the limits on wrong guesses,
 * signing out, and listing and submitting missions. One group sends each kind of session to the
 * endpoints of the other kind and expects a 401 throughout. The usual path is a family, then a
 * child, then kidLogin, whose cookie carries the later requests. The tests of the limits send
 * their guesses directly, one by spreading them over addresses and one by moving a fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { KID_SESSION_COOKIE, SESSION_COOKIE } from "../http/session";
import { gameForEachTest, kidCookie } from "../testing/gameTesting";
import { sessionCookie } from "../testing/testBackend";

const { backend, game } = gameForEachTest();

const SIGN_IN = { success: false, message: "Bitte melde dich an." };
/**
 * One text for a wrong PIN, child or email, so the tests can demand that these cases look alike.
 */
const WRONG = { success: false, message: "Kind oder PIN stimmt nicht." };

describe("kids/login.php", () => {
  it("signs the child in with its own HttpOnly cookie and answers with the child", async () => {
    const parent = await game.family();
    const childId = await game.child(parent, { name: "Lea", avatar: "🦊" });
    // The email is sent in capitals and with blanks around it, so this passes only if the sign-in
    // normalizes it before the lookup.
    const response = await backend.post("kids/login.php", {
      email: ` ${parent.email.toUpperCase()} `,
      child_id: childId,
      pin: "1234",
    });
    expect(response.json()).toEqual({
      success: true,
      data: {
        child: {
          id: childId,
          name: "Lea",
          avatar: "🦊",
          reading_mode: "reader",
          current_points: 0,
          current_exp: 0,
          current_level: 1,
        },
      },
    });
    const cookie = response.cookies.find((c) => c.name === KID_SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    expect(sessionCookie(response)).toBeUndefined();
  });

  it("refuses every wrong combination alike", async () => {
    const parent = await game.family();
    const other = await game.family("Bert");
    const childId = await game.child(parent);
    const foreignChild = await game.child(other);
    const inactive = await game.child(parent, { name: "Ben" });
    // delete.php only switches Ben off, so his record still exists and the right PIN must fail
    // because of that state.
    await backend.post("children/delete.php", { id: inactive }, parent.cookie);
    // None of the six attempts may hit a limit, or it would answer 429 instead of 401. Only the
    // first two share a PIN count; each of the others falls on another pair of family or email and
    // child.
    for (const body of [
      { email: parent.email, child_id: childId, pin: "4321" },
      { email: parent.email, child_id: childId, pin: "" },
      { email: parent.email, child_id: foreignChild, pin: "1234" },
      { email: "niemand@example.org", child_id: childId, pin: "1234" },
      { email: parent.email, child_id: inactive, pin: "1234" },
      { email: parent.email, child_id: null, pin: "1234" },
    ]) {
      const response = await backend.post("kids/login.php", body);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(WRONG);
      expect(kidCookie(response)).toBeUndefined();
    }
  });

  it("200 PIN guesses from 200 addresses pause that child's PIN sign-in after a handful, and only its", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const sibling = await game.child(parent, { name: "Ben" });
    // Each guess comes from another address, as the last part is i % 250 + 1: 0 gives 1 and 199
    // gives 200. The count per address therefore stays low, and only the count of the child's PIN
    // can stop the guesses.
    const guess = (i: number, body: Record<string, unknown>) =>
      backend.app.inject({
        method: "POST",
        url: "/api/kids/login.php",
        remoteAddress: `127.0.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ email: parent.email, ...body }),
      });
    // All 200 are sent at once, so the test also fails if attempts are counted only after the slow
    // PIN check.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => guess(i, { child_id: childId, pin: String(i).padStart(4, "0") })),
    );
    // "1234" is not among the first guesses that get through.
    expect(answers.filter((answer) => answer.statusCode === 401)).toHaveLength(5);
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(195);
    // Even the right PIN is refused now, from an address not used before, as the pause belongs to
    // the child.
    const blocked = await guess(201, { child_id: childId, pin: "1234" });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/^Zu viele falsche Versuche\./);
    // Same family and a right PIN, but a count of its own, so the sibling gets in.
    expect((await guess(202, { child_id: sibling, pin: "1234" })).statusCode).toBe(200);
    const parentLogin = await backend.post("login.php", { email: parent.email, password: "geheim123" });
    expect(parentLogin.statusCode).toBe(200);
  });

  it("locks a child's PIN for a day after 20 wrong guesses spread past the short pause, and tells the parents once", async () => {
    // Only Date is replaced; timers stay real, so work that waits on them still goes on.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const parent = await game.family();
      const childId = await game.child(parent, { name: "Lea" });
      const at = (minutes: number) => vi.setSystemTime(new Date(Date.UTC(2025, 2, 1, 8, minutes)));
      const pin = (value: string) =>
        backend.post("kids/login.php", { email: parent.email, child_id: childId, pin: value });
      const statuses: number[] = [];
      // Rounds start at minutes 0, 16, 32, 48 and 64, each after the short pause of the one before
      // has ended. Five guesses fit under the short limit, so the first four rounds give 20
      // answers of 401, and the fifth meets the day lock instead.
      for (let round = 0; round < 5; round++) {
        at(round * 16);
        // Round 2, guess 3 sends 9230; none of these values is the real PIN 1234.
        for (let i = 0; i < 5; i++) statuses.push((await pin(`9${round}${i}0`)).statusCode);
      }
      expect(statuses.filter((s) => s === 401)).toHaveLength(20);
      at(5 * 16);
      // The short pause is over by minute 80, so this refusal of the right PIN comes from the day
      // lock.
      expect((await pin("1234")).statusCode).toBe(429);
      const notices = (await backend.get("dashboard/parent.php", parent.cookie)).json().data.notifications;
      expect(notices.map((n: { title: string; message: string }) => [n.title, n.message])).toEqual([
        ["PIN gesperrt", "Die PIN von Lea wurde zu oft falsch eingegeben und ist für 24 Stunden gesperrt."],
      ]);
      // The twentieth wrong guess fell at 08:48, so 09:00 on the next day is 24 hours and 12
      // minutes later.
      vi.setSystemTime(new Date(Date.UTC(2025, 2, 2, 9, 0)));
      expect((await pin("1234")).statusCode).toBe(200);
    } finally {
      // Runs after a failure too, or the fake clock would leak into later tests.
      vi.useRealTimers();
    }
  });

  it("kids/logout.php ends the child's session", async () => {
    const parent = await game.family();
    const kid = await game.kidLogin(parent, await game.child(parent));
    const out = await backend.post("kids/logout.php", {}, kid);
    // The emptied cookie is only the browser's half; the next request sends the old cookie again
    // and shows that the session itself has ended.
    expect(out.cookies.find((c) => c.name === KID_SESSION_COOKIE)?.value).toBe("");
    expect((await backend.get("kids/tasks.php", kid)).json()).toEqual(SIGN_IN);
  });
});

describe("sessions of children and parents stay apart", () => {
  const parentEndpoints: [string, string][] = [
    ["GET", "children/list.php"],
    ["POST", "children/create.php"],
    ["POST", "children/update.php"],
    ["POST", "children/delete.php"],
    ["POST", "children/delete_hard.php"],
    ["GET", "tasks/list.php"],
    ["POST", "tasks/create.php"],
    ["POST", "tasks/update.php"],
    ["POST", "tasks/set_active.php"],
    ["POST", "tasks/delete.php"],
    ["GET", "tasks/reviews.php"],
    ["POST", "tasks/review.php"],
    ["GET", "streaks/child.php?child_id=1"],
    ["GET", "dashboard/parent.php"],
    ["GET", "settings/list.php"],
  ];
  const kidEndpoints: [string, string][] = [
    ["GET", "kids/tasks.php"],
    ["POST", "kids/submit_task.php"],
    ["GET", "kids/notices.php"],
  ];
  // Both id fields go along, so one body serves each POST; the session check has to refuse before
  // the body matters.
  const send = (method: string, path: string, cookie: string | undefined) =>
    method === "GET" ? backend.get(path, cookie) : backend.post(path, { id: 1, task_id: 1 }, cookie);

  it("a child's session opens no parent endpoint, even when sent under the parents' cookie name", async () => {
    const parent = await game.family();
    const kid = await game.kidLogin(parent, await game.child(parent));
    // The part after the equals sign is the bare token, which can then be sent under another
    // cookie name.
    const token = kid.split("=")[1];
    for (const [method, path] of parentEndpoints) {
      for (const cookie of [kid, `${SESSION_COOKIE}=${token}`]) {
        const response = await send(method, path, cookie);
        expect(response.statusCode, `${method} ${path}`).toBe(401);
        expect(response.json()).toEqual(SIGN_IN);
      }
    }
    // The child is still there, so the refused requests, delete_hard.php among them, left the list
    // as it was.
    expect((await backend.get("children/list.php", parent.cookie)).json().data.children).toHaveLength(1);
  });

  it("a parent's session opens no kids/ endpoint, even when sent under the children's cookie name", async () => {
    const parent = await game.family();
    await game.child(parent);
    const token = parent.cookie.split("=")[1];
    for (const [method, path] of kidEndpoints) {
      // No cookie, the parent's own cookie, and a valid parent token under the expected name: the
      // last one is refused only if the kind of the session is checked as well.
      for (const cookie of [undefined, parent.cookie, `${KID_SESSION_COOKIE}=${token}`]) {
        const response = await send(method, path, cookie);
        expect(response.statusCode, `${method} ${path}`).toBe(401);
        expect(response.json()).toEqual(SIGN_IN);
      }
    }
  });

  it("a parent signing in or out leaves the child's session on the same device alone", async () => {
    const parent = await game.family();
    const kid = await game.kidLogin(parent, await game.child(parent));
    // One header with both cookies, as a browser shared by parent and child sends it.
    const both = `${kid}; ${parent.cookie}`;
    await backend.post("logout.php", {}, both);
    expect((await backend.get("kids/tasks.php", kid)).statusCode).toBe(200);
    expect((await backend.get("dashboard/parent.php", parent.cookie)).statusCode).toBe(401);
  });
});

describe("kids/tasks.php and kids/submit_task.php", () => {
  it("lists only the child's own live missions, with their status", async () => {
    const parent = await game.family();
    const lea = await game.child(parent, { name: "Lea" });
    const ben = await game.child(parent, { name: "Ben" });
    const own = await game.task(parent, lea, { title: "Eigene" });
    // Two missions must stay out of the list: this one once it is paused, and the sibling's. The
    // submitted one stays in and shows its new status.
    const paused = await game.task(parent, lea, { title: "Pausiert" });
    await backend.post("tasks/set_active.php", { id: paused, active: 0 }, parent.cookie);
    await game.task(parent, ben, { title: "Bens" });
    const kid = await game.kidLogin(parent, lea);
    await game.submit(kid, own);
    expect((await backend.get("kids/tasks.php", kid)).json().data.tasks).toEqual([
      {
        id: own,
        title: "Eigene",
        description: "Alles in die Kisten",
        icon: "🧹",
        category: "Haushalt",
        image_path: null,
        points_reward: 10,
        exp_reward: 5,
        status: "submitted",
      },
    ]);
  });

  it("keeps one open submission per mission and none after it was confirmed", async () => {
    const parent = await game.family();
    const childId = await game.child(parent);
    const taskId = await game.task(parent, childId);
    const kid = await game.kidLogin(parent, childId);
    const first = await game.submit(kid, taskId, "  Fertig! ");
    const [second, third] = await Promise.all([
      backend.post("kids/submit_task.php", { task_id: taskId, comment: "" }, kid),
      backend.post("kids/submit_task.php", { task_id: taskId, comment: "" }, kid),
    ]);
    for (const response of [second, third]) {
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({
        success: false,
        message: "Diese Mission wartet schon auf die Prüfung.",
      });
    }
    const reviews = (await backend.get("tasks/reviews.php", parent.cookie)).json().data.reviews;
    // A single entry with the first id: the two refused repeats left no submission behind. Its
    // comment has lost the blanks it was sent with.
    expect(reviews).toEqual([expect.objectContaining({ id: first, child_comment: "Fertig!" })]);

    await game.review(parent, first, "confirmed");
    // The same request now gets the other refusal, since the confirmation has changed the
    // mission's status.
    const again = await backend.post("kids/submit_task.php", { task_id: taskId, comment: "" }, kid);
    expect(again.json()).toEqual({ success: false, message: "Diese Mission ist schon erledigt." });
  });

  it("answers a sibling's, a paused or an unknown mission as missing", async () => {
    const parent = await game.family();
    const lea = await game.child(parent);
    const ben = await game.child(parent, { name: "Ben" });
    const bens = await game.task(parent, ben);
    const paused = await game.task(parent, lea);
    await backend.post("tasks/set_active.php", { id: paused, active: 0 }, parent.cookie);
    const kid = await game.kidLogin(parent, lea);
    // A sibling's mission, a paused one, an id nobody has and no id at all must be answered alike.
    for (const taskId of [bens, paused, 999, null]) {
      const response = await backend.post("kids/submit_task.php", { task_id: taskId, comment: "" }, kid);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: "Diese Mission gibt es nicht." });
    }
    expect((await backend.get("tasks/reviews.php", parent.cookie)).json().data.reviews).toEqual([]);
  });
});

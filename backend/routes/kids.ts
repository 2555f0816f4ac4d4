/*
 * Runs the children's app: sign-in with the parents' email, a child id and a PIN, sign-out, the
 * mission list, handing in a mission and unread notices. A sign-in has to pass a day throttle and
 * a short one before the slow hash check, and starts a session only for an active child. The
 * mission and notice routes take child and family from signedInChild, so a request body cannot
 * name another child.
 */
import type { FastifyPluginAsync } from "fastify";
import { isUniqueViolation } from "../db/database";
import { clientAddress } from "../http/clientAddress";
import { idField } from "../http/fields";
import { ApiError, bodyObject, ok, textField } from "../http/http";
import { limitedText } from "../http/recordFields";
import { endSession, KID_SESSION_COOKIE, signedInChild, startSession } from "../http/session";
import { ADDRESS_LIMIT, CHILD_PIN_DAY_LIMIT, CHILD_PIN_LIMIT, DAY_MS } from "../infra/loginThrottle";
import { BUSY_SIGNING_IN, busyWhenFull, hashPassword, verifyPassword } from "../infra/passwords";
import { listUnreadChildNotices } from "../repositories/childNotices";
import { type ChildRow, findChild } from "../repositories/children";
import { addNotice } from "../repositories/notices";
import { findParentByEmail, normalizeEmail } from "../repositories/parents";
import { insertSubmission } from "../repositories/taskSubmissions";
import { findTask, listActiveTasksOfChild, setTaskStatus, type TaskRecord } from "../repositories/tasks";
import { pinCost } from "./children";

const MAX_COMMENT_LENGTH = 500;

export const kidMessages = {
  wrongPin: "Kind oder PIN stimmt nicht.",
  missingTask: "Diese Mission gibt es nicht.",
  waiting: "Diese Mission wartet schon auf die Prüfung.",
  done: "Diese Mission ist schon erledigt.",
  commentTooLong: "Dein Kommentar darf höchstens 500 Zeichen lang sein.",
};

/**
 * Rounds up, so nobody is told to come back too early: 61,000 ms gives 2 Minuten, and 30,000 ms
 * gives 1 Minute.
 */
function throttledMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Zu viele falsche Versuche. Bitte versuche es in ${minutes} ${minutes === 1 ? "Minute" : "Minuten"} noch einmal.`;
}

/** What the children's app shows of the signed-in child. */
function kidRecord(child: ChildRow) {
  // The fields are picked one by one because the row also holds pin_hash, which must not reach the
  // app.
  return {
    id: child.id,
    name: child.name,
    avatar: child.avatar,
    reading_mode: child.reading_mode,
    current_points: child.current_points,
    current_exp: child.current_exp,
    current_level: child.current_level,
  };
}

function kidTask(task: TaskRecord) {
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    icon: task.icon,
    category: task.category,
    image_path: task.image_path,
    points_reward: task.points_reward,
    exp_reward: task.exp_reward,
    status: task.status,
  };
}

export const kidRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;
  // Unknown parents and children are checked against this too, so a miss takes as long as a wrong PIN.
  let decoy: Promise<string> | undefined;
  // The promise is kept, not the finished text, so misses that arrive together share one hash run.
  // It has the same cost as a real PIN, or the times would differ.
  const decoyHash = () => {
    decoy ??= hashPassword("0000", pinCost(app.backend.scryptN));
    return decoy;
  };

  // When each child's PIN was last reported as locked, so parallel guesses report it once.
  const lockNoticed = new Map<string, number>();

  app.post("/login.php", async (request, reply) => {
    const body = bodyObject(request);
    const email = normalizeEmail(textField(body, "email"));
    const childId = idField(body, "child_id");
    const pin = textField(body, "pin");
    const { loginThrottle, pinDayThrottle } = app.backend;
    const parent = email === "" ? undefined : findParentByEmail(db, email);
    // The address has its own count, apart from the parents' sign-in; the child's PIN one of its
    // own, whatever address tries it.
    const pinOf = `${parent?.family_id ?? email}:${childId ?? "-"}`;
    const keys = [
      { key: `kid-address:${clientAddress(request)}`, limit: ADDRESS_LIMIT },
      { key: `pin:${pinOf}`, limit: CHILD_PIN_LIMIT },
    ];
    // One time stamp serves the whole attempt, so begin, succeeded and count all speak of the same
    // moment.
    const startedAt = Date.now();
    const dayKey = `pin-day:${pinOf}`;
    const day = [{ key: dayKey, limit: CHILD_PIN_DAY_LIMIT }];
    // The attempt is entered before the PIN is checked; otherwise parallel guesses would all pass
    // while the first is still being hashed.
    let waitMs = pinDayThrottle.begin(day, startedAt);
    if (waitMs === 0) {
      waitMs = loginThrottle.begin(keys, startedAt);
      // The short throttle refused, so this PIN is never checked; the day throttle is told so that
      // the attempt does not stand there as a wrong guess.
      if (waitMs > 0) pinDayThrottle.succeeded(day, startedAt);
    }
    if (waitMs > 0) {
      // The header counts whole seconds, rounded up: 1,500 ms gives "2".
      throw new ApiError(429, throttledMessage(waitMs), { "retry-after": String(Math.ceil(waitMs / 1000)) });
    }
    const found = parent && childId !== null ? findChild(db, parent.family_id, childId) : undefined;
    // A switched-off child is treated like an unknown one and goes on to the decoy hash.
    const child = found?.active === 1 ? found : undefined;
    // When the sign-in queue is full no PIN was compared, so the callback clears the attempt from
    // both throttles before the busy answer.
    const matches = await busyWhenFull(
      app.backend.signInWork.run(async () => verifyPassword(pin, child?.pin_hash ?? (await decoyHash()))),
      BUSY_SIGNING_IN,
      () => {
        loginThrottle.succeeded(keys, startedAt);
        pinDayThrottle.succeeded(day, startedAt);
      },
    );
    // Both conditions are needed: for an unknown child the PIN 0000 matches the decoy, and only
    // the missing child refuses it.
    if (!child || !matches) {
      // The guess that reaches the day's cap locks the PIN: the parents hear of it once.
      const noticed = lockNoticed.get(dayKey);
      const fresh = noticed === undefined || noticed <= startedAt - DAY_MS;
      if (child && fresh && pinDayThrottle.count(dayKey, startedAt) >= CHILD_PIN_DAY_LIMIT) {
        // Set right after the test, with no await in between, so a second guess finishing at the
        // same time already finds the entry.
        lockNoticed.set(dayKey, startedAt);
        // Keeps the map from growing without end; the price is that a past notice is forgotten and
        // could be repeated.
        if (lockNoticed.size > 10_000) lockNoticed.clear();
        addNotice(db, {
          familyId: child.family_id,
          parentId: null,
          title: "PIN gesperrt",
          message: `Die PIN von ${child.name} wurde zu oft falsch eingegeben und ist für 24 Stunden gesperrt.`,
          now: new Date(),
        });
      }
      throw new ApiError(401, kidMessages.wrongPin);
    }
    loginThrottle.succeeded(keys, startedAt);
    pinDayThrottle.succeeded(day, startedAt);
    startSession(request, reply, {
      kind: "child",
      familyId: child.family_id,
      parentId: null,
      childId: child.id,
    });
    return ok({ child: kidRecord(child) });
  });

  app.post("/logout.php", async (request, reply) => {
    endSession(request, reply, KID_SESSION_COOKIE);
    return ok();
  });

  app.get("/tasks.php", async (request) => {
    const child = signedInChild(request);
    return ok({ tasks: listActiveTasksOfChild(db, child.family_id, child.id).map(kidTask) });
  });

  app.post("/submit_task.php", async (request) => {
    const child = signedInChild(request);
    const body = bodyObject(request);
    const taskId = idField(body, "task_id");
    const comment = limitedText(body, "comment", MAX_COMMENT_LENGTH, kidMessages.commentTooLong);
    const familyId = child.family_id;
    // Status check, submission and new status share one transaction, so a mission is not marked as
    // submitted without its submission.
    const submissionId = db.transaction(() => {
      const task = taskId === null ? undefined : findTask(db, familyId, taskId);
      // A sibling's mission and a paused one get the same 404 as an unknown id.
      if (!task || task.child_id !== child.id || task.active !== 1)
        throw new ApiError(404, kidMessages.missingTask);
      if (task.status === "submitted") throw new ApiError(409, kidMessages.waiting);
      // A mission that does not repeat is done once it was confirmed.
      if (task.status === "confirmed") throw new ApiError(409, kidMessages.done);
      const now = app.backend.now();
      let id: number;
      try {
        id = insertSubmission(db, { familyId, taskId: task.id, childId: child.id, comment, now });
      } catch (error) {
        // The database allows no second open submission, so even when the status did not show one,
        // the child gets the same answer as above.
        if (isUniqueViolation(error)) throw new ApiError(409, kidMessages.waiting);
        throw error;
      }
      setTaskStatus(db, familyId, task.id, "submitted", now);
      return id;
    })();
    return ok({ submission: { id: submissionId, task_id: taskId, status: "submitted" } });
  });

  app.get("/notices.php", async (request) => {
    const child = signedInChild(request);
    return ok({ notices: listUnreadChildNotices(db, child.family_id, child.id) });
  });
};

/*
 * Lets parents register, sign in and sign out. Registering checks the fields, refuses a taken
 * address, asks the registration throttle, hashes the password and then stores family, settings
 * and parent in one transaction. Signing in asks its own throttle first, verifies the password in
 * a bounded line of work, and clears the attempt once it succeeds. Both end by starting a parent
 * session. The throttles, work lines and known sign-ins live on app.backend and are shared between
 * requests.
 */
import type { FastifyPluginAsync } from "fastify";
import type { RegistrationLimits } from "../context";
import { isUniqueViolation } from "../db/database";
import { clientAddress } from "../http/clientAddress";
import { ApiError, bodyObject, characterCount, ok, textField } from "../http/http";
import { endSession, startSession } from "../http/session";
import { ADDRESS_LIMIT, PARENT_ACCOUNT_LIMIT } from "../infra/loginThrottle";
import { BUSY_SIGNING_IN, busyWhenFull, hashPassword, verifyPassword } from "../infra/passwords";
import { createFamily } from "../repositories/families";
import { createParent, findParentByEmail, normalizeEmail, publicParent } from "../repositories/parents";
import { writeSettings } from "../repositories/settings";

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 8;
const MAX_NAME_LENGTH = 80;

const messages = {
  email: "Bitte gib eine gültige E-Mail-Adresse ein.",
  password: "Das Passwort braucht mindestens 8 Zeichen.",
  name: "Bitte gib deinen Namen ein.",
  nameTooLong: "Dein Name darf höchstens 80 Zeichen lang sein.",
  taken: "Diese E-Mail-Adresse ist schon registriert.",
  wrongCredentials: "E-Mail oder Passwort stimmt nicht.",
  busyRegistering: "Gerade registrieren sich sehr viele. Bitte versuche es gleich noch einmal.",
  busySigningIn: BUSY_SIGNING_IN,
};

/** Registrations allowed in an hour from one address, and from all together. */
export const REGISTRATIONS_PER_ADDRESS = 10;
export const REGISTRATIONS_OVERALL = 50;
export const DEFAULT_REGISTRATION_LIMITS: RegistrationLimits = {
  perAddress: REGISTRATIONS_PER_ADDRESS,
  overall: REGISTRATIONS_OVERALL,
};

/**
 * Rounds up to whole minutes, so 61 000 ms reads "2 Minuten" and 500 ms "1 Minute".
 */
function registrationsThrottledMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Zu viele Registrierungen. Bitte versuche es in ${minutes} ${minutes === 1 ? "Minute" : "Minuten"} noch einmal.`;
}

function throttledMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es in ${minutes} ${minutes === 1 ? "Minute" : "Minuten"} noch einmal.`;
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.backend;
  // Unknown addresses are checked against this too, so a miss takes as long as a wrong password.
  let decoy: Promise<string> | undefined;
  // Keeps the promise rather than the finished hash, so requests that arrive while the first hash
  // is still being computed wait for that one instead of starting more.
  const decoyHash = () => {
    decoy ??= hashPassword("decoy password", app.backend.scryptN);
    return decoy;
  };

  app.post("/register.php", async (request, reply) => {
    const body = bodyObject(request);
    const email = normalizeEmail(textField(body, "email"));
    // Taken exactly as sent. A value that is no string becomes "" and fails the length check
    // below.
    const password = typeof body.password === "string" ? body.password : "";
    const name = textField(body, "name");
    if (!EMAIL_FORM.test(email) || email.length > 254) throw new ApiError(400, messages.email);
    if (characterCount(password) < MIN_PASSWORD_LENGTH) throw new ApiError(400, messages.password);
    if (name === "") throw new ApiError(400, messages.name);
    if (characterCount(name) > MAX_NAME_LENGTH) throw new ApiError(400, messages.nameTooLong);
    // Answered before the throttle and the hashing, so a taken address uses up neither.
    if (findParentByEmail(db, email)) throw new ApiError(409, messages.taken);

    // Unlike at sign-in, no succeeded call follows for these keys: completed registrations are
    // what is being limited.
    const waitMs = app.backend.registrationThrottle.begin(
      [
        { key: `address:${clientAddress(request)}`, limit: app.backend.registrationLimits.perAddress },
        { key: "all", limit: app.backend.registrationLimits.overall },
      ],
      Date.now(),
    );
    // The header carries whole seconds, rounded up so a client does not come back too early: 1500
    // ms gives "2".
    if (waitMs > 0) {
      throw new ApiError(429, registrationsThrottledMessage(waitMs), {
        "retry-after": String(Math.ceil(waitMs / 1000)),
      });
    }
    // Must be finished before the transaction, whose callback is synchronous and cannot await.
    const passwordHash = await busyWhenFull(
      app.backend.registrationWork.run(() => hashPassword(password, app.backend.scryptN)),
      messages.busyRegistering,
    );
    // "Familie " adds 8 characters, so names of up to 72 get the prefix and names of 73 to 80
    // stand alone.
    const familyName = `Familie ${name}`;
    let parentId: number;
    let familyId: number;
    try {
      // One transaction for all three writes: if the parent cannot be inserted, no family or
      // settings without a parent stay behind.
      ({ parentId, familyId } = db.transaction(() => {
        const now = new Date();
        const familyId = createFamily(db, now);
        writeSettings(db, familyId, {
          family_display_name: characterCount(familyName) <= MAX_NAME_LENGTH ? familyName : name,
        });
        return { familyId, parentId: createParent(db, { familyId, email, name, passwordHash, now }) };
      })());
    } catch (error) {
      // Two registrations of one address at the same moment: the second loses here.
      if (isUniqueViolation(error)) throw new ApiError(409, messages.taken);
      throw error;
    }
    startSession(request, reply, { kind: "parent", familyId, parentId });
    return ok({ user: publicParent({ id: parentId, name, email }) });
  });

  app.post("/login.php", async (request, reply) => {
    const body = bodyObject(request);
    const email = normalizeEmail(textField(body, "email"));
    const password = typeof body.password === "string" ? body.password : "";
    const { loginThrottle, knownSignIns } = app.backend;
    // begin and succeeded must get the same keys and the same start time, so both are fixed here,
    // before the first await.
    const startedAt = Date.now();
    const address = clientAddress(request);
    // A parent known at this address has a count of their own there, so guesses at the account
    // from anywhere else cannot lock them out.
    const keys = knownSignIns.knows(address, email, startedAt)
      ? [{ key: `parent:${email}\n${address}`, limit: PARENT_ACCOUNT_LIMIT }]
      : [
          { key: `address:${address}`, limit: ADDRESS_LIMIT },
          { key: `parent:${email}`, limit: PARENT_ACCOUNT_LIMIT },
        ];
    // Asked before the password is checked, so a throttled attempt takes no place in the sign-in
    // line.
    const waitMs = loginThrottle.begin(keys, startedAt);
    if (waitMs > 0) {
      throw new ApiError(429, throttledMessage(waitMs), { "retry-after": String(Math.ceil(waitMs / 1000)) });
    }
    const parent = email === "" ? undefined : findParentByEmail(db, email);
    // The decoy hash is made inside the job as well, which keeps its cost within the line's limit
    // on parallel hashing.
    const matches = await busyWhenFull(
      app.backend.signInWork.run(async () =>
        verifyPassword(password, parent?.password_hash ?? (await decoyHash())),
      ),
      messages.busySigningIn,
      // A busy evening must not lock a family out: the refused attempts guessed nothing.
      () => loginThrottle.succeeded(keys, startedAt),
    );
    // Both checks are needed: "decoy password" sent with an unknown address does match the decoy
    // hash, yet there is no parent to sign in.
    if (!parent || !matches) throw new ApiError(401, messages.wrongCredentials);
    loginThrottle.succeeded(keys, startedAt);
    // From now on this address and e-mail pair is counted under its combined key.
    knownSignIns.remember(address, email, Date.now());
    startSession(request, reply, { kind: "parent", familyId: parent.family_id, parentId: parent.id });
    return ok({ user: publicParent(parent) });
  });

  app.post("/logout.php", async (request, reply) => {
    endSession(request, reply);
    return ok();
  });
};

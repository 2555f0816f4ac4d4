import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type ChildRow, findChild } from "../repositories/children";
import {
  deleteSession,
  extendSession,
  findSession,
  insertSession,
  type SessionKind,
  type SessionRow,
} from "../repositories/sessions";
import { ApiError } from "./http";

export const SESSION_COOKIE = "tovaro_session";
/** Children sign in on their own device; their session has its own cookie, so it never stands in for a parent's. */
export const KID_SESSION_COOKIE = "tovaro_kid_session";
export const SIGN_IN_MESSAGE = "Bitte melde dich an.";

/** A session ends after this long without use. */
const IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;
/** Renewing the expiry at most this often saves a write on every request. */
const RENEW_AFTER_MS = 60 * 60 * 1000;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export interface SessionInfo {
  kind: SessionKind;
  familyId: number;
  parentId: number | null;
  childId: number | null;
  tokenHash: string;
}

export interface ParentSession {
  parentId: number;
  familyId: number;
}

export interface ChildSession {
  childId: number;
  familyId: number;
}

type SessionCookie = typeof SESSION_COOKIE | typeof KID_SESSION_COOKIE;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const looked: Record<SessionCookie, WeakMap<FastifyRequest, SessionInfo | null>> = {
  [SESSION_COOKIE]: new WeakMap(),
  [KID_SESSION_COOKIE]: new WeakMap(),
};

/** The session the request's parent cookie opens, of any kind, or null. Looked up once per request. */
export function currentSession(request: FastifyRequest): SessionInfo | null {
  return sessionOf(request, SESSION_COOKIE);
}

/** The session the request's children's cookie opens, of any kind, or null. */
export function currentKidSession(request: FastifyRequest): SessionInfo | null {
  return sessionOf(request, KID_SESSION_COOKIE);
}

function sessionOf(request: FastifyRequest, cookieName: SessionCookie): SessionInfo | null {
  const cached = looked[cookieName].get(request);
  if (cached !== undefined) return cached;
  const token = request.cookies[cookieName];
  let info: SessionInfo | null = null;
  if (token && TOKEN_FORM.test(token)) {
    const { db } = request.server.backend;
    const now = Date.now();
    const row: SessionRow | undefined = findSession(db, hashToken(token), now);
    if (row) {
      if (row.expires_at - now < IDLE_LIMIT_MS - RENEW_AFTER_MS) {
        extendSession(db, row.token_hash, now + IDLE_LIMIT_MS);
      }
      info = {
        kind: row.kind,
        familyId: row.family_id,
        parentId: row.parent_id,
        childId: row.child_id,
        tokenHash: row.token_hash,
      };
    }
  }
  looked[cookieName].set(request, info);
  return info;
}

/** The signed-in parent, or a 401 refusal. Every parent endpoint starts with this. */
export function requireParent(request: FastifyRequest): ParentSession {
  const session = currentSession(request);
  if (session?.kind !== "parent" || session.parentId === null) {
    throw new ApiError(401, SIGN_IN_MESSAGE);
  }
  return { parentId: session.parentId, familyId: session.familyId };
}

/** The signed-in child, or the same 401 refusal. Every `kids/` endpoint starts with this. */
export function requireChild(request: FastifyRequest): ChildSession {
  const session = currentKidSession(request);
  if (session?.kind !== "child" || session.childId === null) {
    throw new ApiError(401, SIGN_IN_MESSAGE);
  }
  return { childId: session.childId, familyId: session.familyId };
}

/** The signed-in child, while its profile exists and is switched on; else the same 401 refusal. */
export function signedInChild(request: FastifyRequest): ChildRow {
  const { familyId, childId } = requireChild(request);
  const child = findChild(request.server.backend.db, familyId, childId);
  if (child?.active !== 1) throw new ApiError(401, SIGN_IN_MESSAGE);
  return child;
}

function cookieFor(kind: SessionKind): SessionCookie {
  return kind === "child" ? KID_SESSION_COOKIE : SESSION_COOKIE;
}

function cookieOptions(request: FastifyRequest) {
  return {
    path: "/",
    httpOnly: true,
    sameSite: "lax" as const,
    secure: request.server.backend.secureCookies,
  };
}

/**
 * Ends the request's own session of the same cookie, if any, and opens a new one under a
 * fresh id. A child's session ('child', with its child id) goes into the children's cookie.
 */
export function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  session: { kind: SessionKind; familyId: number; parentId: number | null; childId?: number | null },
): void {
  const cookieName = cookieFor(session.kind);
  dropPresentedSession(request, cookieName);
  const token = randomBytes(32).toString("base64url");
  const now = new Date();
  insertSession(request.server.backend.db, {
    tokenHash: hashToken(token),
    familyId: session.familyId,
    parentId: session.parentId,
    childId: session.childId ?? null,
    kind: session.kind,
    now,
    expiresAt: now.getTime() + IDLE_LIMIT_MS,
  });
  looked[cookieName].delete(request);
  reply.setCookie(cookieName, token, cookieOptions(request));
}

/** Removes the request's session and tells the client to drop the cookie. */
export function endSession(
  request: FastifyRequest,
  reply: FastifyReply,
  cookieName: SessionCookie = SESSION_COOKIE,
): void {
  dropPresentedSession(request, cookieName);
  clearSessionCookie(request, reply, cookieName);
}

export function clearSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  cookieName: SessionCookie = SESSION_COOKIE,
): void {
  reply.setCookie(cookieName, "", { ...cookieOptions(request), maxAge: 0 });
}

function dropPresentedSession(request: FastifyRequest, cookieName: SessionCookie): void {
  const token = request.cookies[cookieName];
  if (token && TOKEN_FORM.test(token)) deleteSession(request.server.backend.db, hashToken(token));
  looked[cookieName].set(request, null);
}

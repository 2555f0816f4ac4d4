import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./http";
import {
  deleteSession,
  extendSession,
  findSession,
  insertSession,
  type SessionKind,
  type SessionRow,
} from "./repositories/sessions";

export const SESSION_COOKIE = "tovaro_session";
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
  tokenHash: string;
}

export interface ParentSession {
  parentId: number;
  familyId: number;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const looked = new WeakMap<FastifyRequest, SessionInfo | null>();

/** The session the request's cookie opens, of any kind, or null. Looked up once per request. */
export function currentSession(request: FastifyRequest): SessionInfo | null {
  const cached = looked.get(request);
  if (cached !== undefined) return cached;
  const token = request.cookies[SESSION_COOKIE];
  let info: SessionInfo | null = null;
  if (token && TOKEN_FORM.test(token)) {
    const { db } = request.server.backend;
    const now = Date.now();
    const row: SessionRow | undefined = findSession(db, hashToken(token), now);
    if (row) {
      if (row.expires_at - now < IDLE_LIMIT_MS - RENEW_AFTER_MS) {
        extendSession(db, row.token_hash, now + IDLE_LIMIT_MS);
      }
      info = { kind: row.kind, familyId: row.family_id, parentId: row.parent_id, tokenHash: row.token_hash };
    }
  }
  looked.set(request, info);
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

function cookieOptions(request: FastifyRequest) {
  return {
    path: "/",
    httpOnly: true,
    sameSite: "lax" as const,
    secure: request.server.backend.secureCookies,
  };
}

/** Ends the request's own session, if any, and opens a new one under a fresh id. */
export function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  session: { kind: SessionKind; familyId: number; parentId: number | null },
): void {
  dropPresentedSession(request);
  const token = randomBytes(32).toString("base64url");
  const now = new Date();
  insertSession(request.server.backend.db, {
    tokenHash: hashToken(token),
    familyId: session.familyId,
    parentId: session.parentId,
    kind: session.kind,
    now,
    expiresAt: now.getTime() + IDLE_LIMIT_MS,
  });
  looked.delete(request);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
}

/** Removes the request's session and tells the client to drop the cookie. */
export function endSession(request: FastifyRequest, reply: FastifyReply): void {
  dropPresentedSession(request);
  clearSessionCookie(request, reply);
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(SESSION_COOKIE, "", { ...cookieOptions(request), maxAge: 0 });
}

function dropPresentedSession(request: FastifyRequest): void {
  const token = request.cookies[SESSION_COOKIE];
  if (token && TOKEN_FORM.test(token)) deleteSession(request.server.backend.db, hashToken(token));
  looked.set(request, null);
}

/*
 * Keeps sign-in sessions, looked up by the hash of their token; the hashing is left to the caller.
 * A session belongs to a family and can name a parent or a child. Expiry is checked on every
 * lookup, so an expired row is ignored even before `deleteExpiredSessions` removes it.
 */
import { type Db, statement } from "../db/database";

/**
 * Accepts any string; the `& {}` keeps editors suggesting "parent", which a plain `string` would
 * swallow.
 */
export type SessionKind = "parent" | (string & {});

export interface SessionRow {
  token_hash: string;
  family_id: number;
  parent_id: number | null;
  child_id: number | null;
  kind: SessionKind;
  expires_at: number;
}

export function insertSession(
  db: Db,
  session: {
    tokenHash: string;
    familyId: number;
    parentId: number | null;
    childId?: number | null;
    kind: SessionKind;
    now: Date;
    expiresAt: number;
  },
): void {
  // An omitted `childId` becomes null, placed after the spread so that it replaces an undefined
  // value.
  statement(
    db,
    `INSERT INTO sessions (token_hash, family_id, parent_id, child_id, kind, created_at, expires_at)
     VALUES (@tokenHash, @familyId, @parentId, @childId, @kind, @at, @expiresAt)`,
  ).run({ ...session, childId: session.childId ?? null, at: session.now.toISOString() });
}

/** The session with this hash, if it has not expired. */
export function findSession(db: Db, tokenHash: string, nowMs: number): SessionRow | undefined {
  // The strict comparison mirrors the `<=` of the cleanup: a session expiring at 5000 is found at
  // 4999, and at 5000 it is gone for both.
  return statement(
    db,
    "SELECT token_hash, family_id, parent_id, child_id, kind, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?",
  ).get(tokenHash, nowMs) as SessionRow | undefined;
}

export function extendSession(db: Db, tokenHash: string, expiresAt: number): void {
  statement(db, "UPDATE sessions SET expires_at = ? WHERE token_hash = ?").run(expiresAt, tokenHash);
}

export function deleteSession(db: Db, tokenHash: string): void {
  statement(db, "DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
}

export function deleteExpiredSessions(db: Db, nowMs: number): void {
  statement(db, "DELETE FROM sessions WHERE expires_at <= ?").run(nowMs);
}

/** Ends every session of one child, e.g. when the profile is switched off. */
export function deleteChildSessions(db: Db, familyId: number, childId: number): void {
  statement(db, "DELETE FROM sessions WHERE family_id = ? AND child_id = ?").run(familyId, childId);
}

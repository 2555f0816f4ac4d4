/*
 * Stores parent accounts and finds them by email or by id within a family. Emails pass through
 * `normalizeEmail` on both writing and lookup, so case and surrounding spaces make no difference.
 */
import { type Db, statement } from "../db/database";

export interface ParentRow {
  id: number;
  family_id: number;
  email: string;
  name: string;
  password_hash: string;
}

/** The form in which addresses are stored and compared. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findParentByEmail(db: Db, email: string): ParentRow | undefined {
  // Searches across families, since the email is all the caller has to give; the row then tells
  // which family it belongs to.
  return statement(db, "SELECT id, family_id, email, name, password_hash FROM parents WHERE email = ?").get(
    normalizeEmail(email),
  ) as ParentRow | undefined;
}

export function findParent(db: Db, familyId: number, parentId: number): ParentRow | undefined {
  return statement(
    db,
    "SELECT id, family_id, email, name, password_hash FROM parents WHERE family_id = ? AND id = ?",
  ).get(familyId, parentId) as ParentRow | undefined;
}

export function createParent(
  db: Db,
  parent: { familyId: number; email: string; name: string; passwordHash: string; now: Date },
): number {
  // The normalized email must come after the spread, or the raw input would overwrite it.
  const result = statement(
    db,
    `INSERT INTO parents (family_id, email, name, password_hash, created_at)
     VALUES (@familyId, @email, @name, @passwordHash, @at)`,
  ).run({ ...parent, email: normalizeEmail(parent.email), at: parent.now.toISOString() });
  return Number(result.lastInsertRowid);
}

/** The parent record that sign-in and registration hand to the app. */
export function publicParent(parent: Pick<ParentRow, "id" | "name" | "email">): {
  id: number;
  name: string;
  email: string;
} {
  // Builds a new object because a full `ParentRow` also fits the parameter, and returning it as is
  // would pass on the password hash.
  return { id: parent.id, name: parent.name, email: parent.email };
}

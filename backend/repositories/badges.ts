import { type Db, statement } from "../db/database";

export interface BadgeRow {
  id: number;
  family_id: number | null;
  parent_id: number | null;
  title: string;
  description: string;
  icon: string;
  rule_type: string;
  active: number;
}

/** The badge record as the app reads it: `parent_id` only on a family's own badge. */
export interface BadgeRecord {
  id: number;
  title: string;
  description: string;
  icon: string;
  rule_type: string;
  active: number;
  parent_id: number | null;
}

export interface BadgeFields {
  title: string;
  description: string;
  icon: string;
  ruleType: string;
  active: 0 | 1;
}

export function badgeRecord(row: BadgeRow): BadgeRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    icon: row.icon,
    rule_type: row.rule_type,
    active: row.active,
    parent_id: row.family_id === null ? null : row.parent_id,
  };
}

const COLUMNS = "id, family_id, parent_id, title, description, icon, rule_type, active";

/** The shared badges first, then the family's own, oldest first; deleted ones are left out. */
export function listBadges(db: Db, familyId: number): BadgeRow[] {
  return statement(
    db,
    `SELECT ${COLUMNS} FROM badges
     WHERE (family_id IS NULL OR family_id = ?) AND deleted_at IS NULL
     ORDER BY family_id IS NOT NULL, id`,
  ).all(familyId) as BadgeRow[];
}

/** A badge the family can see: a shared one or its own, not deleted. */
export function findVisibleBadge(db: Db, familyId: number, badgeId: number): BadgeRow | undefined {
  return statement(
    db,
    `SELECT ${COLUMNS} FROM badges
     WHERE id = ? AND (family_id IS NULL OR family_id = ?) AND deleted_at IS NULL`,
  ).get(badgeId, familyId) as BadgeRow | undefined;
}

export function insertBadge(
  db: Db,
  scope: { familyId: number; parentId: number; now: Date },
  badge: BadgeFields,
): number {
  const stamp = scope.now.toISOString();
  const result = statement(
    db,
    `INSERT INTO badges (family_id, parent_id, title, description, icon, rule_type, active, created_at, updated_at)
     VALUES (@familyId, @parentId, @title, @description, @icon, @ruleType, @active, @stamp, @stamp)`,
  ).run({ ...badge, familyId: scope.familyId, parentId: scope.parentId, stamp });
  return Number(result.lastInsertRowid);
}

/** Changes one of the family's own badges; shared badges are never matched. */
export function updateOwnBadge(
  db: Db,
  familyId: number,
  badgeId: number,
  badge: BadgeFields,
  now: Date,
): boolean {
  return (
    statement(
      db,
      `UPDATE badges SET title = @title, description = @description, icon = @icon, rule_type = @ruleType,
         active = @active, updated_at = @at
       WHERE id = @badgeId AND family_id = @familyId AND deleted_at IS NULL`,
    ).run({ ...badge, at: now.toISOString(), badgeId, familyId }).changes > 0
  );
}

/** Takes one of the family's own badges out of use; the awards made with it stay. */
export function deleteOwnBadge(db: Db, familyId: number, badgeId: number, now: Date): boolean {
  return (
    statement(
      db,
      "UPDATE badges SET deleted_at = ? WHERE id = ? AND family_id = ? AND deleted_at IS NULL",
    ).run(now.toISOString(), badgeId, familyId).changes > 0
  );
}

export function insertChildBadge(
  db: Db,
  award: {
    familyId: number;
    childId: number;
    badgeId: number;
    sourceType: string;
    parentId: number;
    now: Date;
  },
): number {
  const result = statement(
    db,
    `INSERT INTO child_badges (family_id, child_id, badge_id, source_type, awarded_by, created_at)
     VALUES (@familyId, @childId, @badgeId, @sourceType, @parentId, @at)`,
  ).run({ ...award, at: award.now.toISOString() });
  return Number(result.lastInsertRowid);
}

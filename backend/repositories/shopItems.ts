import { type Db, statement } from "../db/database";

export interface ShopItemFields {
  /** null: offered to every child of the family. */
  childId: number | null;
  title: string;
  description: string;
  icon: string;
  imagePath: string | null;
  category: string;
  pointsCost: number;
  active: 0 | 1;
}

/** The treasure record as the app reads it. */
export interface ShopItemRecord {
  id: number;
  child_id: number | null;
  child_name: string;
  title: string;
  description: string;
  icon: string;
  image_path: string | null;
  category: string;
  points_cost: number;
  active: number;
}

export const ALL_CHILDREN = "Alle Kinder";

const RECORD = `SELECT i.id, i.child_id, COALESCE(c.name, '${ALL_CHILDREN}') AS child_name, i.title, i.description,
    i.icon, i.image_path, i.category, i.points_cost, i.active
  FROM shop_items i LEFT JOIN children c ON c.id = i.child_id`;

/** All treasures of the family, inactive ones included, newest first. */
export function listShopItems(db: Db, familyId: number): ShopItemRecord[] {
  return statement(db, `${RECORD} WHERE i.family_id = ? ORDER BY i.id DESC`).all(
    familyId,
  ) as ShopItemRecord[];
}

export function findShopItem(db: Db, familyId: number, itemId: number): ShopItemRecord | undefined {
  return statement(db, `${RECORD} WHERE i.family_id = ? AND i.id = ?`).get(familyId, itemId) as
    | ShopItemRecord
    | undefined;
}

/** The active treasures offered to this child or to all children, cheapest first. */
export function listShopItemsForChild(db: Db, familyId: number, childId: number): ShopItemRecord[] {
  return statement(
    db,
    `${RECORD} WHERE i.family_id = ? AND i.active = 1 AND (i.child_id IS NULL OR i.child_id = ?)
     ORDER BY i.points_cost, i.id`,
  ).all(familyId, childId) as ShopItemRecord[];
}

export function createShopItem(db: Db, familyId: number, item: ShopItemFields, now: Date): number {
  const at = now.toISOString();
  const result = statement(
    db,
    `INSERT INTO shop_items (family_id, child_id, title, description, icon, image_path, category, points_cost,
       active, created_at, updated_at)
     VALUES (@familyId, @childId, @title, @description, @icon, @imagePath, @category, @pointsCost,
       @active, @at, @at)`,
  ).run({ ...item, familyId, at });
  return Number(result.lastInsertRowid);
}

/** Changes the treasure; open wishes keep the price they were made at. */
export function updateShopItem(
  db: Db,
  familyId: number,
  itemId: number,
  item: ShopItemFields,
  now: Date,
): boolean {
  return (
    statement(
      db,
      `UPDATE shop_items SET child_id = @childId, title = @title, description = @description, icon = @icon,
         image_path = @imagePath, category = @category, points_cost = @pointsCost, active = @active,
         updated_at = @at
       WHERE family_id = @familyId AND id = @itemId`,
    ).run({ ...item, at: now.toISOString(), familyId, itemId }).changes > 0
  );
}

export function setShopItemActive(
  db: Db,
  familyId: number,
  itemId: number,
  active: 0 | 1,
  now: Date,
): boolean {
  return (
    statement(
      db,
      "UPDATE shop_items SET active = @active, updated_at = @at WHERE family_id = @familyId AND id = @itemId",
    ).run({ active, at: now.toISOString(), familyId, itemId }).changes > 0
  );
}

/** Removes the treasure with its wishes; coins already taken stay in the child's history. */
export function deleteShopItem(db: Db, familyId: number, itemId: number): boolean {
  return (
    statement(db, "DELETE FROM shop_items WHERE family_id = ? AND id = ?").run(familyId, itemId).changes > 0
  );
}

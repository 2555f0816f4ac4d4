import type { Migration } from "../migrate";

// Adventures with their stages, and the treasure chamber with the children's wishes.
// Rows of a child go with the child; a treasure offered to all children has no child.
// Adventures, stages and wishes are booked once per id, so their ids never come back (AUTOINCREMENT).
export const adventures: Migration = {
  version: 3,
  name: "003_adventures",
  up: `
    -- status: active, paused, completed, archived.
    CREATE TABLE projects (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL,
      image_path TEXT,
      category TEXT NOT NULL,
      points_reward INTEGER NOT NULL DEFAULT 0,
      exp_reward INTEGER NOT NULL DEFAULT 0,
      status TEXT NOT NULL DEFAULT 'active',
      completed_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX projects_family ON projects(family_id);
    CREATE INDEX projects_child ON projects(child_id);

    -- reached_at is set the first time current_value reaches target_value and never
    -- cleared: the stage's reward is booked with that write only.
    CREATE TABLE project_milestones (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      image_path TEXT,
      target_value INTEGER NOT NULL,
      current_value INTEGER NOT NULL DEFAULT 0,
      points_reward INTEGER NOT NULL DEFAULT 0,
      exp_reward INTEGER NOT NULL DEFAULT 0,
      reached_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX project_milestones_project ON project_milestones(project_id);

    -- child_id NULL: offered to every child of the family.
    CREATE TABLE shop_items (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      child_id INTEGER REFERENCES children(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL,
      image_path TEXT,
      category TEXT NOT NULL,
      points_cost INTEGER NOT NULL DEFAULT 0,
      active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX shop_items_family ON shop_items(family_id);

    -- A wish keeps the title, icon and price it was made at, so the parent decides on
    -- what the child asked for. status: pending, approved, declined.
    CREATE TABLE shop_purchases (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      item_id INTEGER NOT NULL REFERENCES shop_items(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      icon TEXT NOT NULL,
      points_cost INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      child_message TEXT NOT NULL DEFAULT '',
      parent_comment TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      decided_at TEXT,
      decided_by INTEGER REFERENCES parents(id) ON DELETE SET NULL
    );
    -- One open wish per treasure and child, even when two taps arrive at once.
    CREATE UNIQUE INDEX shop_purchases_one_open ON shop_purchases(item_id, child_id) WHERE status = 'pending';
    CREATE INDEX shop_purchases_family_status ON shop_purchases(family_id, status);
  `,
};

import type { Migration } from "../migrate";

// Levels get ids that are never handed out twice: a level's bonus is booked once per
// level id, so a new level must not inherit the id of a deleted one that was already booked.
// Level numbers are unique within a family.
const LEVELS = `
  CREATE TABLE levels_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
    level_number INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    required_exp INTEGER NOT NULL,
    points_bonus INTEGER NOT NULL DEFAULT 0,
    external_reward TEXT NOT NULL DEFAULT '',
    image_path TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  INSERT INTO levels_next (id, family_id, level_number, title, required_exp, points_bonus, external_reward, image_path, active, created_at)
    SELECT id, family_id, level_number, title, required_exp, points_bonus, external_reward, image_path, active, created_at FROM levels;
  DROP TABLE levels;
  ALTER TABLE levels_next RENAME TO levels;
  CREATE UNIQUE INDEX levels_family_number ON levels(family_id, level_number);
`;

// Shared badges have no family and a shared_key; a family's own badges name the parent who
// made them. A deleted badge is only marked, so the badges a child was given stay with it.
const BADGES = `
  CREATE TABLE badges (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    family_id INTEGER REFERENCES families(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES parents(id) ON DELETE SET NULL,
    shared_key TEXT UNIQUE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL,
    rule_type TEXT NOT NULL DEFAULT 'manual',
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT,
    CHECK ((family_id IS NULL) = (shared_key IS NOT NULL))
  );
  CREATE INDEX badges_family ON badges(family_id);

  -- One row per award; the same badge may be given to a child again.
  CREATE TABLE child_badges (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
    child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    badge_id INTEGER NOT NULL REFERENCES badges(id) ON DELETE CASCADE,
    source_type TEXT NOT NULL,
    awarded_by INTEGER REFERENCES parents(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX child_badges_child ON child_badges(child_id);
  CREATE INDEX child_badges_family ON child_badges(family_id);
  CREATE INDEX child_badges_badge ON child_badges(badge_id);
`;

export const rewards: Migration = {
  version: 5,
  name: "005_rewards",
  up: (db) => {
    db.exec(LEVELS);
    db.exec(BADGES);
  },
};

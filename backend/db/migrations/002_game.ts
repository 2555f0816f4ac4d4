import type { Migration } from "../migrate";

// The first game loop: hero profiles, missions and their submissions, coin and
// EXP bookings, levels and streaks. Every row of a child goes with the child
// (ON DELETE CASCADE), so deleting a profile for good leaves nothing of it behind.
export const game: Migration = {
  version: 2,
  name: "002_game",
  up: `
    CREATE TABLE children (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      pin_hash TEXT NOT NULL,
      avatar TEXT NOT NULL,
      reading_mode TEXT NOT NULL DEFAULT 'reader',
      gender TEXT,
      active INTEGER NOT NULL DEFAULT 1,
      current_points INTEGER NOT NULL DEFAULT 0,
      current_exp INTEGER NOT NULL DEFAULT 0,
      current_level INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
    CREATE INDEX children_family ON children(family_id);

    -- A child's own session (kind 'child') names the child; it ends with the profile.
    ALTER TABLE sessions ADD COLUMN child_id INTEGER REFERENCES children(id) ON DELETE CASCADE;
    CREATE INDEX sessions_child ON sessions(child_id);

    -- status: open, submitted, confirmed, needs_improvement.
    CREATE TABLE tasks (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL,
      category TEXT NOT NULL,
      image_path TEXT,
      points_reward INTEGER NOT NULL DEFAULT 0,
      exp_reward INTEGER NOT NULL DEFAULT 0,
      repeat_type TEXT NOT NULL DEFAULT 'none',
      requires_parent_approval INTEGER NOT NULL DEFAULT 1,
      active INTEGER NOT NULL DEFAULT 1,
      status TEXT NOT NULL DEFAULT 'open',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX tasks_family ON tasks(family_id);
    CREATE INDEX tasks_child ON tasks(child_id);

    -- status: submitted (waiting for a parent), confirmed, needs_improvement.
    CREATE TABLE task_submissions (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'submitted',
      child_comment TEXT NOT NULL DEFAULT '',
      parent_comment TEXT NOT NULL DEFAULT '',
      submitted_at TEXT NOT NULL,
      decided_at TEXT,
      decided_by INTEGER REFERENCES parents(id) ON DELETE SET NULL
    );
    -- At most one open submission per mission, even when two arrive at once.
    CREATE UNIQUE INDEX task_submissions_one_open ON task_submissions(task_id) WHERE status = 'submitted';
    CREATE INDEX task_submissions_family_status ON task_submissions(family_id, status);

    -- source_type/source_id name what a booking was for (a submission, a level …);
    -- one thing is booked to one child at most once. Manual bookings leave source_id empty.
    CREATE TABLE point_transactions (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL,
      description TEXT NOT NULL,
      source_type TEXT NOT NULL,
      source_id INTEGER,
      created_by INTEGER REFERENCES parents(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX point_transactions_child ON point_transactions(child_id);
    CREATE UNIQUE INDEX point_transactions_source
      ON point_transactions(child_id, source_type, source_id) WHERE source_id IS NOT NULL;

    CREATE TABLE exp_transactions (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL,
      description TEXT NOT NULL,
      source_type TEXT NOT NULL,
      source_id INTEGER,
      created_by INTEGER REFERENCES parents(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX exp_transactions_child ON exp_transactions(child_id);
    CREATE UNIQUE INDEX exp_transactions_source
      ON exp_transactions(child_id, source_type, source_id) WHERE source_id IS NOT NULL;

    -- A family defines its own levels; without any, every child stays on level 1.
    CREATE TABLE levels (
      id INTEGER PRIMARY KEY,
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
    CREATE INDEX levels_family ON levels(family_id);

    -- last_day: the server's local date (YYYY-MM-DD) of the last day that counted.
    CREATE TABLE child_streaks (
      child_id INTEGER PRIMARY KEY REFERENCES children(id) ON DELETE CASCADE,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      current_count INTEGER NOT NULL DEFAULT 0,
      best_count INTEGER NOT NULL DEFAULT 0,
      last_day TEXT
    );
    CREATE INDEX child_streaks_family ON child_streaks(family_id);

    -- Notices for the children's side, apart from the parents' notices.
    CREATE TABLE child_notices (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      message TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX child_notices_child ON child_notices(child_id, is_read);
  `,
};

import type { Migration } from "../migrate";

// The training camp. A block is a shared template (no family, named by its catalogue key)
// or a family's own block. A template that left the catalogue is only retired, so the
// assignments that use it keep their block and questions.
export const training: Migration = {
  version: 4,
  name: "004_training",
  up: `
    CREATE TABLE training_blocks (
      id INTEGER PRIMARY KEY,
      family_id INTEGER REFERENCES families(id) ON DELETE CASCADE,
      template_key TEXT UNIQUE,
      -- what the template was last written from, so an unchanged catalogue writes nothing
      template_hash TEXT,
      retired INTEGER NOT NULL DEFAULT 0,
      sort_order INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL,
      subject_title TEXT NOT NULL DEFAULT '',
      grade_level INTEGER NOT NULL CHECK (grade_level BETWEEN 0 AND 4),
      difficulty TEXT NOT NULL CHECK (difficulty IN ('easy', 'normal', 'hard')),
      points_reward INTEGER NOT NULL DEFAULT 0,
      exp_reward INTEGER NOT NULL DEFAULT 0,
      external_reward TEXT NOT NULL DEFAULT '',
      created_by INTEGER REFERENCES parents(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      CHECK ((family_id IS NULL) = (template_key IS NOT NULL))
    );
    CREATE INDEX training_blocks_family ON training_blocks(family_id);

    -- options: a JSON array of texts; the right answer is one of them.
    CREATE TABLE training_questions (
      id INTEGER PRIMARY KEY,
      block_id INTEGER NOT NULL REFERENCES training_blocks(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      question_text TEXT NOT NULL,
      options TEXT NOT NULL,
      correct_answer TEXT NOT NULL,
      explanation TEXT NOT NULL DEFAULT '',
      UNIQUE (block_id, position)
    );

    -- Ids never come back (AUTOINCREMENT): the booking of a completion is keyed by the id.
    -- status: active, paused, archived. first_completed_at marks the run that booked the
    -- rewards; last_completed_at the latest run through every question.
    CREATE TABLE training_assignments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      block_id INTEGER NOT NULL REFERENCES training_blocks(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'paused', 'archived')),
      points_reward INTEGER NOT NULL DEFAULT 0,
      exp_reward INTEGER NOT NULL DEFAULT 0,
      max_attempts INTEGER NOT NULL DEFAULT 0,
      external_reward TEXT NOT NULL DEFAULT '',
      attempts_total INTEGER NOT NULL DEFAULT 0,
      best_correct INTEGER NOT NULL DEFAULT 0,
      first_completed_at TEXT,
      last_completed_at TEXT,
      created_by INTEGER REFERENCES parents(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX training_assignments_family ON training_assignments(family_id, status);
    CREATE INDEX training_assignments_child ON training_assignments(child_id, status);
    CREATE INDEX training_assignments_block ON training_assignments(block_id);

    -- One row per run; answers: the JSON array the child sent.
    CREATE TABLE training_attempts (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      assignment_id INTEGER NOT NULL REFERENCES training_assignments(id) ON DELETE CASCADE,
      child_id INTEGER NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      correct_count INTEGER NOT NULL,
      question_count INTEGER NOT NULL,
      completed INTEGER NOT NULL,
      answers TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX training_attempts_assignment ON training_attempts(assignment_id);
    CREATE INDEX training_attempts_child ON training_attempts(child_id);
  `,
};

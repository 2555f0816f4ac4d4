import type { Migration } from "../migrate";

// A confirmed submission is booked once per submission id. Plain rowids are handed out again
// once the highest row is deleted (with its mission), and a new submission with a reused id
// would then find its booking "already made" and earn nothing. AUTOINCREMENT ids never come
// back; the counter starts above every id that was ever booked.
export const submissionIds: Migration = {
  version: 6,
  name: "006_submission_ids",
  up: `
    CREATE TABLE task_submissions_next (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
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
    INSERT INTO task_submissions_next (id, family_id, task_id, child_id, status, child_comment, parent_comment, submitted_at, decided_at, decided_by)
      SELECT id, family_id, task_id, child_id, status, child_comment, parent_comment, submitted_at, decided_at, decided_by
      FROM task_submissions;
    DROP TABLE task_submissions;
    ALTER TABLE task_submissions_next RENAME TO task_submissions;
    CREATE UNIQUE INDEX task_submissions_one_open ON task_submissions(task_id) WHERE status = 'submitted';
    CREATE INDEX task_submissions_family_status ON task_submissions(family_id, status);

    DELETE FROM sqlite_sequence WHERE name = 'task_submissions';
    INSERT INTO sqlite_sequence (name, seq) SELECT 'task_submissions', MAX(
      COALESCE((SELECT MAX(id) FROM task_submissions), 0),
      COALESCE((SELECT MAX(source_id) FROM point_transactions WHERE source_type = 'task_submission'), 0),
      COALESCE((SELECT MAX(source_id) FROM exp_transactions WHERE source_type = 'task_submission'), 0)
    );
  `,
};

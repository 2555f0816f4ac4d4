import type { Migration } from "../migrate";

// Every table after `families` carries `family_id` with ON DELETE CASCADE,
// so deleting a family removes everything that belongs to it.
export const core: Migration = {
  version: 1,
  name: "001_core",
  up: `
    CREATE TABLE families (
      id INTEGER PRIMARY KEY,
      created_at TEXT NOT NULL
    );

    CREATE TABLE parents (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX parents_family ON parents(family_id);

    -- token_hash is the SHA-256 of the cookie value: the database alone opens no session.
    -- kind 'parent' carries parent_id; other kinds may leave it empty.
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES parents(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_family ON sessions(family_id);

    CREATE TABLE settings (
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (family_id, key)
    ) WITHOUT ROWID;

    -- parent_id NULL: a notice for every parent of the family.
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES parents(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      message TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE INDEX notices_family_unread ON notices(family_id, is_read);

    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY,
      family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES parents(id) ON DELETE SET NULL,
      file_name TEXT NOT NULL UNIQUE,
      mime_type TEXT NOT NULL,
      size_bytes INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX uploads_family ON uploads(family_id);
  `,
};

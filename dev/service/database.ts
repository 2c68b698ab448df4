import Database from 'better-sqlite3';
import { installerFileName } from './media_files';
import { MEDIA_SCHEME } from './media_links';
import { SEED_FEEDBACK, SEED_REPORTS, SEED_USERS, SEED_VERSIONS } from './seed_data';
import { SEED_AGREEMENTS, SEED_FAQ } from './seed_html';

export type DevDatabase = Database.Database;

// Bump when the tables change: an older file is then rebuilt from the seed.
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  profile TEXT NOT NULL
);
CREATE TABLE statements (
  kind TEXT NOT NULL CHECK (kind IN ('faq', 'agreement')),
  id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  feedback_content TEXT,
  imgs TEXT,
  handle_date TEXT,
  handle_result INTEGER,
  handle_remark TEXT,
  created_at TEXT,
  data_content TEXT,
  data_head TEXT,
  questions_title_img TEXT,
  feedback_name TEXT,
  is_read INTEGER,
  subject_id INTEGER,
  material_id INTEGER,
  correction_type INTEGER,
  about_id INTEGER,
  type_id INTEGER
);
CREATE INDEX feedback_by_owner ON feedback (user_id, kind, id);
CREATE TABLE card_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  report_type TEXT NOT NULL,
  report_content TEXT NOT NULL,
  report_status INTEGER NOT NULL,
  reason TEXT NOT NULL,
  report_time TEXT NOT NULL,
  create_time TEXT NOT NULL,
  card_status INTEGER NOT NULL,
  card TEXT NOT NULL,
  source_user_name TEXT NOT NULL,
  source_user_portrait TEXT NOT NULL,
  source_user_id INTEGER NOT NULL,
  is_read INTEGER NOT NULL
);
CREATE INDEX card_reports_by_owner ON card_reports (user_id, id);
CREATE TABLE versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  version_log TEXT NOT NULL,
  force_push INTEGER NOT NULL,
  full_path TEXT NOT NULL,
  published_at TEXT NOT NULL
);
`;

const TABLES = ['versions', 'card_reports', 'feedback', 'statements', 'users'];

function seed(db: DevDatabase): void {
  const user = db.prepare('INSERT INTO users (id, token, profile) VALUES (?, ?, ?)');
  for (const entry of SEED_USERS) user.run(entry.id, entry.token, JSON.stringify(entry.profile));

  const statement = db.prepare(
    'INSERT INTO statements (kind, id, title, content, position) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [kind, entries] of [
    ['faq', SEED_FAQ],
    ['agreement', SEED_AGREEMENTS],
  ] as const) {
    entries.forEach((entry, index) => {
      statement.run(kind, entry.id, entry.title, entry.content, index);
    });
  }

  const feedback = db.prepare(`INSERT INTO feedback
    (user_id, kind, feedback_content, imgs, handle_date, handle_result, handle_remark, created_at,
     data_content, data_head, questions_title_img, feedback_name, is_read)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const row of SEED_FEEDBACK) {
    feedback.run(
      row.userId,
      row.kind,
      row.feedback_content,
      row.imgs,
      row.handle_date,
      row.handle_result,
      row.handle_remark,
      row.created_at,
      row.data_content ?? null,
      row.data_head ?? null,
      row.questions_title_img ?? null,
      row.feedback_name ?? null,
      row.is_read,
    );
  }

  const report = db.prepare(`INSERT INTO card_reports
    (user_id, report_type, report_content, report_status, reason, report_time, create_time, card_status,
     card, source_user_name, source_user_portrait, source_user_id, is_read)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const row of SEED_REPORTS) {
    report.run(
      row.userId,
      row.report_type,
      row.report_content,
      row.report_status,
      row.reason,
      row.report_time,
      row.create_time,
      row.card_status,
      JSON.stringify(row.card),
      row.source_user_name,
      row.source_user_portrait,
      row.source_user_id,
      row.is_read,
    );
  }

  const version =
    db.prepare(`INSERT INTO versions (version, version_code, version_log, force_push, full_path, published_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  for (const row of SEED_VERSIONS) {
    const fullPath = `${MEDIA_SCHEME}${installerFileName(row.version_code)}`;
    version.run(row.version, row.version_code, row.version_log, row.force_push, fullPath, row.published_at);
  }
}

/** Drops every table and lays the seed down again, in one transaction. */
export function resetDatabase(db: DevDatabase): void {
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    seed(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Opens (or creates) the database file; a new file, or one of another schema, is seeded. */
export function openDatabase(file: string): DevDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) resetDatabase(db);
  return db;
}

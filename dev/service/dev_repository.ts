import { formatChinaTime } from './china_time';
import type { DevDatabase } from './database';
import type { MediaLinks } from './media_links';

export type FeedbackKind = 1 | 2;

/** A feedback row as SQLite returns it: the record's keys, in the table's column order. */
type FeedbackRow = FeedbackItemJson;

interface ReportRow {
  id: number;
  report_type: string;
  report_content: string;
  report_status: number;
  reason: string;
  report_time: string;
  create_time: string;
  card_status: number;
  card: string;
  source_user_name: string;
  source_user_portrait: string;
  source_user_id: number;
  is_read: number;
}

interface VersionRow {
  id: number;
  version: string;
  version_code: number;
  version_log: string;
  force_push: number;
  full_path: string;
  published_at: string;
}

/** One list item or correction/opinion details, keys in the record's order. */
export interface FeedbackItemJson {
  id: number;
  imgs: string | null;
  feedback_content: string | null;
  handle_date: string | null;
  handle_result: number | null;
  handle_remark: string | null;
  created_at: string | null;
  data_content: string | null;
  data_head: string | null;
  questions_title_img: string | null;
  feedback_name: string | null;
  is_read: number | null;
}

export interface FeedbackListJson {
  total: number;
  data: FeedbackItemJson[];
  per_page: number;
  current_page: number;
  last_page: number;
}

export interface StatementJson {
  id: number;
  title: string;
  content?: string | null;
}

export interface AndroidVersionJson {
  id: number;
  version: string;
  version_code: number;
  version_log: string;
  force_push: number;
  file: { id: number; full_path: string };
}

export interface NewFeedback {
  readonly content: string;
  readonly imgs: string;
  readonly correction?: {
    readonly subjectId: number;
    readonly materialId: number;
    readonly type: number;
    readonly aboutId: number;
    readonly typeId: number;
  };
}

export interface NewVersion {
  readonly version: string;
  readonly versionCode: number;
  readonly versionLog: string;
  readonly forcePush: number;
  readonly fullPath: string;
}

export interface DevUser {
  readonly id: number;
  readonly token: string;
  readonly nickname: string;
}

function emptyToNull(value: string): string | null {
  return value === '' ? null : value;
}

/** All reads and writes of the development data; every user-facing read is scoped to its owner. */
export class DevRepository {
  constructor(
    private readonly db: DevDatabase,
    private readonly media: MediaLinks,
  ) {}

  userIdByToken(token: string): number | undefined {
    const row = this.db.prepare('SELECT id FROM users WHERE token = ?').get(token) as
      | { id: number }
      | undefined;
    return row?.id;
  }

  users(): DevUser[] {
    const rows = this.db.prepare('SELECT id, token, profile FROM users ORDER BY id').all() as {
      id: number;
      token: string;
      profile: string;
    }[];
    return rows.map((row) => {
      const profile = JSON.parse(row.profile) as { nickname?: unknown };
      return {
        id: row.id,
        token: row.token,
        nickname: typeof profile.nickname === 'string' ? profile.nickname : '',
      };
    });
  }

  profile(userId: number): unknown {
    const row = this.db.prepare('SELECT profile FROM users WHERE id = ?').get(userId) as
      | { profile: string }
      | undefined;
    return row === undefined ? null : this.media.resolveDeep(JSON.parse(row.profile));
  }

  statements(kind: 'faq' | 'agreement'): StatementJson[] {
    return this.db
      .prepare('SELECT id, title FROM statements WHERE kind = ? ORDER BY position')
      .all(kind) as StatementJson[];
  }

  statement(kind: 'faq' | 'agreement', id: number): StatementJson | undefined {
    const row = this.db
      .prepare('SELECT id, title, content FROM statements WHERE kind = ? AND id = ?')
      .get(kind, id) as { id: number; title: string; content: string | null } | undefined;
    if (row === undefined) return undefined;
    return {
      id: row.id,
      title: row.title,
      content: row.content === null ? null : this.media.resolveInText(row.content),
    };
  }

  /** Adds an entry at the end of its list, or replaces the one with this id in its place; true when added. */
  putStatement(kind: 'faq' | 'agreement', id: number, title: string, content: string | null): boolean {
    const put = this.db.transaction(() => {
      const existing = this.db.prepare('SELECT 1 FROM statements WHERE kind = ? AND id = ?').get(kind, id);
      if (existing !== undefined) {
        this.db
          .prepare('UPDATE statements SET title = ?, content = ? WHERE kind = ? AND id = ?')
          .run(title, content, kind, id);
        return false;
      }
      this.db
        .prepare(
          `INSERT INTO statements (kind, id, title, content, position)
           VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(position) + 1, 0) FROM statements WHERE kind = ?))`,
        )
        .run(kind, id, title, content, kind);
      return true;
    });
    return put();
  }

  private feedbackItem(row: FeedbackRow): FeedbackItemJson {
    return {
      id: row.id,
      imgs: row.imgs === null ? null : this.media.resolveList(row.imgs),
      feedback_content: row.feedback_content,
      handle_date: row.handle_date,
      handle_result: row.handle_result,
      handle_remark: row.handle_remark,
      created_at: row.created_at,
      data_content: row.data_content,
      data_head: row.data_head,
      questions_title_img:
        row.questions_title_img === null ? null : this.media.resolve(row.questions_title_img),
      feedback_name: row.feedback_name,
      is_read: row.is_read,
    };
  }

  private static page<T>(
    items: T[],
    total: number,
    page: number,
    pageSize: number,
  ): { total: number; data: T[]; per_page: number; current_page: number; last_page: number } {
    return {
      total,
      data: items,
      per_page: pageSize,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / pageSize)),
    };
  }

  feedbackPage(userId: number, kind: FeedbackKind, page: number, pageSize: number): FeedbackListJson {
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM feedback WHERE user_id = ? AND kind = ?')
      .get(userId, kind) as { total: number };
    const rows = this.db
      .prepare('SELECT * FROM feedback WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, kind, pageSize, (page - 1) * pageSize) as FeedbackRow[];
    return DevRepository.page(
      rows.map((row) => this.feedbackItem(row)),
      total,
      page,
      pageSize,
    );
  }

  feedbackDetails(userId: number, kind: FeedbackKind, id: number): FeedbackItemJson | undefined {
    const row = this.db
      .prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ? AND kind = ?')
      .get(id, userId, kind) as FeedbackRow | undefined;
    return row === undefined ? undefined : this.feedbackItem(row);
  }

  /** A report as a list row: the list of every kind is made of feedback items. */
  private reportItem(row: ReportRow): FeedbackItemJson {
    return {
      id: row.id,
      imgs: null,
      feedback_content: row.report_content,
      handle_date: emptyToNull(row.report_time),
      handle_result: row.report_status,
      handle_remark: emptyToNull(row.reason),
      created_at: row.create_time,
      data_content: null,
      data_head: null,
      questions_title_img: null,
      feedback_name: row.report_type,
      is_read: row.is_read,
    };
  }

  reportPage(userId: number, page: number, pageSize: number): FeedbackListJson {
    const { total } = this.db
      .prepare('SELECT COUNT(*) AS total FROM card_reports WHERE user_id = ?')
      .get(userId) as {
      total: number;
    };
    const rows = this.db
      .prepare('SELECT * FROM card_reports WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, pageSize, (page - 1) * pageSize) as ReportRow[];
    return DevRepository.page(
      rows.map((row) => this.reportItem(row)),
      total,
      page,
      pageSize,
    );
  }

  reportDetails(userId: number, id: number): Record<string, unknown> | undefined {
    const row = this.db.prepare('SELECT * FROM card_reports WHERE id = ? AND user_id = ?').get(id, userId) as
      | ReportRow
      | undefined;
    if (row === undefined) return undefined;
    const card = this.media.resolveDeep(JSON.parse(row.card)) as Record<string, unknown>;
    return {
      report_type: row.report_type,
      report_content: row.report_content,
      report_status: row.report_status,
      reason: row.reason,
      report_time: row.report_time,
      create_time: row.create_time,
      card_status: row.card_status,
      card,
      source_user_name: row.source_user_name,
      source_user_portrait: this.media.resolve(row.source_user_portrait),
      source_user_id: row.source_user_id,
      card_user_name: typeof card.user_name === 'string' ? card.user_name : '',
      card_content: typeof card.content === 'string' ? card.content : '',
    };
  }

  /** Stores a new, unhandled item and returns its id (the newest, so first in its list). */
  addFeedback(userId: number, kind: FeedbackKind, entry: NewFeedback, now: Date): number {
    const c = entry.correction;
    const result = this.db
      .prepare(`INSERT INTO feedback
        (user_id, kind, feedback_content, imgs, handle_result, created_at, is_read,
         subject_id, material_id, correction_type, about_id, type_id)
        VALUES (?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?)`)
      .run(
        userId,
        kind,
        entry.content,
        entry.imgs,
        formatChinaTime(now),
        c?.subjectId ?? null,
        c?.materialId ?? null,
        c?.type ?? null,
        c?.aboutId ?? null,
        c?.typeId ?? null,
      );
    return Number(result.lastInsertRowid);
  }

  /** Records a handler's answer; false when there is no such item. */
  answer(kind: 1 | 2 | 3, id: number, handleResult: number, handleRemark: string, now: Date): boolean {
    const time = formatChinaTime(now);
    const result =
      kind === 3
        ? this.db
            .prepare('UPDATE card_reports SET report_status = ?, reason = ?, report_time = ? WHERE id = ?')
            .run(handleResult, handleRemark, time, id)
        : this.db
            .prepare(
              'UPDATE feedback SET handle_result = ?, handle_remark = ?, handle_date = ? WHERE id = ? AND kind = ?',
            )
            .run(handleResult, handleRemark, time, id, kind);
    return result.changes > 0;
  }

  /** Owner and kind of an item, for the admin surface (which is not scoped to a user). */
  adminItem(kind: 1 | 2 | 3, id: number): unknown {
    if (kind === 3) {
      const row = this.db.prepare('SELECT user_id FROM card_reports WHERE id = ?').get(id) as
        | { user_id: number }
        | undefined;
      return row === undefined ? undefined : this.reportDetails(row.user_id, id);
    }
    const row = this.db.prepare('SELECT * FROM feedback WHERE id = ? AND kind = ?').get(id, kind) as
      | FeedbackRow
      | undefined;
    return row === undefined ? undefined : this.feedbackItem(row);
  }

  private versionRecord(row: VersionRow): AndroidVersionJson {
    return {
      id: row.id,
      version: row.version,
      version_code: row.version_code,
      version_log: row.version_log,
      force_push: row.force_push,
      file: { id: row.id, full_path: this.media.resolve(row.full_path) },
    };
  }

  /** The newest published version (highest build number, then latest published). */
  newestVersion(): AndroidVersionJson | undefined {
    const row = this.db.prepare('SELECT * FROM versions ORDER BY version_code DESC, id DESC LIMIT 1').get() as
      | VersionRow
      | undefined;
    return row === undefined ? undefined : this.versionRecord(row);
  }

  versions(): AndroidVersionJson[] {
    const rows = this.db
      .prepare('SELECT * FROM versions ORDER BY version_code DESC, id DESC')
      .all() as VersionRow[];
    return rows.map((row) => this.versionRecord(row));
  }

  publishVersion(entry: NewVersion, now: Date): AndroidVersionJson {
    const result = this.db
      .prepare(`INSERT INTO versions (version, version_code, version_log, force_push, full_path, published_at)
        VALUES (?, ?, ?, ?, ?, ?)`)
      .run(
        entry.version,
        entry.versionCode,
        entry.versionLog,
        entry.forcePush,
        entry.fullPath,
        formatChinaTime(now),
      );
    const row = this.db
      .prepare('SELECT * FROM versions WHERE id = ?')
      .get(result.lastInsertRowid) as VersionRow;
    return this.versionRecord(row);
  }
}

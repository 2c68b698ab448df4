import type { DevRepository, NewFeedback } from './dev_repository';
import type { RequestFields } from './request_body';
import { FailureCode, ServiceError } from './service_error';
import type { UploadTokenIssuer } from './upload_token_issuer';

export interface EndpointContext {
  readonly userId: number;
  readonly fields: RequestFields;
  readonly repo: DevRepository;
  readonly uploads: UploadTokenIssuer;
  readonly now: Date;
}

export interface Endpoint {
  readonly path: string;
  /** The reply's payload; failures are thrown as ServiceError. */
  readonly handle: (context: EndpointContext) => unknown;
}

const MAX_CONTENT_LENGTH = 200;
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

function badField(message: string): ServiceError {
  return new ServiceError(FailureCode.badField, `参数错误：${message}`);
}

function found<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new ServiceError(FailureCode.notFound, message);
  return value;
}

function paging(fields: RequestFields): { page: number; pageSize: number } {
  const page = fields.id('page');
  const pageSize = fields.optionalInteger('page_size') ?? DEFAULT_PAGE_SIZE;
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw badField(`page_size 必须在 1 到 ${MAX_PAGE_SIZE} 之间`);
  // Read mark filter: accepted and checked, but every item is listed whatever its mark.
  fields.optionalInteger('is_read');
  return { page, pageSize };
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The feedback text and the comma-joined attachment addresses, as a write must carry them. */
function feedbackBody(fields: RequestFields): NewFeedback {
  const content = fields.text('content');
  // Characters, not UTF-16 units; a text of more than twice the limit in units is too long anyway.
  const length = content.length > 2 * MAX_CONTENT_LENGTH ? content.length : [...content].length;
  if (length === 0) throw badField('content 不能为空');
  if (length > MAX_CONTENT_LENGTH) throw badField(`content 不能超过${MAX_CONTENT_LENGTH}个字符`);
  const imgs = fields.text('imgs');
  if (imgs !== '' && !imgs.split(',').every(isWebAddress)) {
    throw badField('imgs 必须是以逗号分隔的 http(s) 网址');
  }
  return { content, imgs };
}

/** The fifteen endpoints of the service, each a POST under its path. */
export const ENDPOINTS: readonly Endpoint[] = [
  { path: '/api/v1/user/info', handle: ({ repo, userId }) => repo.profile(userId) },
  { path: '/api/v1/statistics/problem', handle: ({ repo }) => repo.statements('faq') },
  {
    path: '/api/v1/statistics/problemDetail',
    handle: ({ repo, fields }) => found(repo.statement('faq', fields.id('problem_id')), '问题不存在'),
  },
  { path: '/api/v1/serveClause/indexNew', handle: ({ repo }) => repo.statements('agreement') },
  {
    path: '/api/v1/serveClause/info',
    handle: ({ repo, fields }) => found(repo.statement('agreement', fields.id('id')), '协议不存在'),
  },
  {
    path: '/social/api/v1/file/qiNiuToken',
    handle: ({ uploads, fields, now }) => {
      fields.optionalInteger('type'); // 1 pictures, 2 videos: both get the same bucket
      return uploads.issue(now);
    },
  },
  {
    path: '/api/v1/userFeedback/',
    handle: ({ repo, fields, userId, now }) => ({
      id: repo.addFeedback(userId, 2, feedbackBody(fields), now),
    }),
  },
  {
    path: '/api/v1/course/putCorrect',
    handle: ({ repo, fields, userId, now }) => {
      const correction = {
        subjectId: fields.integer('subject_id'),
        materialId: fields.integer('material_id'),
        type: fields.integer('type'),
        aboutId: fields.integer('about_id'),
        typeId: fields.integer('type_id'),
      };
      return { id: repo.addFeedback(userId, 1, { ...feedbackBody(fields), correction }, now) };
    },
  },
  {
    path: '/api/v1/course/putCorrect/index',
    handle: ({ repo, fields, userId }) => {
      const { page, pageSize } = paging(fields);
      return repo.feedbackPage(userId, 1, page, pageSize);
    },
  },
  {
    path: '/api/v1/userFeedback/index',
    handle: ({ repo, fields, userId }) => {
      const { page, pageSize } = paging(fields);
      return repo.feedbackPage(userId, 2, page, pageSize);
    },
  },
  {
    path: '/social/api/v1/cardReport/list',
    handle: ({ repo, fields, userId }) => {
      const { page, pageSize } = paging(fields);
      return repo.reportPage(userId, page, pageSize);
    },
  },
  {
    path: '/api/v1/course/putCorrect/info',
    handle: ({ repo, fields, userId }) =>
      found(repo.feedbackDetails(userId, 1, fields.id('putCorrect_id')), '纠错反馈不存在'),
  },
  {
    path: '/api/v1/userFeedback/info',
    handle: ({ repo, fields, userId }) =>
      found(repo.feedbackDetails(userId, 2, fields.id('id')), '意见反馈不存在'),
  },
  {
    path: '/social/api/v1/cardReport/info',
    handle: ({ repo, fields, userId }) =>
      found(repo.reportDetails(userId, fields.id('card_report_id')), '举报记录不存在'),
  },
  {
    path: '/api/v1/versions/new/android',
    handle: ({ repo, fields }) => {
      const installed = fields.integer('old_version_code');
      const newest = repo.newestVersion();
      // No payload when nothing newer is published: the module then says it is up to date.
      return newest !== undefined && newest.version_code > installed ? newest : null;
    },
  },
];

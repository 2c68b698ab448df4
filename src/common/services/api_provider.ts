/**
 * The service endpoints, one fetcher family each. A family is a function from its arguments to
 * TanStack query options whose key is [the family's "…Provider" name, ...arguments]. Pages never
 * call the API client themselves:
 *
 *   watch (lists shown on a page):   const faq = useFetcher(getFrequentlyAskedQuestionsDataProvider());  (use_fetcher.ts)
 *   read once (submit, details):     const reply = await readOnce(queryClient, feedbackOpinionProvider(text, imgs));
 *   refresh a family (all pages):    invalidateFamily(queryClient, getFeedbackOpinionListDataProvider);
 *
 * With the app's query client (`createAppQueryClient`) an entry lives while something watches it,
 * equal entries share one request, and a read-once entry is discarded when its result arrives, so
 * every submit, details load and list page is a fresh request. Each request first checks that the
 * API client exists ("APIService is not initialized, call init() first") and sends nothing otherwise.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { slottedApiClient } from './api_client_slot';
import type { DataResponse } from './data_response';
import { AndroidNewVersionData } from './models/android_new_version_data';
import { FeedbackItemData } from './models/feedback_item_data';
import { FeedbackItemReportData } from './models/feedback_item_report_data';
import { FeedbackListData } from './models/feedback_list_data';
import { StatementData } from './models/statement_data';
import { UploadFileResponse } from './models/upload_file_response';
import { UserInfoData } from './models/user_info_data';

type Argument = string | number;
type RequestBody = Readonly<Record<string, Argument>>;

// ---- converters (named: the name appears in the reply's debug line) ----

function userInfoData(json: unknown): UserInfoData {
  return UserInfoData.fromJson(json);
}

function statementData(json: unknown): StatementData {
  return StatementData.fromJson(json);
}

function statementDataList(json: unknown): readonly StatementData[] {
  if (!Array.isArray(json)) throw new TypeError(`data：应为数组，实际为 ${typeof json}`);
  return json.map((element: unknown) => StatementData.fromJson(element));
}

function uploadFileResponse(json: unknown): UploadFileResponse {
  return UploadFileResponse.fromJson(json);
}

function feedbackListData(json: unknown): FeedbackListData {
  return FeedbackListData.fromJson(json);
}

function feedbackItemData(json: unknown): FeedbackItemData {
  return FeedbackItemData.fromJson(json);
}

function feedbackItemReportData(json: unknown): FeedbackItemReportData {
  return FeedbackItemReportData.fromJson(json);
}

function androidNewVersionData(json: unknown): AndroidNewVersionData {
  return AndroidNewVersionData.fromJson(json);
}

/** Endpoints without a payload record: "data" as it came. */
function passThrough(json: unknown): unknown {
  return json;
}

// ---- families ----

function fetcherOptions<T>(
  queryKey: readonly [string, ...Argument[]],
  path: string,
  converter: (json: unknown) => T,
  body: RequestBody | undefined,
) {
  return queryOptions({
    queryKey,
    // the slot throws before anything is sent when the client does not exist yet
    queryFn: (): Promise<DataResponse<T>> => slottedApiClient().post(path, converter, body),
  });
}

/** Query options of one fetcher entry, with the reply envelope as its data. */
export type FetcherOptions<T> = ReturnType<typeof fetcherOptions<T>>;

/** A fetcher family: arguments in, entry options out; `providerName` is its key's first element. */
export interface FetcherFamily<A extends readonly Argument[], T> {
  (...args: A): FetcherOptions<T>;
  readonly providerName: string;
}

function family<A extends readonly Argument[], T>(
  providerName: string,
  path: string,
  converter: (json: unknown) => T,
  body: ((...args: A) => RequestBody) | undefined,
): FetcherFamily<A, T> {
  const entry = (...args: A): FetcherOptions<T> =>
    fetcherOptions([providerName, ...args], path, converter, body?.(...args));
  return Object.assign(entry, { providerName });
}

const pageSize = 20;

export const getUserInfoDataProvider = family<[], UserInfoData>(
  'getUserInfoDataProvider',
  '/api/v1/user/info',
  userInfoData,
  undefined,
);

export const getFrequentlyAskedQuestionsDataProvider = family<[], readonly StatementData[]>(
  'getFrequentlyAskedQuestionsDataProvider',
  '/api/v1/statistics/problem',
  statementDataList,
  undefined,
);

export const getFrequentlyAskedQuestionsDetailsDataProvider = family(
  'getFrequentlyAskedQuestionsDetailsDataProvider',
  '/api/v1/statistics/problemDetail',
  statementData,
  (problemId: number) => ({ problem_id: problemId }),
);

export const getStatementDataProvider = family<[], readonly StatementData[]>(
  'getStatementDataProvider',
  '/api/v1/serveClause/indexNew',
  statementDataList,
  undefined,
);

export const getStatementDetailsDataProvider = family(
  'getStatementDetailsDataProvider',
  '/api/v1/serveClause/info',
  statementData,
  (id: number) => ({ id }),
);

const qiniuToken = family(
  'getQiniuTokenProvider',
  '/social/api/v1/file/qiNiuToken',
  uploadFileResponse,
  (type: number) => ({
    type,
  }),
);

/** `type` defaults to 1 (the module always uses 1); `()` and `(1)` are the same entry. */
export const getQiniuTokenProvider: ((type?: number) => FetcherOptions<UploadFileResponse>) & {
  readonly providerName: string;
} = Object.assign((type = 1) => qiniuToken(type), { providerName: qiniuToken.providerName });

export const feedbackOpinionProvider = family(
  'feedbackOpinionProvider',
  '/api/v1/userFeedback/',
  passThrough,
  (content: string, imgs: string) => ({ content, imgs }),
);

export const feedbackErrorProvider = family(
  'feedbackErrorProvider',
  '/api/v1/course/putCorrect',
  passThrough,
  (
    subjectId: number,
    materialId: number,
    content: string,
    type: number,
    aboutId: number,
    typeId: number,
    imgs: string,
  ) => ({
    subject_id: subjectId,
    material_id: materialId,
    content,
    type,
    about_id: aboutId,
    type_id: typeId,
    imgs,
  }),
);

export const getFeedbackErrorListDataProvider = family(
  'getFeedbackErrorListDataProvider',
  '/api/v1/course/putCorrect/index',
  feedbackListData,
  (page: number) => ({ page, page_size: pageSize }),
);

export const getFeedbackOpinionListDataProvider = family(
  'getFeedbackOpinionListDataProvider',
  '/api/v1/userFeedback/index',
  feedbackListData,
  (page: number) => ({ page, is_read: 0, page_size: pageSize }),
);

export const getFeedbackReportListDataProvider = family(
  'getFeedbackReportListDataProvider',
  '/social/api/v1/cardReport/list',
  feedbackListData,
  (page: number) => ({ page, is_read: 0, page_size: pageSize }),
);

export const feedbackErrorDetailsProvider = family(
  'feedbackErrorDetailsProvider',
  '/api/v1/course/putCorrect/info',
  feedbackItemData,
  (putCorrectId: number) => ({ putCorrect_id: putCorrectId }),
);

export const feedbackOpinionDetailsProvider = family(
  'feedbackOpinionDetailsProvider',
  '/api/v1/userFeedback/info',
  feedbackItemData,
  (id: number) => ({ id }),
);

export const feedbackReportDetailsProvider = family(
  'feedbackReportDetailsProvider',
  '/social/api/v1/cardReport/info',
  feedbackItemReportData,
  (cardReportId: number) => ({ card_report_id: cardReportId }),
);

export const getNewAndroidVersionProvider = family(
  'getNewAndroidVersionProvider',
  '/api/v1/versions/new/android',
  androidNewVersionData,
  (oldVersionCode: number) => ({ old_version_code: oldVersionCode }),
);

// ---- watch, read once, invalidate ----

/**
 * Reads an entry once. Readers share a request already in flight (or a watched result); an entry
 * that nobody watches is discarded as soon as its result or failure is in, so the next read asks again.
 */
export async function readOnce<T>(client: QueryClient, options: FetcherOptions<T>): Promise<DataResponse<T>> {
  try {
    return await client.fetchQuery(options);
  } finally {
    const cache = client.getQueryCache();
    const query = cache.find({ queryKey: options.queryKey, exact: true });
    if (query !== undefined && query.getObserversCount() === 0 && query.state.fetchStatus === 'idle') {
      cache.remove(query);
    }
  }
}

/** Drops one entry; the next watch or read requests again. */
export function invalidateEntry<T>(client: QueryClient, options: FetcherOptions<T>): void {
  client.removeQueries({ queryKey: options.queryKey, exact: true });
}

/** Drops every entry of a family (all pages of a list); the next watch or read requests again. */
export function invalidateFamily(client: QueryClient, fetcher: { readonly providerName: string }): void {
  client.removeQueries({ queryKey: [fetcher.providerName] });
}

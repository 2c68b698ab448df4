/** The three kinds of feedback, as carried in the route argument "type". */
export const FeedbackKind = {
  correction: 1,
  opinion: 2,
  report: 3,
} as const;

export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

export interface FeedbackKindInfo {
  readonly kind: FeedbackKind;
  readonly title: string;
  /** Route of the list of the user's own submissions of this kind. */
  readonly listRoute: string;
}

/** In the order the feedback centre shows them. */
export const feedbackKinds: readonly FeedbackKindInfo[] = [
  { kind: FeedbackKind.correction, title: '纠错反馈', listRoute: '/feedbackErrorList' },
  { kind: FeedbackKind.opinion, title: '意见反馈', listRoute: '/feedbackOpinionList' },
  { kind: FeedbackKind.report, title: '举报反馈', listRoute: '/feedbackReportList' },
];

export function isFeedbackKind(value: unknown): value is FeedbackKind {
  return feedbackKinds.some((info) => info.kind === value);
}

/** The kind's title; the empty text for anything that is not a kind (a route may carry any number). */
export function feedbackKindTitle(kind: unknown): string {
  return feedbackKinds.find((info) => info.kind === kind)?.title ?? '';
}

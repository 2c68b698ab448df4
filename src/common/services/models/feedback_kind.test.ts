import { describe, expect, it } from 'vitest';
import { FeedbackKind, feedbackKinds, feedbackKindTitle, isFeedbackKind } from './feedback_kind';

describe('feedback kinds', () => {
  it.each([
    [FeedbackKind.correction, 1, '纠错反馈', '/feedbackErrorList'],
    [FeedbackKind.opinion, 2, '意见反馈', '/feedbackOpinionList'],
    [FeedbackKind.report, 3, '举报反馈', '/feedbackReportList'],
  ])('kind %i is code %i, titled %s, listed at %s', (kind, code, title, listRoute) => {
    expect(kind).toBe(code);
    expect(feedbackKindTitle(code)).toBe(title);
    expect(feedbackKinds.find((info) => info.kind === code)?.listRoute).toBe(listRoute);
    expect(isFeedbackKind(code)).toBe(true);
  });

  it('lists the kinds in the order 1, 2, 3', () => {
    expect(feedbackKinds.map((info) => info.kind)).toEqual([1, 2, 3]);
  });

  it.each([0, 4, -1, 1.5, '1', null, undefined])('has the empty title and is no kind for %j', (value) => {
    expect(feedbackKindTitle(value)).toBe('');
    expect(isFeedbackKind(value)).toBe(false);
  });
});

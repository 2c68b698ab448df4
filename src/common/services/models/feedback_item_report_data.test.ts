import { describe, expect, it } from 'vitest';
import { describeRecordDecoder, examplePost, feedbackItemReportTable } from '@/testing/record_arbitraries';
import { FeedbackItemReportData } from './feedback_item_report_data';

const report = {
  report_type: '垃圾广告',
  report_content: '这是广告',
  report_status: 1,
  reason: '已处理',
  report_time: '2024-05-02',
  create_time: '2024-05-01',
  card_status: 100,
  card: examplePost,
  source_user_name: '举报人',
  source_user_portrait: 'https://img.example.com/p.png',
  source_user_id: 8,
  card_user_name: '作者',
  card_content: '帖子内容',
};

describe('FeedbackItemReportData', () => {
  it('reads the reported post as a nested record', () => {
    const details = FeedbackItemReportData.fromJson(report);
    expect(details.card.card_uri).toBe('c-100');
    expect(details.card_status).toBe(100);
    expect(details.toJson().card).toEqual(details.card.toJson());
  });

  it.each([
    ['a null reason', { ...report, reason: null }, /^reason：/],
    ['a missing card', { ...report, card: undefined }, /^card：/],
    ['a card that is a list', { ...report, card: [examplePost] }, /^card：/],
    [
      'a card with a broken picture',
      { ...report, card: { ...examplePost, imgs: [{ path: 'a', width: '1', height: 1 }] } },
      /^card\.imgs\[0\]\.width：/,
    ],
    ['a text source_user_id', { ...report, source_user_id: '8' }, /^source_user_id：/],
  ])('fails as a whole on %s', (_, json, message) => {
    expect(() => FeedbackItemReportData.fromJson(json)).toThrow(TypeError);
    expect(() => FeedbackItemReportData.fromJson(json)).toThrow(message);
  });
});

describeRecordDecoder('FeedbackItemReportData', {
  table: feedbackItemReportTable,
  fromJson: FeedbackItemReportData.fromJson,
  roundTrips: true,
});

import { describe, expect, it } from 'vitest';
import { describeRecordDecoder, feedbackItemTable } from '@/testing/record_arbitraries';
import { FeedbackItemData } from './feedback_item_data';

describe('FeedbackItemData', () => {
  it.each([
    ['a fractional id', { id: 7.9 }, 'id', 7],
    ['a negative fractional id', { id: -7.9 }, 'id', -7],
    ['a null handle_result', { id: 7, handle_result: null }, 'handle_result', undefined],
    ['a fractional handle_result', { id: 7, handle_result: 2.99 }, 'handle_result', 2],
    ['attachments as received', { id: 7, imgs: 'a.jpg,b.mp4' }, 'imgs', 'a.jpg,b.mp4'],
    [
      'a time as received',
      { id: 7, created_at: '2024-05-01T08:00:00Z' },
      'created_at',
      '2024-05-01T08:00:00Z',
    ],
  ] as const)('reads %s', (_, json, key, expected) => {
    expect(FeedbackItemData.fromJson(json)[key]).toBe(expected);
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a missing id', {}],
    ['a null id', { id: null }],
    ['a text handle_result', { id: 7, handle_result: '3' }],
    ['a numeric feedback_content', { id: 7, feedback_content: 1 }],
    ['a boolean is_read', { id: 7, is_read: true }],
    // 9223372036854775807 arrives from JSON.parse as 9223372036854775808: another item's id
    ['an id beyond the safe integer range', JSON.parse('{"id": 9223372036854775807}') as unknown],
    ['an id of 1e30', { id: 1e30 }],
    ['a handle_result beyond the safe integer range', { id: 7, handle_result: -(2 ** 60) }],
  ])('fails on %s', (_, json) => {
    expect(() => FeedbackItemData.fromJson(json)).toThrow(TypeError);
  });

  it('writes all twelve keys for {"id": 7}, id first and the other eleven null', () => {
    const written = FeedbackItemData.fromJson({ id: 7 }).toJson();
    expect(Object.entries(written)).toEqual([
      ['id', 7],
      ['imgs', null],
      ['feedback_content', null],
      ['handle_date', null],
      ['handle_result', null],
      ['handle_remark', null],
      ['created_at', null],
      ['data_content', null],
      ['data_head', null],
      ['questions_title_img', null],
      ['feedback_name', null],
      ['is_read', null],
    ]);
  });
});

describeRecordDecoder('FeedbackItemData', {
  table: feedbackItemTable,
  fromJson: FeedbackItemData.fromJson,
  roundTrips: true,
});

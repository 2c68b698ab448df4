import { describe, expect, it } from 'vitest';
import { describeRecordDecoder, feedbackListTable } from '@/testing/record_arbitraries';
import { FeedbackItemData } from './feedback_item_data';
import { FeedbackListData } from './feedback_list_data';

const page = { total: 3, per_page: 10, current_page: 1, last_page: 1 };

describe('FeedbackListData', () => {
  it('keeps the items in order and only them', () => {
    const list = FeedbackListData.fromJson({
      ...page,
      data: [{ id: 3 }, { id: 1.5, feedback_content: '好' }],
    });
    expect(list.data).toEqual([
      FeedbackItemData.fromJson({ id: 3 }),
      FeedbackItemData.fromJson({ id: 1, feedback_content: '好' }),
    ]);
    expect(list.data[0]).toBeInstanceOf(FeedbackItemData);
    expect(Object.keys(list)).toEqual(['data']);
  });

  it('gives an empty page for "data": []', () => {
    expect(FeedbackListData.fromJson({ ...page, data: [] }).data).toEqual([]);
  });

  it('accepts paging numbers that are not whole', () => {
    expect(FeedbackListData.fromJson({ ...page, per_page: 10.5, data: [] }).data).toEqual([]);
  });

  it.each([
    ['without last_page', { total: 3, per_page: 10, current_page: 1, data: [] }, /^last_page：/],
    ['with a text total', { ...page, total: '3', data: [] }, /^total：/],
    ['with a null current_page', { ...page, current_page: null, data: [] }, /^current_page：/],
    ['without data', page, /^data：/],
    ['with data as an object', { ...page, data: { id: 1 } }, /^data：/],
    ['with a number among the items', { ...page, data: [{ id: 1 }, 2] }, /^data\[1\]：/],
    [
      'with an item without id',
      { ...page, data: [{ id: 1 }, { feedback_content: 'x' }] },
      /^data\[1\]\.id：/,
    ],
  ])('fails as a whole %s', (_, json, message) => {
    expect(() => FeedbackListData.fromJson(json)).toThrow(TypeError);
    expect(() => FeedbackListData.fromJson(json)).toThrow(message);
  });
});

describeRecordDecoder('FeedbackListData', {
  table: feedbackListTable,
  fromJson: FeedbackListData.fromJson,
  roundTrips: false,
});

import { describe, expect, it } from 'vitest';
import { describeRecordDecoder, statementTable } from '@/testing/record_arbitraries';
import { StatementData } from './statement_data';

describe('StatementData', () => {
  it.each([
    ['without title', { id: 1, content: 'C' }],
    ['with a null title', { id: 1, title: null }],
    ['without id', { title: 'T' }],
    ['with a text id', { id: '1', title: 'T' }],
    ['with a numeric content', { id: 1, title: 'T', content: 5 }],
  ])('fails %s', (_, json) => {
    expect(() => StatementData.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['without content', { id: 7, title: 'T' }],
    ['with a null content', { id: 7, title: 'T', content: null }],
  ])('converts %s with no content', (_, json) => {
    const statement = StatementData.fromJson(json);
    expect(statement.content).toBeUndefined();
    expect(statement.toJson()).toEqual({ id: 7, title: 'T', content: null });
  });

  const twenty = '一二三四五六七八九十abcdefghij';
  it.each([
    ['no content', undefined, 'StatementData{id: 7, title: "T", content: "null..."}'],
    ['a short content', 'C', 'StatementData{id: 7, title: "T", content: "C..."}'],
    ['a content of 5 characters', 'abcde', 'StatementData{id: 7, title: "T", content: "abcde..."}'],
    ['an empty content', '', 'StatementData{id: 7, title: "T", content: "..."}'],
    [
      'a content of exactly 20 characters',
      twenty,
      `StatementData{id: 7, title: "T", content: "${twenty}..."}`,
    ],
    [
      'a content of 30 characters',
      `${twenty}KLMNOPQRST`,
      `StatementData{id: 7, title: "T", content: "${twenty}..."}`,
    ],
  ])('writes its text form with %s', (_, content, expected) => {
    expect(String(StatementData.fromJson({ id: 7.9, title: 'T', content }))).toBe(expected);
  });
});

describeRecordDecoder('StatementData', {
  table: statementTable,
  fromJson: StatementData.fromJson,
  roundTrips: true,
});

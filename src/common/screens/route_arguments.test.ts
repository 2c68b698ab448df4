import { describe, expect, it } from 'vitest';
import { readRouteArguments } from './route_arguments';

const details = { id: 'integer', type: 'integer' } as const;

describe('route arguments', () => {
  it('passes listed keys unchanged and ignores the others', () => {
    expect(readRouteArguments('/feedbackDetails', { id: 12, type: 3, extra: 'x' }, details)).toEqual({
      id: 12,
      type: 3,
    });
  });

  it.each([
    ['a text where an integer is listed', { id: '12', type: 3 }],
    ['a fraction', { id: 1.5, type: 3 }],
    ['a missing key', { type: 3 }],
    ['a null value', { id: null, type: 3 }],
    ['no map at all', undefined],
    ['a list instead of a map', [12, 3]],
  ])('fails with a TypeError on %s', (_label, args) => {
    expect(() => readRouteArguments('/feedbackDetails', args, details)).toThrow(TypeError);
  });

  it('"onDeleted" may be absent or empty, but not another type', () => {
    const schema = {
      files: 'list',
      initialIndex: 'integer',
      onDeleted: 'optionalCallback',
      isShowDelete: 'boolean',
    } as const;
    const base = { files: [], initialIndex: 0, isShowDelete: false };
    expect(readRouteArguments('/m', base, schema).onDeleted).toBeUndefined();
    expect(readRouteArguments('/m', { ...base, onDeleted: null }, schema).onDeleted).toBeUndefined();
    const callback = () => {};
    expect(readRouteArguments('/m', { ...base, onDeleted: callback }, schema).onDeleted).toBe(callback);
    expect(() => readRouteArguments('/m', { ...base, onDeleted: 'x' }, schema)).toThrow(TypeError);
  });

  it('"title" and "type" of the HTML page are texts, "detailsId" an integer', () => {
    const schema = { title: 'text', detailsId: 'integer', type: 'text' } as const;
    expect(readRouteArguments('/htmlContent', { title: 'T', detailsId: 3, type: '1' }, schema).type).toBe(
      '1',
    );
    expect(() => readRouteArguments('/htmlContent', { title: 'T', detailsId: 3, type: 1 }, schema)).toThrow(
      TypeError,
    );
  });
});

describe('custom argument kinds', () => {
  it('a list of records is checked element by element', async () => {
    const { listOf } = await import('./route_arguments');
    const isEven = (value: unknown): value is number => typeof value === 'number' && value % 2 === 0;
    const schema = { files: listOf('even numbers', isEven) };
    expect(readRouteArguments('/m', { files: [2, 4] }, schema).files).toEqual([2, 4]);
    expect(() => readRouteArguments('/m', { files: [2, 3] }, schema)).toThrow(/list of even numbers/);
    expect(() => readRouteArguments('/m', { files: 'x' }, schema)).toThrow(TypeError);
  });
});

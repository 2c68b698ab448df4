import { describe, expect, it } from 'vitest';
import {
  bool,
  float,
  integer,
  type JsonObject,
  jsonObject,
  optional,
  type Reader,
  record,
  recordList,
  required,
  text,
  withDefault,
} from './json_decoding';

describe('jsonObject', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an array', []],
    ['a text', '{}'],
    ['a number', 1],
    ['a boolean', true],
  ])('rejects %s as a record', (_, json) => {
    expect(() => jsonObject(json)).toThrow(TypeError);
  });

  it('accepts an empty object', () => {
    expect(jsonObject({})).toEqual({});
  });
});

describe('value readers', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [-0, 0],
    [0.999, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER - 0.5, Number.MAX_SAFE_INTEGER - 1],
  ])('integer reads %s as %s, cutting toward zero', (json, expected) => {
    // Object.is: an integer never comes out as negative zero.
    expect(Object.is(integer(json, 'k'), expected)).toBe(true);
  });

  // JSON.parse has already rounded an integer beyond 2^53 - 1 to a neighbour: no longer the number sent.
  it.each([
    ['2^53', 2 ** 53],
    ['-(2^53)', -(2 ** 53)],
    ['the largest 64-bit integer as parsed', JSON.parse('9223372036854775807') as number],
    ['the smallest 64-bit integer as parsed', JSON.parse('-9223372036854775808') as number],
    ['1e21', 1e21],
    ['1e30', JSON.parse('1e30') as number],
    ['the largest double', Number.MAX_VALUE],
  ])('integer rejects %s, outside the safe integer range, as a format error', (_, json) => {
    expect(() => integer(json, 'id')).toThrow(TypeError);
    expect(() => integer(json, 'id')).toThrow(/^id：应为安全范围内的整数/);
  });

  it('float keeps a number beyond the safe integer range', () => {
    expect(float(1e30, 'discount')).toBe(1e30);
  });

  it.each<[string, Reader<unknown>, unknown]>([
    ['integer', integer, '7'],
    ['integer', integer, true],
    ['integer', integer, null],
    ['integer', integer, [7]],
    ['integer', integer, { value: 7 }],
    ['integer', integer, Number.POSITIVE_INFINITY],
    ['integer', integer, Number.NaN],
    ['float', float, '0.5'],
    ['float', float, Number.NEGATIVE_INFINITY],
    ['text', text, 7],
    ['text', text, false],
    ['text', text, ['a']],
    ['text', text, {}],
    ['bool', bool, 0],
    ['bool', bool, 1],
    ['bool', bool, 'true'],
    ['bool', bool, null],
  ])('%s rejects %j with a TypeError naming the key', (_, read, json) => {
    expect(() => read(json, 'some_key')).toThrow(TypeError);
    expect(() => read(json, 'some_key')).toThrow(/^some_key：/);
  });

  it.each<[string, Reader<unknown>, unknown]>([
    ['float', float, 0.75],
    ['float', float, -3],
    ['text', text, ''],
    ['text', text, ' 7 '],
    ['bool', bool, false],
    ['bool', bool, true],
  ])('%s keeps %j unchanged', (_, read, json) => {
    expect(read(json, 'k')).toBe(json);
  });
});

describe('presence', () => {
  const readers = {
    required: (json: JsonObject) => required(json, 'k', integer),
    optional: (json: JsonObject) => optional(json, 'k', integer),
    withDefault: (json: JsonObject) => withDefault(json, 'k', integer, 9),
  };
  const fails = Symbol('fails');

  // Rows: reply, then what required, optional and withDefault(9) give for it.
  it.each<[string, JsonObject, unknown, unknown, unknown]>([
    ['a missing key', {}, fails, undefined, 9],
    ['a null value', { k: null }, fails, undefined, 9],
    ['a value of the wrong type', { k: '3' }, fails, fails, fails],
    ['a fractional number', { k: 3.5 }, 3, 3, 3],
    ['zero', { k: 0 }, 0, 0, 0],
    ['a key only inherited', Object.create({ k: 3 }) as JsonObject, fails, undefined, 9],
  ])('%s', (_, json, ...expected) => {
    Object.values(readers).forEach((read, index) => {
      if (expected[index] === fails) expect(() => read(json)).toThrow(TypeError);
      else expect(read(json)).toBe(expected[index]);
    });
  });

  it('names the missing key', () => {
    expect(() => required({}, 'report_status', integer)).toThrow(/^report_status：/);
  });
});

describe('nested records', () => {
  const point = (json: unknown) => {
    const o = jsonObject(json);
    return { x: required(o, 'x', integer) };
  };

  it('reads an object through the nested decoder', () => {
    expect(required({ p: { x: 1.5 } }, 'p', record(point))).toEqual({ x: 1 });
  });

  it.each([
    ['a text', 'x'],
    ['an array', []],
    ['a number', 3],
  ])('rejects %s in place of an object', (_, value) => {
    expect(() => required({ p: value }, 'p', record(point))).toThrow(/^p：/);
  });

  it('fails as a whole when the nested record fails, naming the full path', () => {
    const outer = (json: unknown) => required(jsonObject(json), 'q', record(point));
    expect(() => required({ p: { q: { x: 'no' } } }, 'p', record(outer))).toThrow(/^p\.q\.x：/);
  });

  it('lets a failure that is not a format error through unchanged', () => {
    const broken = new RangeError('boom');
    const decoder = () => {
      throw broken;
    };
    expect(() => required({ p: {} }, 'p', record(decoder))).toThrow(broken);
  });
});

describe('lists of records', () => {
  const item = (json: unknown) => required(jsonObject(json), 'n', integer);

  it('converts every element in order', () => {
    expect(required({ l: [{ n: 3 }, { n: 1.2 }, { n: -2.5 }] }, 'l', recordList(item))).toEqual([3, 1, -2]);
    expect(required({ l: [] }, 'l', recordList(item))).toEqual([]);
  });

  it.each([
    ['an object in place of the list', { n: 1 }, /^l：/],
    ['a text in place of the list', '[]', /^l：/],
    ['an element that is not an object', [{ n: 1 }, 2], /^l\[1\]：/],
    ['a null element', [null], /^l\[0\]：/],
    ['an array element', [[{ n: 1 }]], /^l\[0\]：/],
    ['a broken element', [{ n: 1 }, { n: 2 }, { n: '3' }], /^l\[2\]\.n：/],
  ])('fails as a whole on %s', (_, value, message) => {
    expect(() => required({ l: value }, 'l', recordList(item))).toThrow(TypeError);
    expect(() => required({ l: value }, 'l', recordList(item))).toThrow(message);
  });
});

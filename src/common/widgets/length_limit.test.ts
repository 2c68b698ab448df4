import { describe, expect, it } from 'vitest';
import { limitLength } from './length_limit';

describe('limitLength', () => {
  it.each([
    { case: 'within the limit', previous: 'abc', next: 'abcd', max: 5, kept: 'abcd' },
    { case: 'reaching the limit', previous: 'abcd', next: 'abcde', max: 5, kept: 'abcde' },
    { case: 'typing at the limit', previous: 'abcde', next: 'abcdef', max: 5, kept: 'abcde' },
    { case: 'typing in the middle at the limit', previous: 'abcde', next: 'abXcde', max: 5, kept: 'abcde' },
    { case: 'a paste cut at the caret', previous: 'ab', next: 'a123456b', max: 5, kept: 'a123b' },
    {
      case: 'replacing a selection by a longer paste',
      previous: 'abcde',
      next: 'a12345e',
      max: 5,
      kept: 'a123e',
    },
    { case: 'an emoji is one character', previous: 'abcd', next: 'abcd😀', max: 5, kept: 'abcd😀' },
    { case: 'no half emoji is kept', previous: 'abc', next: 'abc😀😀😀', max: 5, kept: 'abc😀😀' },
    { case: 'deleting from an over-long text', previous: 'abcdefg', next: 'abcdef', max: 5, kept: 'abcdef' },
    {
      case: 'inserting into an over-long text',
      previous: 'abcdefg',
      next: 'abcdefgh',
      max: 5,
      kept: 'abcdefg',
    },
    { case: 'a repeated letter', previous: 'aaaaa', next: 'aaaaaa', max: 5, kept: 'aaaaa' },
  ])('$case', ({ previous, next, max, kept }) => {
    expect(limitLength(previous, next, max)).toBe(kept);
  });
});

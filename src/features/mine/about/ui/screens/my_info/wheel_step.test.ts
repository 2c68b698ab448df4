import { describe, expect, it } from 'vitest';
import { stepListWheel } from './wheel_step';

describe('a step of a list wheel', () => {
  const columns = [['本科', '大专', '高中'].map((label) => ({ label, value: label }))];

  it.each([
    { from: '大专', by: 1, to: '高中' },
    { from: '大专', by: -1, to: '本科' },
    { from: '高中', by: 1, to: '高中' },
    { from: '本科', by: -1, to: '本科' },
  ] as const)('$from by $by: $to', ({ from, by, to }) => {
    expect(stepListWheel(columns, [from], 0, by)).toEqual([to]);
  });

  it('a wheel at its end, an unknown entry or column gives back the same value', () => {
    const atEnd = ['高中'];
    expect(stepListWheel(columns, atEnd, 0, 1)).toBe(atEnd);
    const unknown = ['硕士'];
    expect(stepListWheel(columns, unknown, 0, 1)).toBe(unknown);
    expect(stepListWheel(columns, atEnd, 1, -1)).toBe(atEnd);
  });
});

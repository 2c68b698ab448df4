import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FeedbackItemData } from '@/common/services/models/feedback_item_data';
import { ItemFeedback } from './item_feedback';

function row(type: number, json: Record<string, unknown>) {
  const onTap = vi.fn();
  const view = render(
    <ItemFeedback data={FeedbackItemData.fromJson({ id: 7, ...json })} type={type} onTap={onTap} />,
  );
  const card = screen.getByRole('button');
  const lines = () =>
    [...card.children].map((child) => (child.hasAttribute('data-testid') ? '—' : child.textContent));
  return { ...view, card, onTap, lines };
}

describe('ItemFeedback status', () => {
  it.each([
    [1, 1, '已处理'],
    [1, 2, '已处理'],
    [1, 3, '处理中'],
    [1, 0, '处理中'],
    [1, undefined, '处理中'],
    [2, 3, '已处理'],
    [2, 4, '已处理'],
    [2, 1, '处理中'],
    [2, 2, '处理中'],
    [3, 3, '已处理'],
    [3, 4, '处理中'],
    [3, 1, '处理中'],
    [3, undefined, '处理中'],
    [4, 3, '处理中'],
    [0, 1, '处理中'],
  ])('kind %s with handle_result %s shows %s', (type, handleResult, status) => {
    const { card } = row(type, { handle_result: handleResult ?? null, feedback_content: '内容' });
    const label = screen.getByText(status);
    expect(card.contains(label)).toBe(true);
    expect(label.style.color).toBe(status === '已处理' ? 'rgb(31, 198, 35)' : 'rgb(204, 204, 204)');
  });
});

describe('ItemFeedback lines', () => {
  it.each([
    {
      name: 'a report shows its name between the creation line and the text',
      type: 3,
      json: {
        created_at: '2024-05-01 10:00',
        feedback_name: '举报了帖子《早读打卡》',
        feedback_content: '广告',
      },
      lines: ['创建于：2024-05-01 10:00', '举报了帖子《早读打卡》', '广告', '—', '处理中'],
    },
    {
      name: 'an opinion with the same field does not show it',
      type: 2,
      json: { created_at: '2024-05-01 10:00', feedback_name: '举报了帖子', feedback_content: '建议' },
      lines: ['创建于：2024-05-01 10:00', '建议', '—', '处理中'],
    },
    {
      name: 'an empty text leaves no line: the divider follows the creation line',
      type: 1,
      json: { created_at: '2024-05-01', feedback_content: '' },
      lines: ['创建于：2024-05-01', '—', '处理中'],
    },
    {
      name: 'no creation time shows the label alone',
      type: 2,
      json: { feedback_content: '多行\n文字' },
      lines: ['创建于：', '多行\n文字', '—', '处理中'],
    },
  ])('$name', ({ type, json, lines }) => {
    expect(row(type, json).lines()).toEqual(lines);
  });

  it.each([
    {
      name: 'an opinion: the time, then its text, then the status',
      type: 2,
      json: { created_at: '2024-05-01 10:00', feedback_content: '建议加夜间模式', handle_result: 3 },
      reads: '创建于：2024-05-01 10:00 建议加夜间模式 已处理',
    },
    {
      name: 'a report: the time, the reported name, its text, the status',
      type: 3,
      json: {
        created_at: '2024-05-01',
        feedback_name: '虚假信息',
        feedback_content: '广告',
        handle_result: 1,
      },
      reads: '创建于：2024-05-01 虚假信息 广告 处理中',
    },
    {
      name: 'no text and no time: the label and the status',
      type: 1,
      json: { feedback_content: '' },
      reads: '创建于： 处理中',
    },
  ])('reads as one item, in the order shown: $name', ({ type, json, reads }) => {
    const { lines } = row(type, json);
    expect(screen.getByRole('button', { name: reads })).toBeTruthy();
    // the name is the shown lines, top to bottom
    expect(reads).toBe(
      lines()
        .filter((line) => line !== '—')
        .join(' '),
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('the whole card runs onTap', () => {
    const { card, onTap } = row(2, {});
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

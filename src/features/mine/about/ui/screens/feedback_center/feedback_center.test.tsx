import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInPage } from '@/testing/render_in_page';
import { FeedbackCenter } from './feedback_center';

describe('FeedbackCenter', () => {
  it('opens each list with an empty argument map', () => {
    const harness = renderInPage(<FeedbackCenter />, { name: '/feedbackCenter' });
    expect(screen.getByRole('heading', { name: '反馈中心' })).toBeTruthy();
    for (const title of ['纠错反馈', '意见反馈', '举报反馈'])
      fireEvent.click(screen.getByRole('button', { name: title }));
    expect(harness.requests.slice(1).map((r) => [r.name, r.arguments])).toEqual([
      ['/feedbackErrorList', {}],
      ['/feedbackOpinionList', {}],
      ['/feedbackReportList', {}],
    ]);
  });
});

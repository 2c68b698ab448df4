import { describe, expect, it } from 'vitest';
import { formatLaunchRoute, parseLaunchRoute } from './launch_url';

describe('launch route', () => {
  it.each([
    ['', { name: '/', arguments: {} }],
    ['#', { name: '/', arguments: {} }],
    ['#/feedbackCenter', { name: '/feedbackCenter', arguments: {} }],
    ['#/feedbackAdd?args=%7B%22type%22%3A2%7D', { name: '/feedbackAdd', arguments: { type: 2 } }],
    ['#/feedbackAdd?args=not-json', { name: '/feedbackAdd', arguments: {} }],
    ['#/feedbackAdd?args=%5B1%5D', { name: '/feedbackAdd', arguments: {} }],
    ['#garbage', { name: '/', arguments: {} }],
  ])('%s opens %j', (hash, expected) => {
    expect(parseLaunchRoute(hash)).toEqual(expected);
  });

  it('mirrors JSON arguments and leaves in-process values out of the URL', () => {
    const hash = formatLaunchRoute('/feedbackDetails', { id: 12, type: 3 });
    expect(parseLaunchRoute(hash)).toEqual({ name: '/feedbackDetails', arguments: { id: 12, type: 3 } });
    expect(formatLaunchRoute('/mediaPreviewer', { files: [], onDeleted: () => {} })).toBe('#/mediaPreviewer');
    expect(formatLaunchRoute('/feedbackCenter', {})).toBe('#/feedbackCenter');
  });
});

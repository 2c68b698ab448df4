import { describe, expect, it } from 'vitest';
import { isVideoExtension } from './video_extension';

describe('isVideoExtension', () => {
  it.each([
    ['an upper-case .MP4 with a query part', 'https://cdn.example.com/v/clip.MP4?sign=abc', true],
    ['a bare file name ending in .ts', 'lesson.ts', true],
    ['a local file path', '/storage/emulated/0/DCIM/a.3gp', true],
    ['a last segment without a dot', 'https://cdn.example.com/media/12345', false],
    ['mp4 followed by a further .jpg', 'https://cdn.example.com/clip.mp4.jpg', false],
    ['a dot only in an earlier segment', 'https://cdn.example.com/v1.mp4/clip', false],
    ['a query part holding "/" and "."', 'https://x.test/photo.png?next=/a/b.mp4', false],
    ['a query part after a video name holding "/" and "."', 'https://x.test/a.mp4?x=/b.png', true],
    ['a "#" fragment is not cut off', 'https://x.test/a.mp4#t=1', false],
    ['a picture', 'https://x.test/a.jpeg', false],
    ['a name ending in a dot', 'https://x.test/a.', false],
    ['the empty text', '', false],
    ['a host without a path', 'https://cdn.example.com', false],
  ])('%s: %s → %s', (_case, address, expected) => {
    expect(isVideoExtension(address)).toBe(expected);
  });

  it('recognises all twelve extensions in any case, and nothing close to them', () => {
    for (const extension of [
      'mp4',
      'mov',
      'avi',
      'wmv',
      'flv',
      'mkv',
      '3gp',
      'mpeg',
      'webm',
      'ts',
      'm4v',
      'ogg',
    ]) {
      expect(isVideoExtension(`x.${extension}`)).toBe(true);
      expect(isVideoExtension(`x.${extension.toUpperCase()}`)).toBe(true);
      expect(isVideoExtension(`x.${extension}x`)).toBe(false);
    }
    expect(isVideoExtension('x.mpg')).toBe(false);
  });
});

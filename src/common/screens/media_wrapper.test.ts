import { describe, expect, it } from 'vitest';
import { GalleryAsset } from '@/platform/gallery_asset';
import { isMediaWrapper, MediaWrapper } from './media_wrapper';

describe('MediaWrapper', () => {
  it('fromAssets keeps the order, sets only the asset, and is a video exactly for video assets', () => {
    const picture = GalleryAsset.fromFile(new File(['p'], 'p.jpg', { type: 'image/jpeg' }));
    const video = GalleryAsset.fromFile(new File(['v'], 'v.mp4', { type: 'video/mp4' }));
    const items = MediaWrapper.fromAssets([video, picture]);
    expect(items.map((item) => [item.asset, item.url, item.isVideo])).toEqual([
      [video, undefined, true],
      [picture, undefined, false],
    ]);
  });

  it('fromUrls keeps the order (equal and empty addresses too) and judges each by its extension', () => {
    const items = MediaWrapper.fromUrls([
      'https://x.test/a.png',
      'https://x.test/b.MP4?s=1',
      '',
      'https://x.test/a.png',
    ]);
    expect(items.map((item) => [item.url, item.asset, item.isVideo])).toEqual([
      ['https://x.test/a.png', undefined, false],
      ['https://x.test/b.MP4?s=1', undefined, true],
      ['', undefined, false],
      ['https://x.test/a.png', undefined, false],
    ]);
    expect(items[0]).not.toBe(items[3]);
  });

  it('the route check accepts only constructed items', () => {
    const [item] = MediaWrapper.fromUrls(['https://x.test/a.png']);
    expect(isMediaWrapper(item)).toBe(true);
    expect(isMediaWrapper({ asset: undefined, url: 'https://x.test/a.png', isVideo: false })).toBe(false);
    expect(isMediaWrapper('https://x.test/a.png')).toBe(false);
    expect(isMediaWrapper(null)).toBe(false);
  });
});

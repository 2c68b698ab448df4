import { afterEach, describe, expect, it, vi } from 'vitest';
import { GalleryAsset } from './gallery_asset';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GalleryAsset.fromFile', () => {
  it.each([
    ['image/jpeg', 'image'],
    ['video/mp4', 'video'],
    ['', 'image'],
  ] as const)('a file of type "%s" is a %s', (type, kind) => {
    expect(GalleryAsset.fromFile(new File(['x'], 'a', { type })).kind).toBe(kind);
  });

  it('keeps a given kind and a whole, non-negative duration, and hands out the file itself', async () => {
    const file = new File(['x'], 'clip.mov', { type: 'video/quicktime' });
    expect(GalleryAsset.fromFile(file, { kind: 'image' }).kind).toBe('image');
    expect(GalleryAsset.fromFile(file, { duration: 61.9 }).duration).toBe(61);
    expect(GalleryAsset.fromFile(file, { duration: -3 }).duration).toBe(0);
    expect(GalleryAsset.fromFile(file).duration).toBe(0);
    expect(await GalleryAsset.fromFile(file).file()).toBe(file);
  });

  it('makes one thumbnail URL until it is released, then a new one', () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return `blob:thumb-${created.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    const asset = GalleryAsset.fromFile(file);
    asset.releaseThumbnail();
    expect(revoked).toEqual([]);
    expect(asset.thumbnailUrl()).toBe('blob:thumb-1');
    expect(asset.thumbnailUrl()).toBe('blob:thumb-1');
    expect(created).toEqual([file]);
    asset.releaseThumbnail();
    expect(revoked).toEqual(['blob:thumb-1']);
    expect(asset.thumbnailUrl()).toBe('blob:thumb-2');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaPlayer, MediaPlayerError } from './media_player';

beforeEach(() => {
  // jsdom plays no media
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MediaPlayer', () => {
  it('a network player resolves its address, shows controls inline, and is prepared by the metadata', async () => {
    const player = MediaPlayer.network('/__dev/media/sample.mp4');
    const element = player.element;
    expect([element.controls, element.playsInline, element.autoplay, element.preload]).toEqual([
      true,
      true,
      false,
      'metadata',
    ]);
    const prepared = player.prepare();
    expect(element.src).toBe(new URL('/__dev/media/sample.mp4', document.baseURI).href);
    element.dispatchEvent(new Event('loadedmetadata'));
    await expect(prepared).resolves.toBeUndefined();
  });

  it.each([
    [
      'a load error',
      (player: MediaPlayer) => player.element.dispatchEvent(new Event('error')),
      /视频无法加载/,
    ],
    ['a release first', (player: MediaPlayer) => player.release(), /播放器已释放/],
  ])('a preparation fails on %s', async (_case, act, message) => {
    const player = MediaPlayer.network('https://cdn.test/v.mp4');
    const prepared = player.prepare();
    act(player);
    await expect(prepared).rejects.toThrow(message);
    await expect(prepared).rejects.toBeInstanceOf(MediaPlayerError);
  });

  it('a malformed address fails the preparation without loading', async () => {
    const player = MediaPlayer.network('http://[bad');
    await expect(player.prepare()).rejects.toThrow('无效的视频地址');
    expect(player.element.hasAttribute('src')).toBe(false);
  });

  it('a file player plays an object URL that the release revokes; releasing twice does nothing', () => {
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:video-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const file = new File(['v'], 'v.mp4', { type: 'video/mp4' });
    const player = MediaPlayer.file(file);
    void player.prepare().catch(() => {});
    expect(created).toHaveBeenCalledWith(file);
    expect(player.element.getAttribute('src')).toBe('blob:video-1');
    document.body.append(player.element);

    player.release();
    player.release();
    expect(revoked.mock.calls).toEqual([['blob:video-1']]);
    expect(player.isReleased).toBe(true);
    expect(player.element.hasAttribute('src')).toBe(false);
    expect(player.element.isConnected).toBe(false);
    expect(vi.mocked(HTMLMediaElement.prototype.pause)).toHaveBeenCalled();
  });

  it('a released player cannot be prepared again', async () => {
    const player = MediaPlayer.network('https://cdn.test/v.mp4');
    player.release();
    await expect(player.prepare()).rejects.toThrow('播放器已释放');
  });
});

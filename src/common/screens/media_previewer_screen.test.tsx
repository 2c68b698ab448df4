import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GalleryAsset, GalleryAsset as GalleryAssets } from '@/platform/gallery_asset';
import { bindServices } from '@/testing/bind_services';
import { captureLog } from '@/testing/log_capture';
import { renderInPage } from '@/testing/render_in_page';
import { AppPages } from './app_pages';
import { MediaPlayer } from './media_previewer/media_player';
import { MediaPreviewer } from './media_previewer_screen';
import { MediaWrapper } from './media_wrapper';

// the real route entries draw their page once its code is in
beforeAll(async () => {
  await AppPages.preload('/mediaPreviewer');
});

/** Every player the previewer made, oldest first (the real players, watched). */
let players: MediaPlayer[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog(); // kept off the console
  players = [];
  const watched = (player: MediaPlayer) => {
    players.push(player);
    return player;
  };
  bindServices({
    mediaPlayers: {
      file: (blob) => watched(MediaPlayer.file(blob)),
      network: (url) => watched(MediaPlayer.network(url)),
    },
  });
  // jsdom plays no media
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  cleanup(); // while the media stubs are still in place
  vi.restoreAllMocks();
  log.restore();
});

const pictures = ['https://cdn.test/a.png', 'https://cdn.test/b.png', 'https://cdn.test/c.png'];

function asset(name: string, type: string): GalleryAsset {
  return GalleryAssets.fromFile(new File([name], name, { type }));
}

/** An opener page under the previewer, so that closing the previewer shows in the stack. */
function Opener({ open }: { open: () => void }) {
  return (
    <button type="button" onClick={open}>
      打开预览
    </button>
  );
}

async function openPreviewer(
  files: MediaWrapper[],
  initialIndex: number,
  isShowDelete: boolean,
  onDeleted?: (remaining: MediaWrapper[]) => void,
) {
  const harness = renderInPage(
    <Opener open={() => MediaPreviewer.navigateTo(files, initialIndex, isShowDelete, onDeleted)} />,
    {
      name: '/opener',
      routes: {
        // the real route entry: its argument checks and lazy page
        '/mediaPreviewer': (settings) => {
          const build = AppPages.pageRoutes.get('/mediaPreviewer');
          if (!build) throw new Error('no /mediaPreviewer route');
          return build(settings).build();
        },
      },
    },
  );
  fireEvent.click(screen.getByRole('button', { name: '打开预览' }));
  await screen.findByRole('region', { name: '预览' });
  return harness;
}

function previewer(): HTMLElement {
  return screen.getByRole('region', { name: '预览' });
}

/** The page on screen. */
function shownPage(): HTMLElement {
  const shown = previewer().querySelector<HTMLElement>('[data-page-index]:not([aria-hidden])');
  if (!shown) throw new Error('no page on screen');
  return shown;
}

function shownPicture(): string | null {
  return shownPage().querySelector('img')?.getAttribute('src') ?? null;
}

function swipeTo(direction: '上一个' | '下一个') {
  fireEvent.click(within(previewer()).getByRole('button', { name: direction }));
}

async function prepared(
  player: MediaPlayer | undefined,
  event: 'loadedmetadata' | 'error' = 'loadedmetadata',
) {
  if (!player) throw new Error('no player');
  await act(async () => {
    player.element.dispatchEvent(new Event(event));
  });
}

async function confirmDelete() {
  fireEvent.click(screen.getByRole('button', { name: '删除' }));
  const dialog = screen.getByRole('dialog', { name: '提示' });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
}

describe('MediaPreviewer opening', () => {
  it('opens through the route with the four arguments, titled 预览, at the initial index', async () => {
    const files = MediaWrapper.fromUrls(pictures);
    const harness = await openPreviewer(files, 1, false);
    expect(harness.requests.at(-1)).toMatchObject({
      name: '/mediaPreviewer',
      arguments: { files, initialIndex: 1, onDeleted: undefined, isShowDelete: false },
    });
    expect(screen.getByRole('heading', { name: '预览' })).toBeTruthy();
    expect(shownPicture()).toBe(pictures[1]);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    swipeTo('下一个');
    expect(shownPicture()).toBe(pictures[2]);
  });

  it('Escape in the page does what the back icon does: the previewer closes, the opener shows', async () => {
    const harness = await openPreviewer(MediaWrapper.fromUrls(pictures), 0, true);
    fireEvent.keyDown(screen.getByRole('heading', { name: '预览' }), { key: 'Escape' });
    expect(harness.stack()).toEqual(['/opener']);
    expect(harness.closeMessages()).toEqual([]);
  });

  it('Escape in the delete prompt closes only the prompt', async () => {
    const harness = await openPreviewer(MediaWrapper.fromUrls(pictures), 0, true);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    fireEvent.keyDown(within(dialog).getByRole('button', { name: '取消' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(harness.stack()).toEqual(['/opener', '/mediaPreviewer']);
  });

  it('opens in the bound container only: without one it opens nothing and says so', () => {
    MediaPreviewer.navigateTo(MediaWrapper.fromUrls(pictures), 0, false);
    expect(log.lines).toEqual([{ level: 'error', line: '预览打开失败: 页面容器未启动' }]);
    expect(screen.queryByRole('region', { name: '预览' })).toBeNull();
  });

  it('a stored picture that cannot be loaded shows the error mark', async () => {
    await openPreviewer(MediaWrapper.fromUrls(['https://cdn.test/missing.png', '']), 0, false);
    fireEvent.error(shownPage().querySelector('img')!);
    expect(within(shownPage()).getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    swipeTo('下一个');
    // an empty address has nothing to load
    expect(within(shownPage()).getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('a picked picture shows the spinner until its file is read; a file that cannot be read, the error mark', async () => {
    let deliver!: (file: File | undefined) => void;
    const slow: GalleryAsset = {
      kind: 'image',
      duration: 0,
      file: () => new Promise((resolve) => (deliver = resolve)),
      thumbnailUrl: () => 'blob:unused',
      releaseThumbnail: () => {},
    };
    await openPreviewer(MediaWrapper.fromAssets([slow]), 0, false);
    expect(within(shownPage()).getByRole('progressbar')).toBeTruthy();
    await act(async () => deliver(new File(['p'], 'p.jpg', { type: 'image/jpeg' })));
    expect(shownPicture()).toMatch(/^blob:/);
    expect(within(shownPage()).getByRole('progressbar')).toBeTruthy(); // still decoding
    fireEvent.load(shownPage().querySelector('img')!);
    expect(within(shownPage()).queryByRole('progressbar')).toBeNull();
  });

  it('a picked picture whose file is gone shows the error mark instead of spinning', async () => {
    const gone: GalleryAsset = { ...asset('p.jpg', 'image/jpeg'), file: async () => undefined };
    await openPreviewer(MediaWrapper.fromAssets([gone]), 0, false);
    expect(await within(shownPage()).findByRole('img', { name: '无法读取文件' })).toBeTruthy();
  });
});

describe('MediaPreviewer delete', () => {
  it.each([
    { case: 'the last of three, shown', at: 2, remaining: [0, 1], shows: 1 },
    { case: 'the middle one', at: 1, remaining: [0, 2], shows: 2 },
    { case: 'the first one', at: 0, remaining: [1, 2], shows: 1 },
  ])('deleting $case reports the rest and shows the right neighbour', async ({ at, remaining, shows }) => {
    const files = MediaWrapper.fromUrls(pictures);
    const onDeleted = vi.fn();
    await openPreviewer(files, at, true, onDeleted);
    await confirmDelete();
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(onDeleted.mock.calls[0]?.[0]).toEqual(remaining.map((i) => files[i]));
    expect(shownPicture()).toBe(pictures[shows]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(previewer().querySelectorAll('[data-page-index]')).toHaveLength(2);
  });

  it('asks first: 提示 / 确认删除 with 取消 and 确定; 取消 deletes nothing', async () => {
    const onDeleted = vi.fn();
    await openPreviewer(MediaWrapper.fromUrls(pictures), 0, true, onDeleted);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(within(dialog).getByText('确认删除')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['取消', '确定']);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(previewer().querySelectorAll('[data-page-index]')).toHaveLength(2);
  });

  it('deleting the only item reports an empty list and closes the previewer with no result', async () => {
    const onDeleted = vi.fn();
    const harness = await openPreviewer(MediaWrapper.fromUrls([pictures[0]!]), 0, true, onDeleted);
    await confirmDelete();
    expect(onDeleted).toHaveBeenCalledWith([]);
    expect(harness.stack()).toEqual(['/opener']);
    expect(harness.closeMessages()).toEqual([]);
  });

  it('each report is a list of its own; the caller’s list is left as it was', async () => {
    const files = MediaWrapper.fromUrls(pictures);
    const given = [...files];
    const reports: MediaWrapper[][] = [];
    await openPreviewer(given, 0, true, (remaining) => reports.push(remaining));
    await confirmDelete();
    reports[0]?.reverse(); // the caller may do what it likes with its copy
    await confirmDelete();
    expect(reports[1]).toEqual([files[2]]);
    expect(reports[0]).toEqual([files[2], files[1]]);
    expect(given).toEqual(files);
    expect(shownPicture()).toBe(pictures[2]);
  });
});

describe('MediaPreviewer player', () => {
  const videoUrls = ['https://cdn.test/one.mp4', 'https://cdn.test/a.png', 'https://cdn.test/two.mp4'];

  it('a stored video shows the spinner until prepared, then the browser player without an options sheet', async () => {
    await openPreviewer(MediaWrapper.fromUrls(videoUrls), 0, false);
    expect(players).toHaveLength(1);
    expect(players[0]?.element.getAttribute('src')).toBe(videoUrls[0]);
    expect(within(shownPage()).getByRole('progressbar')).toBeTruthy();
    await prepared(players[0]);
    const video = shownPage().querySelector('video');
    expect(video).toBe(players[0]?.element);
    expect(video?.controls).toBe(true);
    expect(video?.autoplay).toBe(false);
    expect(within(shownPage()).queryByRole('button', { name: '播放选项' })).toBeNull();
  });

  it('swiping from a stored video to a stored picture keeps the player until the next video', async () => {
    await openPreviewer(MediaWrapper.fromUrls(videoUrls), 0, false);
    await prepared(players[0]);
    swipeTo('下一个');
    expect(players[0]?.isReleased).toBe(false);
    expect(players).toHaveLength(1);
    swipeTo('下一个');
    expect(players[0]?.isReleased).toBe(true);
    expect(players[1]?.element.getAttribute('src')).toBe(videoUrls[2]);
  });

  it('swiping from a picked video to a picked picture releases the player', async () => {
    const files = MediaWrapper.fromAssets([asset('v.mp4', 'video/mp4'), asset('p.jpg', 'image/jpeg')]);
    await openPreviewer(files, 0, true);
    await waitFor(() => expect(players).toHaveLength(1));
    await prepared(players[0]);
    expect(shownPage().querySelector('video')).toBe(players[0]?.element);
    swipeTo('下一个');
    expect(players[0]?.isReleased).toBe(true);
    swipeTo('上一个');
    await waitFor(() => expect(players).toHaveLength(2));
    expect(within(shownPage()).getByRole('progressbar')).toBeTruthy();
  });

  it('a preparation that ends after the page moved on is dropped', async () => {
    await openPreviewer(MediaWrapper.fromUrls([videoUrls[0]!, videoUrls[2]!]), 0, false);
    swipeTo('下一个');
    const [first, second] = players;
    expect(first?.isReleased).toBe(true);
    await prepared(first);
    await prepared(second);
    expect(shownPage().querySelector('video')).toBe(second?.element);
    swipeTo('上一个');
    // the first page prepares afresh; the late one never shows
    expect(players).toHaveLength(3);
    expect(second?.isReleased).toBe(true);
    expect(within(shownPage()).getByRole('progressbar')).toBeTruthy();
  });

  it('a picked file that arrives after the page moved on opens no player', async () => {
    let deliver!: (file: File) => void;
    const slowVideo: GalleryAsset = {
      ...asset('v.mp4', 'video/mp4'),
      file: () => new Promise((resolve) => (deliver = resolve)),
    };
    await openPreviewer(MediaWrapper.fromAssets([slowVideo, asset('p.jpg', 'image/jpeg')]), 0, false);
    swipeTo('下一个');
    await act(async () => deliver(new File(['v'], 'v.mp4', { type: 'video/mp4' })));
    expect(players).toEqual([]);
  });

  it('a video that cannot be prepared shows the error mark', async () => {
    await openPreviewer(MediaWrapper.fromUrls([videoUrls[0]!]), 0, false);
    await prepared(players[0], 'error');
    expect(within(shownPage()).getByRole('img', { name: '视频无法播放' })).toBeTruthy();
  });

  it('a picked video has the options sheet: 倍速 chooses a speed, 暂停 pauses, 取消 closes', async () => {
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);
    await openPreviewer(MediaWrapper.fromAssets([asset('v.mp4', 'video/mp4')]), 0, false);
    await waitFor(() => expect(players).toHaveLength(1));
    await prepared(players[0]);
    const video = players[0]!.element;
    const options = within(shownPage()).getByRole('button', { name: '播放选项' });

    fireEvent.click(options);
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['倍速', '暂停', '取消']);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(options);
    pause.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(pause.mock.contexts).toEqual([video]);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(options);
    fireEvent.click(screen.getByRole('button', { name: '倍速' }));
    expect(screen.getByRole('button', { name: '1x', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '1.5x' }));
    expect(video.playbackRate).toBe(1.5);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing the previewer releases the player', async () => {
    const harness = await openPreviewer(MediaWrapper.fromUrls([videoUrls[0]!]), 0, false);
    await prepared(players[0]);
    act(() => harness.pageContainer.back());
    await waitFor(() => expect(players[0]?.isReleased).toBe(true));
    expect(harness.stack()).toEqual(['/opener']);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from '@/common/utils/common_utils';
import { GalleryAsset } from '@/platform/gallery_asset';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import type { PermissionStatuses } from '@/platform/permissions';
import { bindServices } from '@/testing/bind_services';
import { captureLog } from '@/testing/log_capture';
import { type PageHarness, renderInPage } from '@/testing/render_in_page';

let page: PageContext;
function Page() {
  page = usePageContext();
  return <h1>页面</h1>;
}

const picture = (name: string) => new File([name], name, { type: 'image/png' });
const heldPicture = () => GalleryAsset.fromFile(picture('held.png'));
const heldVideo = () => GalleryAsset.fromFile(new File(['v'], 'held.mp4', { type: 'video/mp4' }));

const sheet = () => screen.queryByRole('dialog', { name: '选择图片' });
const banner = () => screen.queryByRole('dialog', { name: '权限使用说明' });
const denial = () => screen.queryByRole('dialog', { name: '提示' });
const cameraScreen = () => screen.queryByRole('dialog', { name: '相机' });
const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);
const fileInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'));

function chooseFiles(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
}

/** A camera whose permission answer the test gives (a stream, or a DOMException name). */
function installCamera() {
  let answer: ((outcome: string) => void) | undefined;
  const stop = vi.fn();
  const track = { stop, getCapabilities: () => ({}), applyConstraints: async () => {} };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(
    (constraints: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => {
        // the screen's own stream (audio off) opens at once; the permission request waits
        if (constraints.audio === false) return resolve(stream);
        answer = (outcome) => (outcome === 'ok' ? resolve(stream) : reject(new DOMException('no', outcome)));
      }),
  );
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return {
    getUserMedia,
    answer: (outcome: 'ok' | 'NotAllowedError') => act(async () => answer?.(outcome)),
  };
}

/** Opens the sheet and waits for it; `result` is the choice's result. */
async function start(maxCount: number, held: GalleryAsset[] = []) {
  let result!: Promise<GalleryAsset[] | undefined>;
  act(() => {
    result = CommonUtils.chooseAssets(page, maxCount, held);
  });
  await screen.findByRole('button', { name: '从相册选择' });
  return { result };
}

async function tap(name: string) {
  await act(async () => fireEvent.click(within(sheet()!).getByRole('button', { name })));
}

/** Opens a second page and leaves `page` pointing at it. */
function onSecondPage(): PageHarness {
  const harness = renderInPage(<Page />, { routes: { '/y': () => <Page /> } });
  act(() => {
    void page.push('/y');
  });
  return harness;
}

beforeEach(() => {
  const log = captureLog();
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  return log.restore;
});

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the source sheet', () => {
  it.each([-1, 1.5, Number.NaN])('rejects a limit of %s', async (maxCount) => {
    renderInPage(<Page />);
    await expect(CommonUtils.chooseAssets(page, maxCount, [])).rejects.toThrow(RangeError);
    expect(sheet()).toBeNull();
  });

  it.each<{ name: string; close: (harness: PageHarness) => void }>([
    { name: '取消', close: () => fireEvent.click(screen.getByRole('button', { name: '取消' })) },
    { name: 'a tap above it', close: () => fireEvent.click(screen.getByTestId('sheet-barrier')) },
    {
      name: 'a drag down',
      close: () => {
        const panel = sheet()!;
        fireEvent.pointerDown(panel, { pointerId: 1, clientY: 300 });
        fireEvent.pointerMove(panel, { pointerId: 1, clientY: 500 });
        fireEvent.pointerUp(panel, { pointerId: 1, clientY: 500 });
      },
    },
    { name: 'the back action', close: (harness) => harness.pageContainer.back() },
  ])('offers 拍照, 从相册选择 and 取消; closed by $name it ends with none', async ({ close }) => {
    const harness = renderInPage(<Page />);
    const { result } = await start(3);
    expect(
      within(sheet()!)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['拍照', '从相册选择', '取消']);
    act(() => close(harness));
    expect(await result).toBeUndefined();
    expect(sheet()).toBeNull();
    expect(banner()).toBeNull();
    expect(fileInputs()).toEqual([]);
    expect(harness.stack()).toEqual(['/x']);
    expect(harness.closeMessages()).toEqual([]);
  });
});

describe('from the album', () => {
  it.each([
    { name: '1 picture held of 3', maxCount: 3, held: [heldPicture()], allowed: 2 },
    {
      name: 'held videos do not count',
      maxCount: 3,
      held: [heldPicture(), heldVideo(), heldVideo()],
      allowed: 2,
    },
    { name: 'nothing held of 1 (the avatar)', maxCount: 1, held: [], allowed: 1 },
  ])('$name: the picker allows $allowed', async ({ maxCount, held, allowed }) => {
    renderInPage(<Page />);
    const { result } = await start(maxCount, held);
    await tap('从相册选择');
    expect(sheet()).toBeNull();
    const input = fileInputs()[0]!;
    expect(input.multiple).toBe(allowed > 1);
    const files = [picture('1.png'), picture('2.png'), picture('3.png')];
    await act(async () => chooseFiles(input, files));
    const assets = await result;
    expect(await Promise.all(assets?.map((asset) => asset.file()) ?? [])).toEqual(files.slice(0, allowed));
  });

  const jpegWithoutType = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 0x18, 0x45, 0x78])], 'IMG_20240501', { type: '' });
  const textFile = () => new File(['t'], 'a.txt', { type: 'text/plain' });

  it.each([
    {
      name: 'a JPEG without a media type is taken, without a note',
      max: 3,
      held: 0,
      files: () => [jpegWithoutType(), picture('b.png')],
      kept: 2,
      toast: [],
    },
    {
      name: 'a file that is not a picture is left out with 不支持的文件格式',
      max: 3,
      held: 0,
      files: () => [picture('a.png'), textFile()],
      kept: 1,
      toast: ['不支持的文件格式'],
    },
    {
      name: 'pictures beyond the limit are cut with 最多上传3张图片',
      max: 3,
      held: 0,
      files: () => [picture('1.png'), picture('2.png'), picture('3.png'), picture('4.png')],
      kept: 3,
      toast: ['最多上传3张图片'],
    },
    {
      name: 'with 1 held of 3, a third new picture is cut with the same note',
      max: 3,
      held: 1,
      files: () => [picture('1.png'), picture('2.png'), picture('3.png')],
      kept: 2,
      toast: ['最多上传3张图片'],
    },
    {
      name: 'both at once: the limit note, shown last, stays',
      max: 3,
      held: 0,
      files: () => [textFile(), picture('1.png'), picture('2.png'), picture('3.png'), picture('4.png')],
      kept: 3,
      toast: ['最多上传3张图片'],
    },
    {
      name: 'nothing but files that are not pictures: none, with the note',
      max: 3,
      held: 0,
      files: () => [textFile(), textFile()],
      kept: 0,
      toast: ['不支持的文件格式'],
    },
  ])('$name', async ({ max, held, files, kept, toast }) => {
    renderInPage(<Page />);
    const { result } = await start(
      max,
      Array.from({ length: held }, () => heldPicture()),
    );
    await tap('从相册选择');
    const chosen = files();
    await act(async () => chooseFiles(fileInputs()[0]!, chosen));
    const assets = await result;
    const pictures = chosen.filter((file) => file.type !== 'text/plain');
    expect(await Promise.all(assets?.map((asset) => asset.file()) ?? [])).toEqual(pictures.slice(0, kept));
    expect(toasts()).toEqual(toast);
  });

  it('with 3 pictures held of 3 it ends with the toast once the permissions are granted', async () => {
    renderInPage(<Page />);
    const { result } = await start(3, [heldPicture(), heldPicture(), heldPicture()]);
    await tap('从相册选择');
    expect(await result).toBeUndefined();
    expect(toasts()).toEqual(['最多上传3张图片']);
    expect(fileInputs()).toEqual([]);
  });

  it('a cancelled or empty choice ends with none', async () => {
    renderInPage(<Page />);
    const { result: cancelled } = await start(3);
    await tap('从相册选择');
    fileInputs()[0]!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();

    const { result: empty } = await start(3);
    await tap('从相册选择');
    await act(async () => chooseFiles(fileInputs()[0]!, [new File(['t'], 'a.txt', { type: 'text/plain' })]));
    expect(await empty).toBeUndefined();
  });
});

describe('from the camera', () => {
  it('with 3 pictures held of 3 拍照 still explains, asks and opens the camera', async () => {
    renderInPage(<Page />);
    const camera = installCamera();
    const { result } = await start(3, [heldPicture(), heldPicture(), heldPicture()]);
    await tap('拍照');
    expect(within(banner()!).getByText('用于拍摄视频或照片等信息')).toBeTruthy();
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: true, audio: true });
    await camera.answer('ok');
    expect(banner()).toBeNull();
    expect(await screen.findByRole('dialog', { name: '相机' })).toBeTruthy();
    expect(toasts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBeUndefined();
  });
});

describe('refused permissions', () => {
  it('limited access to the album shows the denial dialog and no picker', async () => {
    renderInPage(<Page />);
    const statuses: PermissionStatuses = { photos: 'limited', videos: 'granted', audio: 'granted' };
    bindServices({ requestPermissions: async () => statuses });
    const { result } = await start(3);
    await tap('从相册选择');
    expect(await result).toBeUndefined();
    expect(denial()).not.toBeNull();
    expect(fileInputs()).toEqual([]);
  });

  it('a refused camera shows the denial dialog and no camera', async () => {
    renderInPage(<Page />);
    const camera = installCamera();
    const { result } = await start(3);
    await tap('拍照');
    await camera.answer('NotAllowedError');
    expect(await result).toBeUndefined();
    expect(denial()).not.toBeNull();
    expect(cameraScreen()).toBeNull();
  });
});

describe('a page that goes away', () => {
  it('gets no sheet when it is already gone', async () => {
    onSecondPage();
    const gone = page;
    act(() => gone.pop());
    expect(await CommonUtils.chooseAssets(gone, 3, [])).toBeUndefined();
    expect(sheet()).toBeNull();
  });

  it('gets no sheet when it goes away while the sheet is still loading', async () => {
    onSecondPage();
    const leaving = page;
    const result = CommonUtils.chooseAssets(leaving, 3, []);
    act(() => leaving.pop());
    expect(await result).toBeUndefined();
    expect(sheet()).toBeNull();
  });

  it('during the camera permission request: none at once, and no camera afterwards', async () => {
    const harness = onSecondPage();
    const camera = installCamera();
    const { result } = await start(3);
    await tap('拍照');
    act(() => page.pop());
    expect(await result).toBeUndefined();
    await camera.answer('ok');
    expect(cameraScreen()).toBeNull();
    expect(denial()).toBeNull();
    expect(harness.stack()).toEqual(['/x']);
  });

  it('during the album permission request: no toast afterwards', async () => {
    onSecondPage();
    let grant!: (statuses: PermissionStatuses) => void;
    bindServices({ requestPermissions: () => new Promise((resolve) => (grant = resolve)) });
    const { result } = await start(3, [heldPicture(), heldPicture(), heldPicture()]);
    await tap('从相册选择');
    act(() => page.pop());
    expect(await result).toBeUndefined();
    await act(async () => grant({ photos: 'granted', videos: 'granted', audio: 'granted' }));
    expect(toasts()).toEqual([]);
    expect(fileInputs()).toEqual([]);
  });

  it('while the album is open: none, and the dialog is dropped', async () => {
    onSecondPage();
    const { result } = await start(3);
    await tap('从相册选择');
    expect(fileInputs()).toHaveLength(1);
    act(() => page.pop());
    expect(await result).toBeUndefined();
    expect(fileInputs()).toEqual([]);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import { captureLog } from '@/testing/log_capture';
import { type PageHarness, renderInPage } from '@/testing/render_in_page';
import { Camera } from './camera';

let page: PageContext;
function Page() {
  page = usePageContext();
  return <h1>页面</h1>;
}

function fakeCamera(failure?: string) {
  const track = {
    kind: 'video',
    stop: vi.fn(),
    getCapabilities: () => ({ width: { min: 1, max: 4032 }, height: { min: 1, max: 3024 }, torch: true }),
    applyConstraints: vi.fn(async () => {}),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    if (failure) throw new DOMException('camera', failure);
    return stream;
  });
  return { track, stream, getUserMedia, mediaDevices: { getUserMedia } };
}

const cameraScreen = () => screen.queryByRole('dialog', { name: '相机' });
const fileInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'));

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
}

/** Opens the camera over the page and waits for the screen. */
async function openCamera(camera: ReturnType<typeof fakeCamera>, signal?: AbortSignal) {
  let result!: Promise<GalleryAsset | undefined>;
  act(() => {
    result = Camera.takePhoto(page, { mediaDevices: camera.mediaDevices, signal });
  });
  const dialog = await screen.findByRole('dialog', { name: '相机' });
  await act(async () => {});
  return { result, dialog, video: dialog.querySelector('video')! };
}

const canvasSizes: Array<[number, number]> = [];

beforeEach(() => {
  canvasSizes.length = 0;
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(4032);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(3024);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: vi.fn(),
  } as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
  ) {
    canvasSizes.push([this.width, this.height]);
    callback(new Blob(['jpeg bytes'], { type }));
  });
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:shot'), revokeObjectURL: vi.fn() });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the in-module camera', () => {
  it('opens the back lens without sound at its highest resolution with the torch off', async () => {
    renderInPage(<Page />);
    const camera = fakeCamera();
    const { video } = await openCamera(camera);
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
    });
    expect(camera.track.applyConstraints).toHaveBeenCalledWith({
      width: { ideal: 4032 },
      height: { ideal: 3024 },
      advanced: [{ torch: false }],
    });
    expect(video.srcObject).toBe(camera.stream);
  });

  it('takes a photo once the preview runs: 拍照, 重拍, 拍照, 使用照片 give one JPEG of the full frame', async () => {
    const harness = renderInPage(<Page />);
    const camera = fakeCamera();
    const { result, dialog, video } = await openCamera(camera);
    const shutter = within(dialog).getByRole('button', { name: '拍照' });
    expect((shutter as HTMLButtonElement).disabled).toBe(true);
    fireEvent.loadedData(video);
    expect((shutter as HTMLButtonElement).disabled).toBe(false);

    await act(async () => fireEvent.click(shutter));
    expect(within(dialog).getByRole('img', { name: '照片预览' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '重拍' }));
    expect(within(dialog).queryByRole('img', { name: '照片预览' })).toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '拍照' })));
    fireEvent.click(within(dialog).getByRole('button', { name: '使用照片' }));

    const asset = await result;
    expect(asset?.kind).toBe('image');
    const file = await asset?.file();
    expect(file?.type).toBe('image/jpeg');
    expect(file?.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    expect(canvasSizes).toEqual([
      [4032, 3024],
      [4032, 3024],
    ]);
    expect(HTMLCanvasElement.prototype.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.92);
    expect(cameraScreen()).toBeNull();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(harness.stack()).toEqual(['/x']);
  });

  it('says so when a photo could not be taken, and stays open', async () => {
    const log = captureLog();
    onTestFinished(log.restore);
    renderInPage(<Page />);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(0);
    const { dialog, video } = await openCamera(fakeCamera());
    fireEvent.loadedData(video);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '拍照' })));
    expect(within(dialog).getByRole('alert').textContent).toBe('拍照失败，请重试');
    expect(within(dialog).queryByRole('button', { name: '使用照片' })).toBeNull();
    expect(log.lines).toEqual([{ level: 'error', line: '拍照失败: CaptureFailed: 相机画面尚未就绪' }]);
  });

  it.each<{ name: string; close: (harness: PageHarness, abandon: AbortController) => void }>([
    { name: '关闭', close: () => fireEvent.click(screen.getByRole('button', { name: '关闭' })) },
    { name: 'the back action', close: (harness) => harness.pageContainer.back() },
    { name: 'its page going away', close: (_harness, abandon) => abandon.abort() },
  ])('$name closes it with no photo and stops the stream', async ({ close }) => {
    const harness = renderInPage(<Page />);
    const camera = fakeCamera();
    const abandon = new AbortController();
    const { result } = await openCamera(camera, abandon.signal);
    act(() => close(harness, abandon));
    expect(await result).toBeUndefined();
    expect(cameraScreen()).toBeNull();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(harness.stack()).toEqual(['/x']);
    expect(harness.closeMessages()).toEqual([]);
  });

  it('closes with the page that opened it', async () => {
    const harness = renderInPage(<Page />, { routes: { '/y': () => <Page /> } });
    act(() => {
      void page.push('/y');
    });
    const camera = fakeCamera();
    const { result } = await openCamera(camera);
    act(() => page.pop());
    expect(await result).toBeUndefined();
    expect(camera.track.stop).toHaveBeenCalled();
    expect(harness.stack()).toEqual(['/x']);
  });

  it('offers the system camera when it cannot start', async () => {
    const log = captureLog();
    onTestFinished(log.restore);
    renderInPage(<Page />);
    const { result, dialog } = await openCamera(fakeCamera('NotReadableError'));
    expect(within(dialog).getByText('无法打开相机')).toBeTruthy();
    expect(log.lines).toEqual([{ level: 'error', line: '相机打开失败: NotReadableError: camera' }]);
    fireEvent.click(within(dialog).getByRole('button', { name: '使用系统相机' }));
    const input = fileInputs()[0]!;
    expect(input.getAttribute('capture')).toBe('environment');
    const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    await act(async () => choose(input, [photo]));
    expect(await (await result)?.file()).toBe(photo);
    expect(cameraScreen()).toBeNull();
  });
});

describe('the camera without getUserMedia', () => {
  it('asks the system camera through a capture input and opens no screen', async () => {
    renderInPage(<Page />);
    const taken = Camera.takePhoto(page, { mediaDevices: {} });
    const input = fileInputs()[0]!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(cameraScreen()).toBeNull();
    const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, [photo]);
    const asset = await taken;
    expect(asset?.kind).toBe('image');
    expect(await asset?.file()).toBe(photo);

    const cancelled = Camera.takePhoto(page, { mediaDevices: {} });
    fileInputs()[0]!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();
  });
});

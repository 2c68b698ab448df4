import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumPicker, openFileDialog } from './album_picker';

const fileInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'));

function openInput(): HTMLInputElement {
  const input = fileInputs().at(-1);
  if (!input) throw new Error('no file dialog is open');
  return input;
}

/** What the browser does when the user confirms the dialog. */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const picture = (name: string) => new File([name], name, { type: 'image/png' });

let clicks: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AlbumPicker.pick', () => {
  it('opens a hidden picture dialog and cuts the choice to the number still allowed, in order', async () => {
    const result = AlbumPicker.pick({ maxCount: 2 });
    const input = openInput();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.isConnected).toBe(true);
    expect(input.getAttribute('aria-hidden')).toBe('true');

    const first = picture('a.png');
    const third = picture('c.png');
    choose(input, [first, new File(['x'], 'notes.txt', { type: 'text/plain' }), third, picture('d.png')]);
    const choice = await result;
    const assets = choice?.assets;
    expect(assets?.map((asset) => asset.kind)).toEqual(['image', 'image']);
    expect(assets?.map((asset) => asset.duration)).toEqual([0, 0]);
    expect(await Promise.all(assets?.map((asset) => asset.file()) ?? [])).toEqual([first, third]);
    // what was left out is told, so the caller can say why
    expect([choice?.unsupported, choice?.overLimit]).toEqual([1, 1]);
    expect(fileInputs()).toEqual([]);
  });

  it('asks for one picture only with a limit of 1, and opens nothing below that', async () => {
    const one = AlbumPicker.pick({ maxCount: 1 });
    expect(openInput().multiple).toBe(false);
    choose(openInput(), [picture('a.png'), picture('b.png')]);
    expect((await one)?.assets).toHaveLength(1);

    expect(await AlbumPicker.pick({ maxCount: 0 })).toBeUndefined();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('gives an empty list when nothing usable was chosen', async () => {
    const result = AlbumPicker.pick({ maxCount: 3 });
    choose(openInput(), [new File(['x'], 'clip.mp4', { type: 'video/mp4' })]);
    expect(await result).toEqual({ assets: [], unsupported: 1, overLimit: 0 });
  });

  // Android file providers often hand over a picture without a media type: its first bytes decide.
  const untyped = (name: string, bytes: number[]) => new File([new Uint8Array(bytes)], name, { type: '' });
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  it.each([
    ['a JPEG', untyped('IMG_0001', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...ascii('JFIF')]), true],
    ['a PNG', untyped('shot', [0x89, ...ascii('PNG\r\n\x1a\n'), 0, 0, 0, 0x0d]), true],
    ['a GIF 89a', untyped('anim', ascii('GIF89a\x01\x00')), true],
    ['a GIF 87a', untyped('old.gif', ascii('GIF87a\x01\x00')), true],
    ['a WebP', untyped('pic', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')]), true],
    [
      'a RIFF that is not WebP',
      untyped('sound', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt ')]),
      false,
    ],
    ['a text', untyped('notes', ascii('hello, world')), false],
    ['a file too short for any signature', untyped('tiny', [0xff, 0xd8]), false],
    ['an empty file', untyped('empty', []), false],
    ['a PDF', untyped('doc', ascii('%PDF-1.7\n')), false],
  ])('takes an untyped file by its first bytes: %s', async (_name, file, isPicture) => {
    const result = AlbumPicker.pick({ maxCount: 3 });
    choose(openInput(), [file]);
    const choice = await result;
    expect(await Promise.all(choice?.assets.map((asset) => asset.file()) ?? [])).toEqual(
      isPicture ? [file] : [],
    );
    expect(choice?.unsupported).toBe(isPicture ? 0 : 1);
  });

  it('keeps the dialog order when untyped pictures are among typed ones', async () => {
    const result = AlbumPicker.pick({ maxCount: 3 });
    const jpeg = untyped('IMG_0002', [0xff, 0xd8, 0xff, 0xdb, 0, 0x43, 0, 0]);
    const first = picture('a.png');
    const last = picture('c.png');
    choose(openInput(), [first, jpeg, untyped('x', ascii('not a picture')), last]);
    const choice = await result;
    expect(await Promise.all(choice?.assets.map((asset) => asset.file()) ?? [])).toEqual([first, jpeg, last]);
    expect(choice?.assets.map((asset) => asset.kind)).toEqual(['image', 'image', 'image']);
    expect([choice?.unsupported, choice?.overLimit]).toEqual([1, 0]);
  });
});

describe('a file dialog that gets no answer', () => {
  it.each([
    { name: 'the cancel event', end: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { name: 'the document being hidden for good', end: () => window.dispatchEvent(new Event('pagehide')) },
    { name: 'a newer dialog', end: () => void openFileDialog({ accept: 'image/*' }) },
  ])('settles with none on $name', async ({ end }) => {
    const result = AlbumPicker.pick({ maxCount: 3 });
    const input = openInput();
    end(input);
    expect(await result).toBeUndefined();
    expect(input.isConnected).toBe(false);
    for (const newer of fileInputs()) newer.dispatchEvent(new Event('cancel'));
  });

  it('settles with none when its page goes away, and opens nothing for a page already gone', async () => {
    const abandon = new AbortController();
    const result = AlbumPicker.pick({ maxCount: 3, signal: abandon.signal });
    abandon.abort();
    expect(await result).toBeUndefined();
    expect(fileInputs()).toEqual([]);

    expect(await AlbumPicker.pick({ maxCount: 3, signal: abandon.signal })).toBeUndefined();
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});

describe('openFileDialog', () => {
  it('can ask for the camera', async () => {
    const result = openFileDialog({ accept: 'image/*', capture: 'environment' });
    const input = openInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, [photo]);
    expect(await result).toEqual([photo]);
  });
});

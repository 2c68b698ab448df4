import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type Mock,
  onTestFinished,
  vi,
} from 'vitest';
import { loadingSlot } from '@/common/dialog/dialog_utils';
import { AppPages } from '@/common/screens/app_pages';
import type { AssetChooser } from '@/common/services/app_services';
import { UploadFailure, type UploadResultCallback } from '@/common/services/upload_file_utils';
import type { GalleryAsset } from '@/platform/gallery_asset';
import { overlayInSlot } from '@/platform/page_container/overlay_slot';
import { usePageContext } from '@/platform/page_container/page_context';
import type { RouteSettings } from '@/platform/page_container/route_types';
import { bindServices } from '@/testing/bind_services';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { captureLog } from '@/testing/log_capture';
import { type PageHarness, renderInPage } from '@/testing/render_in_page';

// the real route entries draw their page once its code is in
beforeAll(async () => {
  await AppPages.preload('/feedbackAdd');
  await AppPages.preload('/mediaPreviewer');
});

const paths = { opinion: '/api/v1/userFeedback/', error: '/api/v1/course/putCorrect' };

/** One upload the page started, finished by the test. */
interface StartedUpload {
  readonly file: File;
  readonly onResult: UploadResultCallback;
  readonly onProgress: (percent: number) => void;
}

/** A picked picture whose file and thumbnail the test watches. */
interface TestAsset extends GalleryAsset {
  readonly name: string;
  readonly released: () => number;
}

function pictureAsset(name: string, file: () => Promise<File | undefined> = async () => pictureFile(name)) {
  let released = 0;
  const asset: TestAsset = {
    name,
    kind: 'image',
    duration: 0,
    file,
    thumbnailUrl: () => `blob:${name}`,
    releaseThumbnail: () => {
      released += 1;
    },
    released: () => released,
  };
  return asset;
}

function pictureFile(name: string): File {
  return new File([name], name, { type: 'image/jpeg' });
}

const session = setUpFakeServiceSession({ reply: () => okReply(null) });
let uploads: StartedUpload[];
/** What the next tap on 添加 picks (undefined: nothing). */
let nextPick: GalleryAsset[] | undefined;
let chooser: Mock<AssetChooser>;
let harness: PageHarness;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  uploads = [];
  // the upload the page runs for each picture: it ends when the test finishes it
  bindServices({
    upload: (file, _queryClient, onProgress) =>
      new Promise((resolve, reject) => {
        const onResult: UploadResultCallback = (isSuccess, text) =>
          isSuccess ? resolve(text) : reject(new UploadFailure(text));
        uploads.push({ file, onResult, onProgress });
      }),
  });
  nextPick = undefined;
  // the chooser answers each tap on 添加 with what the test set
  chooser = vi.fn<AssetChooser>(async () => nextPick);
  bindServices({ chooseAssets: chooser });
});

afterEach(() => {
  vi.restoreAllMocks();
  log.restore();
});

/** The real route entry of "/feedbackAdd" (argument check, lazy page). */
function routeEntry(settings: RouteSettings) {
  const build = AppPages.pageRoutes.get('/feedbackAdd');
  if (!build) throw new Error('no /feedbackAdd route');
  return session.withQueries(build(settings).build());
}

let results: unknown[];

/** The page under the composer: opens it with the kind and keeps what it is closed with. */
function Opener({ type }: { type: number }) {
  const page = usePageContext();
  return (
    <button
      type="button"
      onClick={() => {
        void page.push('/feedbackAdd', { type }).then((result) => results.push(result));
      }}
    >
      写反馈
    </button>
  );
}

/** Opens the composer of `type` on top of an opener page (the real route, the real previewer). */
async function openComposer(type = 2) {
  results = [];
  harness = renderInPage(<Opener type={type} />, {
    name: '/opener',
    routes: {
      '/feedbackAdd': routeEntry,
      '/mediaPreviewer': (settings) => {
        const build = AppPages.pageRoutes.get('/mediaPreviewer');
        if (!build) throw new Error('no /mediaPreviewer route');
        return build(settings).build();
      },
    },
  });
  fireEvent.click(screen.getByRole('button', { name: '写反馈' }));
  await screen.findByRole('button', { name: '提交' });
}

// hidden: true finds the page's controls also while the loading dialog covers them
const field = () =>
  screen.getByRole('textbox', { name: '请描述您遇到的问题或建议', hidden: true }) as HTMLTextAreaElement;
/** The composer takes taps (no dialog covers it). */
const isUsable = () => screen.queryByRole('button', { name: '提交' }) !== null;
const loading = () => screen.queryByRole('dialog', { name: '加载中' });
/** The loading overlay the container holds now, if any. */
const loadingOverlay = () => overlayInSlot(harness.pageContainer, loadingSlot);

/** Counts from now on how often the loading dialog opens and closes. */
function watchLoading(): { opened: number; closed: number } {
  const seen = { opened: 0, closed: 0 };
  let shown = loadingOverlay();
  onTestFinished(
    harness.pageContainer.subscribe(() => {
      const now = loadingOverlay();
      if (now === shown) return;
      if (shown !== undefined) seen.closed += 1;
      if (now !== undefined) seen.opened += 1;
      shown = now;
    }),
  );
  return seen;
}
const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);
const cells = () =>
  within(screen.getByRole('list', { name: '附件' }))
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));
/** The thumbnail addresses of the attachment cells, in order. */
const thumbnails = () =>
  [...document.querySelectorAll('ul[aria-label="附件"] button:not([aria-label="添加"]) img')].map((img) =>
    img.getAttribute('src'),
  );
const addCell = () => screen.queryByRole('button', { name: '添加' });
const bodies = (path: string) =>
  session.calls.filter((call) => call.path === path).map((call) => JSON.parse(call.plainBody ?? 'null'));
const submitCalls = () =>
  session.calls.filter((call) => call.path === paths.opinion || call.path === paths.error);

function typeText(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

async function submit() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交', hidden: true })));
}

async function pick(assets: GalleryAsset[]) {
  nextPick = assets;
  await act(async () => fireEvent.click(addCell() as HTMLElement));
}

async function finish(upload: StartedUpload | undefined, isSuccess: boolean, text: string) {
  if (!upload) throw new Error('no such upload');
  await act(async () => upload.onResult(isSuccess, text));
}

describe('FeedbackAddScreen layout', () => {
  it.each([
    { type: 1, title: '纠错反馈' },
    { type: 2, title: '意见反馈' },
    { type: 3, title: '举报反馈' },
    { type: 4, title: '' },
  ])('kind $type is titled "$title"', async ({ type, title }) => {
    await openComposer(type);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('shows the required label, the boxed field with its hint and counter, the grid heading, the add cell and 提交', async () => {
    await openComposer();
    const label = document.querySelector(`label[for="${field().id}"]`);
    expect(label?.textContent).toBe('请描述您遇到的问题或建议*');
    expect(label?.lastElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(field().placeholder).toBe('请输入您要反馈的内容...');
    expect(field().rows).toBe(5);
    expect(screen.getByText('0/200')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('上传图片（最多3张）');
    expect(cells()).toEqual(['添加']);
    expect(addCell()?.querySelector('img')?.getAttribute('src')).toMatch(/community_publish_add/);
    expect(screen.getByRole('button', { name: '提交' })).toBeTruthy();
  });
});

describe('FeedbackAddScreen text field', () => {
  it('accepts 200 characters and refuses the 201st; the counter follows', async () => {
    await openComposer();
    const twoHundred = `${'反'.repeat(199)}x`;
    typeText(twoHundred);
    expect(screen.getByText('200/200')).toBeTruthy();
    await userEvent.setup().type(field(), '多');
    expect(field().value).toBe(twoHundred);
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  it('announces the limit once it is reached, and stops when the text is shorter again', async () => {
    await openComposer();
    const announcement = () =>
      [...document.querySelectorAll('[aria-live="polite"]')].map((node) => node.textContent).join('|');
    typeText('反'.repeat(199));
    expect(announcement()).not.toContain('200');
    typeText('反'.repeat(200));
    expect(announcement()).toContain('已达到200字上限');
    typeText('反'.repeat(150));
    expect(announcement()).not.toContain('200');
  });

  it('counts an emoji as one character and keeps what fits of a long paste', async () => {
    await openComposer();
    typeText('😀'.repeat(5));
    expect(screen.getByText('5/200')).toBeTruthy();
    typeText('😀'.repeat(5) + '长'.repeat(300));
    expect(Array.from(field().value)).toHaveLength(200);
    expect(field().value.startsWith('😀'.repeat(5))).toBe(true);
  });
});

describe('FeedbackAddScreen attachments', () => {
  it('appends picked pictures, cuts to the first three, and drops the add cell at three', async () => {
    await openComposer();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => pictureAsset(name));
    await pick([a!, b!]);
    expect(cells()).toEqual(['图片 1', '图片 2', '添加']);
    await pick([c!, d!]);
    expect(cells()).toEqual(['图片 1', '图片 2', '图片 3']);
    expect(addCell()).toBeNull();
    expect(thumbnails()).toEqual(['blob:a', 'blob:b', 'blob:c']);
    // the chooser was told the limit and what was held each time
    const calls = chooser.mock.calls;
    expect(calls.map(([, max, held]) => [max, held.length])).toEqual([
      [3, 0],
      [3, 2],
    ]);
  });

  it('a chooser that picks nothing changes nothing', async () => {
    await openComposer();
    await pick([pictureAsset('a')]);
    nextPick = undefined;
    await act(async () => fireEvent.click(addCell() as HTMLElement));
    expect(cells()).toEqual(['图片 1', '添加']);
  });

  it('a tap opens the previewer at that picture with delete on; deleting brings the add cell back', async () => {
    await openComposer();
    const picked = ['a', 'b', 'c'].map((name) => pictureAsset(name));
    await pick(picked);
    fireEvent.click(screen.getByRole('button', { name: '图片 2' }));
    await screen.findByRole('region', { name: '预览' });
    expect(harness.requests.at(-1)).toMatchObject({
      name: '/mediaPreviewer',
      arguments: { initialIndex: 1, isShowDelete: true },
    });
    const opened = harness.requests.at(-1)?.arguments as { files: Array<{ asset: unknown }> } | undefined;
    expect(opened?.files.map((item) => item.asset)).toEqual(picked);

    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '提示' })).getByRole('button', { name: '确定' }),
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(harness.stack()).toEqual(['/opener', '/feedbackAdd']));

    expect(cells()).toEqual(['图片 1', '图片 2', '添加']);
    expect(thumbnails()).toEqual(['blob:a', 'blob:c']);
    expect(picked.map((asset) => asset.released())).toEqual([0, 1, 0]);
  });
});

describe('FeedbackAddScreen submit checks', () => {
  it('the back action closes the page without a result and sends nothing', async () => {
    await openComposer();
    typeText('写了一半');
    await pick([pictureAsset('a')]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(harness.stack()).toEqual(['/opener']);
    expect(uploads).toEqual([]);
    expect(session.calls).toEqual([]);
  });

  it('an empty text shows 请输入反馈内容: no loading dialog, no upload, no request', async () => {
    await openComposer();
    await pick([pictureAsset('a')]);
    await submit();
    expect(toasts()).toEqual(['请输入反馈内容']);
    expect(loading()).toBeNull();
    expect(uploads).toEqual([]);
    expect(submitCalls()).toEqual([]);
  });

  it('a text of three spaces without attachments is sent with "imgs" empty, then 提交成功 and the page closes', async () => {
    let answer!: () => void;
    session.reply = () =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(okReply(null));
      });
    await openComposer(2);
    typeText('   ');
    await submit();
    expect(loading()).not.toBeNull();
    await waitFor(() => expect(bodies(paths.opinion)).toEqual([{ content: '   ', imgs: '' }]));
    expect(uploads).toEqual([]);

    await act(async () => answer());
    await waitFor(() => expect(results).toEqual([{ isSubmitted: true }]));
    expect(loading()).toBeNull();
    expect(toasts()).toEqual(['提交成功']);
    expect(harness.stack()).toEqual(['/opener']);
  });

  it.each([
    {
      type: 1,
      path: paths.error,
      body: {
        subject_id: 1,
        material_id: 1,
        content: '题目有误',
        type: 1,
        about_id: 1,
        type_id: 1,
        imgs: '',
      },
    },
    { type: 2, path: paths.opinion, body: { content: '题目有误', imgs: '' } },
    { type: 3, path: paths.opinion, body: { content: '题目有误', imgs: '' } },
  ])('kind $type sends exactly $body to $path', async ({ type, path, body }) => {
    await openComposer(type);
    typeText('题目有误');
    await submit();
    await waitFor(() => expect(results).toEqual([{ isSubmitted: true }]));
    expect(submitCalls().map((call) => call.path)).toEqual([path]);
    expect(bodies(path)).toEqual([body]);
  });

  it('kind 4: the loading dialog shows, then closes with 提交失败：未知类型; nothing is sent', async () => {
    await openComposer(4);
    typeText('内容');
    const seen = watchLoading();
    await submit();
    expect(seen).toEqual({ opened: 1, closed: 1 });
    expect(loading()).toBeNull();
    expect(toasts()).toEqual(['提交失败：未知类型']);
    expect(isUsable()).toBe(true);
    expect(session.calls).toEqual([]);
    expect(harness.stack()).toEqual(['/opener', '/feedbackAdd']);
    expect(field().value).toBe('内容');
  });
});

describe('FeedbackAddScreen uploads', () => {
  async function withThreePictures(type = 2) {
    await openComposer(type);
    typeText('三张图');
    await pick(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => pictureAsset(name)));
  }

  it('starts all uploads at once and sends the addresses in the order they finished, without a trailing comma', async () => {
    await withThreePictures();
    await submit();
    await waitFor(() => expect(uploads).toHaveLength(3));
    expect(uploads.map((upload) => upload.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(loading()).not.toBeNull();

    uploads[0]?.onProgress(50);
    await finish(uploads[1], true, 'https://img.test/b.jpg');
    await finish(uploads[0], true, 'https://img.test/a.jpg');
    expect(submitCalls()).toEqual([]);
    await finish(uploads[2], true, 'https://img.test/c.jpg');

    await waitFor(() => expect(results).toEqual([{ isSubmitted: true }]));
    expect(bodies(paths.opinion)).toEqual([
      { content: '三张图', imgs: 'https://img.test/b.jpg,https://img.test/a.jpg,https://img.test/c.jpg' },
    ]);
    const lines = log.lines.map((entry) => entry.line);
    expect(lines).toContain('上传进度: 50%');
    expect(lines.filter((line) => line.startsWith('上传成功: https://img.test/'))).toEqual([
      '上传成功: https://img.test/b.jpg,还剩3张',
      '上传成功: https://img.test/a.jpg,还剩2张',
      '上传成功: https://img.test/c.jpg,还剩1张',
    ]);
  });

  it('reads the text when the request is built, after the uploads', async () => {
    await openComposer(1);
    typeText('初稿');
    await pick([pictureAsset('a.jpg')]);
    await submit();
    await waitFor(() => expect(uploads).toHaveLength(1));
    typeText('改稿');
    await finish(uploads[0], true, 'https://img.test/a.jpg');
    await waitFor(() => expect(bodies(paths.error)).toHaveLength(1));
    expect(bodies(paths.error)[0]).toMatchObject({ content: '改稿', imgs: 'https://img.test/a.jpg' });
  });

  it('one failing upload of three: one toast, nothing sent, everything kept; a new press uploads all three again', async () => {
    await withThreePictures();
    await submit();
    await waitFor(() => expect(uploads).toHaveLength(3));
    const first = uploads.splice(0);

    await finish(first[0], true, 'https://img.test/a-1.jpg');
    await finish(first[1], false, 'StorageError{name: RequestError, code: 0, message: network error.}');
    expect(loading()).toBeNull();
    expect(isUsable()).toBe(true);
    expect(toasts()).toEqual(['上传失败,请稍后再试']);
    await finish(first[2], true, 'https://img.test/c-1.jpg');
    expect(toasts()).toEqual(['上传失败,请稍后再试']);
    expect(submitCalls()).toEqual([]);
    expect(field().value).toBe('三张图');
    expect(cells()).toEqual(['图片 1', '图片 2', '图片 3']);
    expect(harness.stack()).toEqual(['/opener', '/feedbackAdd']);

    await submit();
    await waitFor(() => expect(uploads).toHaveLength(3));
    expect(uploads.map((upload) => upload.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(loading()).not.toBeNull();
    await finish(uploads[2], true, 'https://img.test/c-2.jpg');
    await finish(uploads[0], true, 'https://img.test/a-2.jpg');
    // a late failure of the first attempt neither closes the new loading dialog nor fails the new attempt
    await act(async () => first[1]?.onResult(false, 'late'));
    expect(loading()).not.toBeNull();
    await finish(uploads[1], true, 'https://img.test/b-2.jpg');

    await waitFor(() => expect(results).toEqual([{ isSubmitted: true }]));
    expect(bodies(paths.opinion)).toEqual([
      {
        content: '三张图',
        imgs: 'https://img.test/c-2.jpg,https://img.test/a-2.jpg,https://img.test/b-2.jpg',
      },
    ]);
  });

  it('an attachment whose file cannot be read fails the attempt without an upload for it', async () => {
    await openComposer();
    typeText('内容');
    await pick([pictureAsset('a.jpg'), pictureAsset('gone.jpg', async () => undefined)]);
    await submit();
    await waitFor(() => expect(toasts()).toEqual(['上传失败,请稍后再试']));
    expect(uploads.map((upload) => upload.file.name)).toEqual(['a.jpg']);
    expect(loading()).toBeNull();
    await finish(uploads[0], true, 'https://img.test/a.jpg');
    expect(submitCalls()).toEqual([]);
  });

  it('a second press while the first is being submitted starts nothing more', async () => {
    await withThreePictures();
    await submit();
    await submit();
    await waitFor(() => expect(uploads).toHaveLength(3));
    await act(async () => {});
    expect(uploads).toHaveLength(3);
  });
});

describe('FeedbackAddScreen failures of the request', () => {
  it('a service failure shows its text form and trace; text and pictures stay', async () => {
    session.reply = () => jsonReply({ code: 500, message: '服务繁忙', data: null });
    await openComposer();
    typeText('内容');
    await pick([pictureAsset('a.jpg')]);
    await submit();
    await waitFor(() => expect(uploads).toHaveLength(1));
    await finish(uploads[0], true, 'https://img.test/a.jpg');

    await waitFor(() => expect(toasts()).toHaveLength(1));
    const [toast = ''] = toasts() as string[];
    expect(toast.startsWith('提交失败：ApiException{code: 500, message: 服务繁忙, stackInfo: null},')).toBe(
      true,
    );
    const trace = toast.slice(toast.indexOf('},') + 2);
    expect(trace).not.toBe('');
    expect(trace).not.toContain('服务繁忙');
    expect(loading()).toBeNull();
    expect(isUsable()).toBe(true);
    expect(field().value).toBe('内容');
    expect(cells()).toEqual(['图片 1', '添加']);
    expect(results).toEqual([]);
    expect(harness.stack()).toEqual(['/opener', '/feedbackAdd']);
  });
});

describe('FeedbackAddScreen closed while submitting', () => {
  async function closeComposer() {
    const id = harness.pageContainer.topPageId();
    act(() => harness.pageContainer.popPage(id ?? ''));
    await waitFor(() => expect(harness.stack()).toEqual(['/opener']));
  }

  it('an upload failing after the page has gone shows nothing', async () => {
    await openComposer();
    typeText('内容');
    await pick([pictureAsset('a.jpg')]);
    await submit();
    await waitFor(() => expect(uploads).toHaveLength(1));
    await closeComposer();
    const seen = watchLoading();

    await finish(uploads[0], false, '获取token失败');
    expect(toasts()).toEqual([]);
    expect(seen).toEqual({ opened: 0, closed: 0 });
  });

  it('a reply arriving after the page has gone shows nothing and closes nothing', async () => {
    let answer!: () => void;
    session.reply = () =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(okReply(null));
      });
    await openComposer();
    typeText('内容');
    await submit();
    await waitFor(() => expect(bodies(paths.opinion)).toHaveLength(1));
    await closeComposer();
    const seen = watchLoading();

    await act(async () => answer());
    await act(async () => {});
    expect(toasts()).toEqual([]);
    expect(seen).toEqual({ opened: 0, closed: 0 });
    expect(results).toEqual([undefined]);
    expect(harness.stack()).toEqual(['/opener']);
    expect(harness.closeMessages()).toEqual([]);
  });
});

describe('FeedbackAddScreen with the real chooser', () => {
  const fileInputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'));

  async function chooseFromAlbum(files: File[]) {
    await act(async () => fireEvent.click(addCell() as HTMLElement));
    const album = await screen.findByRole('button', { name: '从相册选择' });
    await act(async () => fireEvent.click(album));
    await waitFor(() => expect(fileInputs()).toHaveLength(1));
    const input = fileInputs()[0] as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    await act(async () => fireEvent.change(input));
    return input;
  }

  it('从相册选择 adds the chosen pictures, three at most in all, and they are what gets uploaded', async () => {
    bindServices({ chooseAssets: undefined });
    // the system file dialog does not exist here: the test answers the hidden input itself
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    await openComposer();

    await chooseFromAlbum([pictureFile('1.jpg'), pictureFile('2.jpg')]);
    await waitFor(() => expect(cells()).toEqual(['图片 1', '图片 2', '添加']));

    await chooseFromAlbum([pictureFile('3.jpg'), pictureFile('4.jpg')]);
    await waitFor(() => expect(cells()).toEqual(['图片 1', '图片 2', '图片 3']));

    typeText('相册');
    await submit();
    await waitFor(() => expect(uploads).toHaveLength(3));
    expect(uploads.map((upload) => upload.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
  });
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPages } from '@/common/screens/app_pages';
import { MediaWrapper } from '@/common/screens/media_wrapper';
import { bindServices } from '@/testing/bind_services';
import { type FakeAnswer, FakeHost } from '@/testing/fake_host';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { captureLog } from '@/testing/log_capture';
import { renderInPage } from '@/testing/render_in_page';
import { FeedbackDetailsScreen } from './feedback_details_screen';

// the real route entries draw their page once its code is in
beforeAll(async () => {
  await AppPages.preload('/feedbackDetails');
});

const paths = {
  1: '/api/v1/course/putCorrect/info',
  2: '/api/v1/userFeedback/info',
  3: '/social/api/v1/cardReport/info',
} as const;

const pngBytes = 'iVBORw0KGgoAAAANSUhEUg=='; // the PNG signature and the start of a header

const session = setUpFakeServiceSession();
let channelHost: FakeHost;

beforeEach(() => {
  channelHost = new FakeHost()
    .on('getVideoFirstFrame', () => ({ result: { $bytes: pngBytes } }))
    .on('toCommunityDetails', () => ({ result: null }));
  bindServices({ bridge: channelHost.createBridge() });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function item(fields: Record<string, unknown>) {
  return { id: 7, created_at: '2024-05-01 10:00:00', feedback_content: '内容', ...fields };
}

function card(fields: Record<string, unknown> = {}) {
  return {
    user_id: 20001,
    card_uri: 'c-77',
    user_type: 1,
    content: '帖子正文',
    like_total: 0,
    collect_total: 0,
    browse_total: 0,
    release_time: '2024-04-30 09:00:00',
    user_name: '作者',
    head_sculpture: '',
    like_status: 0,
    regard_status: 0,
    collect_status: 0,
    ...fields,
  };
}

function report(fields: Record<string, unknown> = {}) {
  return {
    report_type: '垃圾广告',
    report_content: '举报内容',
    report_status: 0,
    reason: '',
    report_time: '',
    create_time: '2024-05-02 08:00:00',
    card_status: 100,
    card: card(),
    source_user_name: '我',
    source_user_portrait: '',
    source_user_id: 1,
    card_user_name: '作者',
    card_content: '帖子正文',
    ...fields,
  };
}

function requestsTo(path: string) {
  return session.calls
    .filter((call) => call.path === path)
    .map((call) => JSON.parse(call.plainBody ?? 'null'));
}

/** Opens the details of `type` whose service reply carries `data`; waits until loaded. */
async function openDetails(type: number, data: unknown, id = 7) {
  session.reply = () => okReply(data);
  const harness = renderInPage(session.withQueries(<FeedbackDetailsScreen id={id} type={type} />), {
    name: '/feedbackDetails',
  });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
  return harness;
}

function status() {
  const element = screen.getByText(/^(已处理|处理中)$/);
  return { text: element.textContent, colour: element.style.color };
}

const handled = { text: '已处理', colour: 'rgb(76, 175, 80)' };
const pending = { text: '处理中', colour: 'rgb(153, 153, 153)' };

function dealResult() {
  const section = screen.queryByRole('region', { name: '处理结果' });
  if (!section) return null;
  return {
    time: within(section).getByTestId('deal-time').textContent,
    remark: within(section).getByTestId('deal-remark').textContent,
  };
}

function cells(): HTMLElement[] {
  const grid = screen.queryByRole('list', { name: '附件' });
  return grid ? within(grid).getAllByRole('button') : [];
}

describe('FeedbackDetailsScreen loading', () => {
  it.each([
    [1, { putCorrect_id: 31 }],
    [2, { id: 31 }],
    [3, { card_report_id: 31 }],
  ] as const)('kind %s asks its own endpoint once, with the id', async (type, body) => {
    await openDetails(type, type === 3 ? report() : item({}), 31);
    expect(screen.getByRole('heading', { name: '反馈详情' })).toBeTruthy();
    expect(requestsTo(paths[type])).toEqual([body]);
    expect(session.calls).toHaveLength(1);
  });

  it('spins while the record is on its way', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    session.reply = () => held.then(() => okReply(item({})));
    renderInPage(session.withQueries(<FeedbackDetailsScreen id={7} type={2} />));
    await waitFor(() => expect(session.calls).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('内容')).toBeNull();
    answer();
    await waitFor(() => expect(screen.getByText('内容')).toBeTruthy());
  });

  it('a failed load shows the failure instead of spinning forever, and reaches the global hook', async () => {
    const log = captureLog();
    try {
      session.reply = () => jsonReply({ code: 500, message: '服务器错误', data: null });
      renderInPage(session.withQueries(<FeedbackDetailsScreen id={7} type={1} />));
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toMatch(/^加载失败：ApiException\{code: 500, message: 服务器错误/);
      expect(log.lines.some((l) => l.level === 'debug' && l.line.startsWith('全局异常: ApiException{'))).toBe(
        true,
      );
    } finally {
      log.restore();
    }
  });

  it.each([
    ['a reply without payload', 2, null],
    ['a kind without a record', 7, item({})],
  ])('%s shows 暂无数据', async (_case, type, data) => {
    await openDetails(type, data);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    if (type === 7) expect(session.calls).toEqual([]);
  });
});

describe('the /feedbackDetails route', () => {
  const build = (args: unknown) => {
    const route = AppPages.pageRoutes.get('/feedbackDetails');
    if (!route) throw new Error('no /feedbackDetails route');
    return route({ name: '/feedbackDetails', arguments: args }).build();
  };

  it('builds the page from integer "id" and "type"; an id given as text fails to build', () => {
    const element = build({ id: 12, type: 3, extra: 'ignored' });
    expect(element.props).toEqual({ id: 12, type: 3 });
    expect(() => build({ id: '12', type: 3 })).toThrow(TypeError);
    expect(() => build({ id: 12 })).toThrow(TypeError);
  });
});

describe('FeedbackDetailsScreen handling state', () => {
  it.each([
    { type: 1, fields: { handle_result: 0 }, shows: pending },
    { type: 1, fields: { handle_result: 1 }, shows: handled },
    { type: 1, fields: { handle_result: 2 }, shows: handled },
    { type: 1, fields: { handle_result: 5 }, shows: handled },
    { type: 1, fields: {}, shows: handled },
    { type: 2, fields: { handle_result: 2 }, shows: pending },
    { type: 2, fields: { handle_result: 3 }, shows: handled },
    { type: 2, fields: { handle_result: 4 }, shows: handled },
    { type: 2, fields: { handle_result: 1 }, shows: pending },
    { type: 2, fields: {}, shows: pending },
  ])('kind $type with $fields: $shows.text', async ({ type, fields, shows }) => {
    await openDetails(type, item({ ...fields, handle_date: '2024-05-03 12:00:00', handle_remark: '已修正' }));
    expect(status()).toEqual(shows);
    expect(dealResult()).toEqual(
      shows === handled ? { time: '2024-05-03 12:00:00', remark: '已修正' } : null,
    );
  });

  it('a handled correction without handling date or remark shows them as empty texts', async () => {
    await openDetails(1, item({ handle_result: 1 }));
    expect(dealResult()).toEqual({ time: '', remark: '' });
  });

  it.each([
    { report_status: 4, shows: handled },
    { report_status: 3, shows: handled },
    { report_status: 2, shows: pending },
    { report_status: 0, shows: pending },
  ])('a report with report_status $report_status: $shows.text', async ({ report_status, shows }) => {
    await openDetails(
      3,
      report({
        report_status,
        report_time: '2024-05-04 09:30:00',
        reason: '已下架',
        create_time: '2024-05-01',
      }),
    );
    expect(status()).toEqual(shows);
    expect(dealResult()).toEqual(
      shows === handled ? { time: '2024-05-04 09:30:00', remark: '已下架' } : null,
    );
    expect(screen.getByText('创建于: 2024-05-01')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '垃圾广告' })).toBeTruthy();
    expect(screen.getByText('举报内容')).toBeTruthy();
  });

  it('the header shows the creation time after "创建于: ", nothing when absent; an empty text shows no text', async () => {
    await openDetails(2, { id: 7, feedback_content: '' });
    expect(screen.getByText(/^创建于:/).textContent).toBe('创建于: ');
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });
});

describe('FeedbackDetailsScreen attachments', () => {
  const a = 'https://cdn.test/a.png';
  const b = 'https://cdn.test/b.png';
  const video = 'https://cdn.test/clip.mp4';

  /** What each cell shows: a picture's address, "frame" (a video's first frame) or "error". */
  function shownCells() {
    return cells().map((cell) => {
      if (within(cell).queryByRole('img', { name: '加载失败' })) return 'error';
      const src = cell.querySelector('img')?.getAttribute('src') ?? 'waiting';
      return src.startsWith('blob:') && within(cell).queryByText('视频') ? 'frame' : src;
    });
  }

  it.each([
    { imgs: `${a},${video}`, shows: [a, 'frame'] },
    { imgs: a, shows: [a] },
    { imgs: `${a},,${b}`, shows: [a, 'error', b] },
    { imgs: ',', shows: ['error', 'error'] },
    { imgs: '', shows: [] },
    { imgs: undefined, shows: [] },
  ])('imgs "$imgs" gives the cells $shows', async ({ imgs, shows }) => {
    await openDetails(2, item({ imgs }));
    await waitFor(() => expect(shownCells()).toEqual(shows));
  });

  it('an empty address between two commas is a cell with the error icon', async () => {
    await openDetails(2, item({ imgs: `${a},,${b}` }));
    const [first, middle, last] = cells();
    expect(within(middle!).getByRole('img', { name: '加载失败' })).toBeTruthy();
    expect(first!.querySelector('img')?.getAttribute('src')).toBe(a);
    expect(last!.querySelector('img')?.getAttribute('src')).toBe(b);
  });

  it('a picture loads lazily over grey and shows the error icon when it fails', async () => {
    await openDetails(2, item({ imgs: a }));
    const picture = cells()[0]!.querySelector('img')!;
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.parentElement!.dataset.state).toBe('loading');
    fireEvent.error(picture);
    expect(within(cells()[0]!).getByRole('img', { name: '加载失败' })).toBeTruthy();
  });

  it('a video cell asks the host for the first frame and shows it with the 视频 badge', async () => {
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const harness = await openDetails(1, item({ imgs: `${a},${video}` }));
    const cell = cells()[1]!;
    await waitFor(() => expect(within(cell).getByText('视频')).toBeTruthy());
    // the name holds the badge it shows; a picture cell has no text to hold
    expect([cells()[0]?.getAttribute('aria-label'), cell.getAttribute('aria-label')]).toEqual([
      '附件 1',
      '附件 2 视频',
    ]);
    expect(channelHost.callsTo('getVideoFirstFrame').map((call) => call.arguments)).toEqual([{ url: video }]);
    const frame = cell.querySelector('img')!;
    const url = frame.getAttribute('src');
    expect(url).toMatch(/^blob:/);
    const blob = created.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('image/png');
    fireEvent.load(frame);
    expect(frame.parentElement!.dataset.state).toBe('loaded');
    harness.unmount();
    expect(revoked).toHaveBeenCalledWith(url);
  });

  it.each<[string, FakeAnswer]>([
    ['a host error', { error: { code: 'FRAME_TAINTED', message: '视频不允许跨域读取画面' } }],
    ['an answer that is not bytes', { result: 'not bytes' }],
    ['no handler in the host', { notImplemented: true }],
  ])('a first frame that fails (%s) shows the error icon in its cell only', async (_case, answer) => {
    channelHost.on('getVideoFirstFrame', () => answer);
    await openDetails(2, item({ imgs: `${video},${a}` }));
    await waitFor(() => expect(within(cells()[0]!).getByRole('img', { name: '加载失败' })).toBeTruthy());
    expect(within(cells()[0]!).queryByText('视频')).toBeNull();
    expect(cells()[1]!.querySelector('img')?.getAttribute('src')).toBe(a);
    expect(status()).toEqual(pending);
  });

  it('a frame the browser cannot decode shows the error icon', async () => {
    channelHost.on('getVideoFirstFrame', () => ({ result: { $bytes: 'AAAA' } }));
    await openDetails(2, item({ imgs: video }));
    await waitFor(() => expect(cells()[0]!.querySelector('img')).not.toBeNull());
    fireEvent.error(cells()[0]!.querySelector('img')!);
    expect(within(cells()[0]!).getByRole('img', { name: '加载失败' })).toBeTruthy();
  });

  it.each([
    { imgs: `${a},${video}`, tap: 1, index: 1, urls: [a, video] },
    { imgs: `${a},${b},${a}`, tap: 2, index: 0, urls: [a, b, a] },
    { imgs: `${a},,${b}`, tap: 1, index: 1, urls: [a, '', b] },
  ])(
    'tapping cell $tap of $imgs opens the previewer at $index, view only',
    async ({ imgs, tap, index, urls }) => {
      const harness = await openDetails(1, item({ imgs }));
      fireEvent.click(cells()[tap]!);
      const request = harness.requests.at(-1);
      expect(request?.name).toBe('/mediaPreviewer');
      const args = request?.arguments as Record<string, unknown>;
      expect(args).toMatchObject({ initialIndex: index, isShowDelete: false, onDeleted: undefined });
      const files = args.files as MediaWrapper[];
      expect(files.every((file) => file instanceof MediaWrapper)).toBe(true);
      expect(files.map((file) => [file.url, file.isVideo])).toEqual(
        MediaWrapper.fromUrls(urls).map((file) => [file.url, file.isVideo]),
      );
    },
  );
});

describe('FeedbackDetailsScreen reported post', () => {
  const picture = (path: string) => ({ path, width: 480, height: 360 });

  it('shows "@" and the author, the text, and a tap asks the host to open the post without waiting', async () => {
    channelHost.on('toCommunityDetails', () => ({ notImplemented: true }));
    await openDetails(
      3,
      report({ card: card({ card_uri: 'c-1001', imgs: [picture('https://cdn.test/p1.png')] }) }),
    );
    const post = screen.getByRole('button', { name: /@作者/ });
    expect(within(post).getByText('帖子正文')).toBeTruthy();
    expect(screen.queryByRole('list', { name: '附件' })).toBeNull();
    fireEvent.click(post);
    fireEvent.click(post);
    expect(channelHost.callsTo('toCommunityDetails').map((call) => call.arguments)).toEqual([
      { id: 'c-1001' },
      { id: 'c-1001' },
    ]);
    // the host's failure is ignored: the page stays as it was
    await act(async () => {});
    expect(screen.getByRole('button', { name: /@作者/ })).toBeTruthy();
  });

  it('a deleted post (card_status 5) says 该帖子已删除 and still opens in the host', async () => {
    await openDetails(3, report({ card_status: 5 }));
    const post = screen.getByRole('button', { name: /@作者/ });
    expect(within(post).getByText('该帖子已删除')).toBeTruthy();
    expect(within(post).queryByText('帖子正文')).toBeNull();
    fireEvent.click(post);
    expect(channelHost.callsTo('toCommunityDetails').map((call) => call.arguments)).toEqual([{ id: 'c-77' }]);
  });

  it.each([
    {
      case: 'a video with an address',
      post: { video: { video_url: 'https://cdn.test/v.mp4', cover_img: '', img_width: 1, img_height: 1 } },
      src: 'https://cdn.test/v.mp4',
      playMark: true,
    },
    {
      case: 'a video with an empty address and two pictures',
      post: {
        video: { video_url: '', cover_img: '', img_width: 1, img_height: 1 },
        imgs: [picture('https://cdn.test/p1.png'), picture('https://cdn.test/p2.png')],
      },
      src: 'https://cdn.test/p1.png',
      playMark: false,
    },
    {
      case: 'no video and two pictures',
      post: { imgs: [picture('https://cdn.test/p1.png'), picture('https://cdn.test/p2.png')] },
      src: 'https://cdn.test/p1.png',
      playMark: false,
    },
    { case: 'neither', post: {}, src: null, playMark: false },
  ])('the thumbnail of a post with $case', async ({ post, src, playMark }) => {
    await openDetails(3, report({ card: card(post) }));
    const button = screen.getByRole('button', { name: /@作者/ });
    expect(button.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(within(button).queryByRole('img', { name: '视频' }) !== null).toBe(playMark);
  });
});

describe('FeedbackDetailsScreen corrected content', () => {
  it('shows the title, a two-line excerpt and the picture in a card', async () => {
    await openDetails(
      1,
      item({ data_head: '第三章', data_content: '例题 3', questions_title_img: 'https://cdn.test/q.png' }),
    );
    const cardElement = screen.getByTestId('corrected-content');
    expect(within(cardElement).getByText('第三章')).toBeTruthy();
    expect(within(cardElement).getByText('例题 3')).toBeTruthy();
    expect(cardElement.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/q.png');
  });

  it.each([
    {
      case: 'an empty data_head: no title row',
      fields: { data_head: '', data_content: '摘录' },
      shows: ['摘录'],
    },
    { case: 'no data_head: no card', fields: { data_content: '摘录' }, shows: null },
    {
      case: 'an empty excerpt and picture',
      fields: { data_head: '标题', data_content: '', questions_title_img: '' },
      shows: ['标题'],
    },
  ])('$case', async ({ fields, shows }) => {
    await openDetails(1, item(fields));
    const cardElement = screen.queryByTestId('corrected-content');
    expect(
      cardElement === null
        ? null
        : [...cardElement.querySelectorAll('span, p')].map((e) => e.textContent).filter(Boolean),
    ).toEqual(shows);
    expect(cardElement?.querySelector('img') ?? null).toBeNull();
  });

  it('an opinion never shows the content card', async () => {
    await openDetails(2, item({ data_head: '标题', data_content: '摘录' }));
    expect(screen.queryByTestId('corrected-content')).toBeNull();
  });
});

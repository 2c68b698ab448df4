import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { setUpHostSession } from './support/host_session';

const listPaths = {
  1: '/api/v1/course/putCorrect/index',
  2: '/api/v1/userFeedback/index',
  3: '/social/api/v1/cardReport/list',
} as const;

interface ServiceItem {
  readonly id: number;
  readonly imgs?: string | null;
  readonly handle_result?: number | null;
}
interface ServiceReport {
  readonly card_status: number;
  readonly card: { readonly card_uri: string; readonly user_name: string };
}

const session = setUpHostSession({ resetEachTest: true });

async function listItems(kind: 1 | 2 | 3): Promise<ServiceItem[]> {
  const payload = await session.service.ok<{ data: ServiceItem[] }>(listPaths[kind], {
    page: 1,
    is_read: 0,
    page_size: 100,
  });
  return payload.data;
}

async function openDetails(id: number, type: number): Promise<Frame> {
  const frame = await session.host.open('/feedbackDetails', { id, type });
  await frame.getByRole('heading', { name: '反馈详情' }).waitFor();
  await frame.getByText(/^(已处理|处理中)$/).waitFor();
  return frame;
}

/** Whether a picture has been decoded, and its natural size. */
function decoded(image: Locator) {
  return image.evaluate((element) => {
    const img = element as HTMLImageElement;
    return { complete: img.complete, width: img.naturalWidth, height: img.naturalHeight };
  });
}

type TouchPoint = { x: number; y: number };

/** Touch moves through CDP (Playwright has no touch drag): each step a frame apart. */
async function touchPath(paths: TouchPoint[][], steps = 12): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  const at = (step: number) =>
    paths.map((path, id) => {
      const [from, to] = [path[0]!, path[path.length - 1]!];
      return {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
        id,
      };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await session.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreOf(locator: Locator): Promise<TouchPoint> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapTwice(point: TouchPoint): Promise<void> {
  await session.page.touchscreen.tap(point.x, point.y);
  await session.page.waitForTimeout(60);
  await session.page.touchscreen.tap(point.x, point.y);
}

describe('a correction with pictures and a video', () => {
  it('shows the thumbnails and the host’s first frame, and opens the previewer to swipe and zoom', async () => {
    const correction = (await listItems(1)).find((item) => item.imgs?.includes('sample.mp4'));
    if (!correction?.imgs) throw new Error('seed has no correction with the video');
    const [pictureUrl, videoUrl] = correction.imgs.split(',');
    const frame = await openDetails(correction.id, 1);

    const cells = frame.getByRole('list', { name: '附件' }).getByRole('button');
    await expect.poll(() => cells.count()).toBe(2);
    const picture = cells.nth(0).locator('img');
    expect(await picture.getAttribute('src')).toBe(pictureUrl);
    await expect.poll(async () => (await decoded(picture)).width).toBeGreaterThan(0);

    // the video cell: the dev host draws the first frame (same-origin media, read through a canvas)
    await cells.nth(1).getByText('视频').waitFor();
    const firstFrame = cells.nth(1).locator('img');
    expect(await firstFrame.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => decoded(firstFrame)).toEqual({ complete: true, width: 320, height: 240 });
    const call = await session.host.waitForMessage(
      (m) => m.direction === 'in' && m.kind === 'call' && m.method === 'getVideoFirstFrame',
    );
    expect(call.arguments).toEqual({ url: videoUrl });
    const answer = await session.host.waitForMessage(
      (m) => m.direction === 'out' && m.kind === 'reply' && m.method === 'getVideoFirstFrame',
    );
    expect(answer.error).toBeUndefined();
    expect(answer.result).toMatchObject({ $bytes: expect.stringMatching(/^iVBORw0KGgo/) });

    // handled (handle_result 1): the answer and the corrected content
    expect(await frame.getByText('已处理').count()).toBe(1);
    const deal = frame.getByRole('region', { name: '处理结果' });
    await deal.getByText('已核实，视频将重新录制，感谢指正。').waitFor();
    await frame.getByText('第一单元 古诗词鉴赏').waitFor();
    await session.page.screenshot({ path: '/tmp/feedback_details_correction.png' });

    // the video opens the previewer at position 1, with the stored video's player
    await cells.nth(1).click();
    await frame.getByRole('heading', { name: '预览' }).waitFor();
    const viewer = frame.getByRole('region', { name: '预览' });
    expect(await viewer.getAttribute('data-index')).toBe('1');
    expect(await frame.getByRole('button', { name: '删除' }).count()).toBe(0);
    const video = viewer.locator('[data-page-index="1"] video');
    await video.waitFor();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0);
    await session.page.waitForTimeout(400); // the page slides in
    expect(
      await video.evaluate((v) => [(v as HTMLVideoElement).paused, (v as HTMLVideoElement).controls]),
    ).toEqual([true, true]);
    await session.page.screenshot({ path: '/tmp/feedback_details_previewer_video.png' });

    // a finger swipe to the right shows the picture
    const box = await viewer.boundingBox();
    if (!box) throw new Error('viewer not laid out');
    const y = box.y + box.height * 0.35;
    await touchPath([
      [
        { x: box.x + box.width * 0.2, y },
        { x: box.x + box.width * 0.85, y },
      ],
    ]);
    await expect.poll(() => viewer.getAttribute('data-index')).toBe('0');
    const zoomBox = viewer.locator('[data-page-index="0"] [data-zoomed]');
    await expect.poll(() => zoomBox.getAttribute('data-state')).toBe('loaded');
    await session.page.waitForTimeout(350); // the page glides into place
    await session.page.screenshot({ path: '/tmp/feedback_details_previewer_picture.png' });
    // the stored video's player stays (the previewer keeps it until the next video or closing)
    expect(await viewer.locator('[data-page-index="1"] video').count()).toBe(1);

    // pinch to zoom in, double tap to fit again
    const centre = await centreOf(zoomBox);
    await touchPath([
      [
        { x: centre.x - 30, y: centre.y },
        { x: centre.x - 110, y: centre.y },
      ],
      [
        { x: centre.x + 30, y: centre.y },
        { x: centre.x + 110, y: centre.y },
      ],
    ]);
    await expect.poll(async () => Number(await zoomBox.getAttribute('data-scale'))).toBeGreaterThan(2);
    await session.page.screenshot({ path: '/tmp/feedback_details_previewer_zoomed.png' });
    await tapTwice(centre);
    await expect.poll(() => zoomBox.getAttribute('data-scale')).toBe('1.00');
    await tapTwice(centre);
    await expect.poll(() => zoomBox.getAttribute('data-scale')).toBe('2.50');

    // a zoomed picture pans; past its edge the pager takes over and turns to the video again
    await touchPath(
      [
        [
          { x: box.x + box.width * 0.15, y },
          { x: box.x + box.width * 0.05 - box.width, y },
        ],
      ],
      16,
    );
    await expect.poll(() => viewer.getAttribute('data-index')).toBe('1');

    await session.host.back();
    await frame.getByRole('heading', { name: '反馈详情' }).waitFor();
    await expect.poll(() => frame.getByRole('region', { name: '预览' }).count()).toBe(0);
  });
});

describe('a report of a community post', () => {
  async function reportWith(predicate: (report: ServiceReport) => boolean): Promise<number> {
    for (const item of await listItems(3)) {
      const report = await session.service.ok<ServiceReport>('/social/api/v1/cardReport/info', {
        card_report_id: item.id,
      });
      if (predicate(report)) return item.id;
    }
    throw new Error('seed has no such report');
  }

  it('tapping the post opens the host’s community page with its card_uri', async () => {
    const id = await reportWith((report) => report.card.card_uri === 'c-1001');
    const frame = await openDetails(id, 3);
    const post = frame.getByRole('button', { name: /@资料分享君/ });
    await post.getByText('考研数学冲刺资料免费领，加微信 xxx 立即获取！').waitFor();
    expect(await frame.getByRole('list', { name: '附件' }).count()).toBe(0);
    await session.page.screenshot({ path: '/tmp/feedback_details_report.png' });
    await post.click();
    await session.page.getByTestId('community-page').waitFor();
    expect(await session.page.getByTestId('community-post-id').textContent()).toBe('帖子 ID: c-1001');
    const call = await session.host.waitForMessage(
      (m) => m.direction === 'in' && m.kind === 'call' && m.method === 'toCommunityDetails',
    );
    expect(call.arguments).toEqual({ id: 'c-1001' });
  });

  it('a deleted post says so and still opens in the host', async () => {
    const id = await reportWith((report) => report.card_status !== 100);
    const frame = await openDetails(id, 3);
    const post = frame.getByRole('button', { name: /@匿名用户/ });
    await post.getByText('该帖子已删除').waitFor();
    await post.click();
    await session.page.getByTestId('community-page').waitFor();
    expect(await session.page.getByTestId('community-post-id').textContent()).toBe('帖子 ID: c-1003');
  });
});

describe('an opinion', () => {
  it('shows the handler’s answer once it has been answered', async () => {
    const open = (await listItems(2)).find((item) => item.handle_result === 0);
    if (!open) throw new Error('seed has no open opinion');
    let frame = await openDetails(open.id, 2);
    expect(await frame.getByText('处理中').count()).toBe(1);
    expect(await frame.getByRole('region', { name: '处理结果' }).count()).toBe(0);

    const { json } = await adminJson<{ ok: boolean; item: { handle_date?: string } }>(
      session.stack.url,
      'POST',
      '/__dev/feedback/answer',
      { kind: 2, id: open.id, handle_result: 3, handle_remark: '感谢反馈，夜间模式已在排期中。' },
    );
    expect(json.ok).toBe(true);
    // the page fetched once; opening it again shows the answer
    frame = await openDetails(open.id, 2);
    await frame.getByText('已处理').waitFor();
    const deal = frame.getByRole('region', { name: '处理结果' });
    await deal.getByText('感谢反馈，夜间模式已在排期中。').waitFor();
    expect(await deal.getByTestId('deal-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await session.page.screenshot({ path: '/tmp/feedback_details_opinion.png' });
  });

  it('a failed load says so instead of spinning', async () => {
    const [first] = await listItems(2);
    if (!first) throw new Error('seed has no opinion');
    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: '/api/v1/userFeedback/info',
      kind: 'code',
      code: 500,
      message: '服务器繁忙',
    });
    const frame = await session.host.open('/feedbackDetails', { id: first.id, type: 2 });
    const alert = frame.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/^加载失败：ApiException\{code: 500, message: 服务器繁忙/);
  });
});

import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminJson } from '../dev/service/testing/protocol_client';
import { animationsSettled } from './support/animations_settled';
import { setUpHostSession } from './support/host_session';

// axe-core over every route of the module in its loaded state and over every overlay while it is
// open, in the development host's frame: no serious or critical finding beyond the accepted ones,
// and no content outside a landmark (the moderate `region` rule).

interface AcceptedException {
  readonly rule: string;
  /** The text colour the finding is about (colour-contrast findings), as axe reports it. */
  readonly foreground: string;
  readonly where: string;
  readonly reason: string;
}

/**
 * The serious and critical findings the module accepts, each with the rule it breaks and why.
 * This list is the whole truth: any other finding fails the check.
 */
const acceptedExceptions: readonly AcceptedException[] = [
  {
    rule: 'color-contrast',
    foreground: '#cccccc',
    where: 'feedback list rows: the status "处理中"',
    reason: 'the list shows items in progress in light grey #CCCCCC (1.6:1 on white) by design',
  },
  {
    rule: 'color-contrast',
    foreground: '#1fc623',
    where: 'feedback list rows: the status "已处理"',
    reason: 'the list shows handled items in green #1FC623 (2.3:1 on white) by design',
  },
  {
    rule: 'color-contrast',
    foreground: '#4caf50',
    where: 'feedback details: the status "已处理"',
    reason: 'the details page shows handled items in green #4CAF50 (2.8:1 on white) by design',
  },
  {
    rule: 'color-contrast',
    foreground: '#999999',
    where:
      'secondary text: the version line and the reported post subtitle (textStyle14SubTitle), the ' +
      'creation lines, the details status "处理中" and labels, the corrected content, the character ' +
      'counter, the about page footer; also the note line of the seed agreement HTML',
    reason:
      'secondary text is the grey #999999 of textStyle14SubTitle, which the design fixes ' +
      '(2.8:1 on white, 2.6:1 on the #F5F5F5 band)',
  },
];

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly html: string;
  readonly foreground: string | undefined;
}

/**
 * Rules the check runs beyond axe-core's defaults. axe-core 4.13 marks `label-content-name-mismatch`
 * experimental and leaves it off: a control whose name does not contain its visible text cannot be
 * reached by a voice-control user who says what they see.
 */
const enabledRules = ['label-content-name-mismatch'] as const;

/** Rules whose findings count whatever their impact (`region` is moderate). */
const alwaysCountedRules: readonly string[] = ['region'];

/**
 * Whether a finding lies in a frame inside the module's frame: only the HTML viewer has one, and
 * what it shows is the service's HTML as it comes (its landmarks are the service's to give).
 */
const inServiceHtml = (target: readonly unknown[]): boolean => target.length > 2;

/**
 * Serious and critical axe findings inside the module's frame (the host page around it is not the
 * module), and every finding of the always counted rules.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .include('[data-testid="module-frame"]')
    .options({ rules: Object.fromEntries(enabledRules.map((rule) => [rule, { enabled: true }])) })
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter(
        (node) =>
          (alwaysCountedRules.includes(violation.id) && !inServiceHtml(node.target)) ||
          ['serious', 'critical'].includes(node.impact ?? violation.impact ?? ''),
      )
      .map((node) => {
        const data = node.any.find((check) => check.id === violation.id)?.data as
          | { fgColor?: string }
          | undefined;
        return {
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? '',
          target: node.target.map(String).join(' >> '),
          html: node.html.slice(0, 200),
          foreground: data?.fgColor,
        };
      }),
  );
}

function isAccepted(finding: Finding): boolean {
  return acceptedExceptions.some(
    (exception) => exception.rule === finding.rule && exception.foreground === finding.foreground,
  );
}

/** The check itself: what axe finds in the frame now, less the accepted exceptions, is nothing. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  const unexpected = (await seriousFindings(page)).filter((finding) => !isAccepted(finding));
  expect({ state, unexpected }).toEqual({ state, unexpected: [] });
}

const session = setUpHostSession({ resetEachTest: true });

async function open(route: string | undefined, args?: Record<string, unknown>): Promise<Frame> {
  return session.host.open(route, args);
}

/** Overlays and pages have finished sliding in, and a moment more for colours to be final. */
async function settled(frame: Frame): Promise<void> {
  await animationsSettled(frame);
  await frame.waitForTimeout(350);
}

async function listItems(kind: 1 | 2 | 3): Promise<Array<{ id: number; imgs?: string | null }>> {
  const paths = {
    1: '/api/v1/course/putCorrect/index',
    2: '/api/v1/userFeedback/index',
    3: '/social/api/v1/cardReport/list',
  } as const;
  const payload = await session.service.ok<{ data: Array<{ id: number; imgs?: string | null }> }>(
    paths[kind],
    { page: 1, is_read: 0, page_size: 100 },
  );
  return payload.data;
}

async function reportOfPost(cardUri: string): Promise<number> {
  for (const item of await listItems(3)) {
    const report = await session.service.ok<{ card: { card_uri: string } }>(
      '/social/api/v1/cardReport/info',
      { card_report_id: item.id },
    );
    if (report.card.card_uri === cardUri) return item.id;
  }
  throw new Error(`seed has no report of ${cardUri}`);
}

async function openComposer(): Promise<Frame> {
  const frame = await open('/feedbackAdd', { type: 2 });
  await frame.getByRole('textbox', { name: '请描述您遇到的问题或建议' }).waitFor();
  return frame;
}

describe('the check itself', () => {
  it('reports an icon button without a name planted on a page', async () => {
    const frame = await open('/feedbackCenter', {});
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await frame.evaluate(() => {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = 'planted';
      button.innerHTML =
        '<svg width="24" height="24" aria-hidden="true"><circle cx="12" cy="12" r="8"/></svg>';
      document.querySelector('[data-route="/feedbackCenter"] header')?.append(button);
    });
    const findings = (await seriousFindings(session.page)).filter((finding) => !isAccepted(finding));
    expect(findings).toEqual([
      expect.objectContaining({ rule: 'button-name', target: expect.stringContaining('#planted') }),
    ]);
  });

  it('reports text that fails the contrast rule in a colour that is not accepted', async () => {
    const frame = await open('/feedbackCenter', {});
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await frame.evaluate(() => {
      const line = document.createElement('p');
      line.id = 'pale';
      line.textContent = '浅色文字';
      line.style.cssText = 'color: #bbbbbb; background: #ffffff; margin: 0; padding: 8px;';
      document.querySelector('[data-route="/feedbackCenter"] nav')?.append(line);
    });
    const findings = (await seriousFindings(session.page)).filter((finding) => !isAccepted(finding));
    expect(findings).toEqual([
      expect.objectContaining({
        rule: 'color-contrast',
        foreground: '#bbbbbb',
        target: expect.stringContaining('#pale'),
      }),
    ]);
  });

  it('reports a button whose name does not contain its visible text', async () => {
    const frame = await open('/feedbackCenter', {});
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await frame.evaluate(() => {
      const button = document.createElement('button');
      button.type = 'button';
      button.id = 'misnamed';
      button.setAttribute('aria-label', '处理中 创建于');
      button.textContent = '创建于：2024-05-01 处理中';
      document.querySelector('[data-route="/feedbackCenter"] nav')?.append(button);
    });
    const findings = (await seriousFindings(session.page)).filter((finding) => !isAccepted(finding));
    expect(findings).toEqual([
      expect.objectContaining({
        rule: 'label-content-name-mismatch',
        target: expect.stringContaining('#misnamed'),
      }),
    ]);
  });

  it('reports content outside a landmark', async () => {
    const frame = await open('/feedbackCenter', {});
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    await frame.evaluate(() => {
      const loose = document.createElement('p');
      loose.id = 'loose';
      loose.textContent = '不在地标里的文字';
      document.querySelector('[data-route="/feedbackCenter"]')?.append(loose);
    });
    const findings = (await seriousFindings(session.page)).filter((finding) => !isAccepted(finding));
    expect(findings).toEqual([
      expect.objectContaining({ rule: 'region', target: expect.stringContaining('#loose') }),
    ]);
  });
});

describe("the module's own document", () => {
  it('lets people zoom: its viewport neither disables scaling nor caps it, and a pinch zooms a page', async () => {
    const frame = await open('/feedbackCenter', {});
    await frame.getByRole('heading', { name: '反馈中心' }).waitFor();
    // the viewport rules look at the document axe starts in: the module's, opened on its own
    const page = await session.context.newPage();
    try {
      await page.goto(frame.url());
      await page.locator('#root').waitFor({ state: 'attached' });
      const results = await new AxeBuilder({ page })
        .withRules(['meta-viewport', 'meta-viewport-large'])
        .analyze();
      expect(results.passes.map((rule) => rule.id).sort()).toEqual(['meta-viewport', 'meta-viewport-large']);
      expect(results.violations).toEqual([]);

      // and a pinch over a page zooms it
      const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);
      expect(await scale()).toBe(1);
      const cdp = await session.context.newCDPSession(page);
      const box = await page.locator('[data-route="/feedbackCenter"]').boundingBox();
      if (!box) throw new Error('the page is not laid out');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const fingers = (apart: number) => [
        { x: x - apart, y, id: 1 },
        { x: x + apart, y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
      for (let apart = 25; apart <= 100; apart += 5) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(scale).toBeGreaterThan(1.5);
      await cdp.detach();
    } finally {
      await page.close();
    }
  });
});

describe('every route in its loaded state', () => {
  it.each([
    { route: '/', args: undefined, ready: '页面不存在' },
    { route: '/feedbackCenter', args: {}, ready: '反馈中心' },
    { route: '/aboutUs', args: {}, ready: '关于我们' },
    { route: '/serviceAgreement', args: {}, ready: '服务协议' },
    { route: '/frequentlyAskedQuestions', args: {}, ready: '常见问题' },
    { route: '/accountManagementScreen', args: {}, ready: '账号管理' },
    { route: '/feedbackAdd', args: { type: 2 }, ready: '意见反馈' },
    { route: '/editMyInfo', args: {}, ready: '基本资料' },
  ])('$route', async ({ route, args, ready }) => {
    const frame = await open(route, args);
    await frame.getByRole('heading', { name: ready, level: 1 }).waitFor();
    await frame.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
    await settled(frame);
    await expectAccessible(session.page, route);
  });

  it.each([
    { route: '/feedbackErrorList', title: '纠错反馈' },
    { route: '/feedbackOpinionList', title: '意见反馈' },
    { route: '/feedbackReportList', title: '举报反馈' },
  ])('$route with rows of both statuses', async ({ route, title }) => {
    const frame = await open(route, {});
    await frame.getByRole('heading', { name: title }).waitFor();
    await frame.locator('[data-page] li').first().waitFor();
    const statuses = await frame
      .locator('[data-page] li button')
      .evaluateAll((rows) => rows.map((row) => row.lastElementChild?.firstElementChild?.textContent));
    expect(new Set(statuses)).toEqual(new Set(['已处理', '处理中']));
    await settled(frame);
    await expectAccessible(session.page, route);
  });

  it('an HTML page of the statements', async () => {
    const frame = await open('/serviceAgreement', {});
    await frame.getByRole('heading', { name: '服务协议' }).waitFor();
    await frame.locator('[data-route="/serviceAgreement"] li button').first().click();
    await frame.locator('[data-route="/htmlContent"] iframe').waitFor();
    await settled(frame);
    await expectAccessible(session.page, '/htmlContent');
  });

  it('the details of each kind and the previewer', async () => {
    const correction = (await listItems(1)).find((item) => item.imgs?.includes('sample.mp4'));
    const opinion = (await listItems(2))[0];
    if (!correction || !opinion) throw new Error('seed lacks a correction with a video or an opinion');
    const cases = [
      { name: 'a correction with pictures and a video', id: correction.id, type: 1 },
      { name: 'an opinion', id: opinion.id, type: 2 },
      { name: 'a report of a post with a picture', id: await reportOfPost('c-1001'), type: 3 },
      { name: 'a report of a post with a video', id: await reportOfPost('c-1002'), type: 3 },
    ];
    for (const { name, id, type } of cases) {
      const frame = await open('/feedbackDetails', { id, type });
      await frame.getByRole('heading', { name: '反馈详情' }).waitFor();
      await frame.getByText(/^(已处理|处理中)$/).waitFor();
      await frame.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
      await settled(frame);
      await expectAccessible(session.page, `/feedbackDetails: ${name}`);
    }

    // the previewer from the correction's attachments: on the picture, then on the video
    const frame = await open('/feedbackDetails', { id: correction.id, type: 1 });
    const cells = frame.getByRole('list', { name: '附件' }).getByRole('button');
    await expect.poll(() => cells.count()).toBe(2);
    await cells.nth(0).click();
    const viewer = frame.getByRole('region', { name: '预览' });
    await viewer.waitFor();
    await expect
      .poll(() => viewer.locator('[data-page-index="0"] [data-zoomed]').getAttribute('data-state'))
      .toBe('loaded');
    await settled(frame);
    await expectAccessible(session.page, '/mediaPreviewer: a picture');
    await session.host.back();
    await cells.nth(1).click();
    await viewer.locator('[data-page-index="1"] video').waitFor();
    await settled(frame);
    await expectAccessible(session.page, '/mediaPreviewer: a video');
  });
});

describe('every overlay while it is open', () => {
  it('the source sheet, the permission banner and the camera screen', async () => {
    const frame = await openComposer();
    await frame.getByRole('button', { name: '添加' }).click();
    await frame.getByRole('dialog', { name: '选择图片' }).waitFor();
    await settled(frame);
    await expectAccessible(session.page, 'the bottom sheet');

    // the browser's camera prompt is held open, so the banner stays while it is checked
    await frame.evaluate(() => {
      const media = navigator.mediaDevices;
      const real = media.getUserMedia.bind(media);
      const held = window as unknown as { releaseCamera?: () => void };
      navigator.permissions.query = () => Promise.resolve({ state: 'prompt' } as PermissionStatus);
      // only the permission request waits; the camera screen's own stream is the real one
      media.getUserMedia = (constraints) =>
        new Promise((resolve, reject) => {
          media.getUserMedia = real;
          held.releaseCamera = () => real(constraints).then(resolve, reject);
        });
    });
    await frame.getByRole('button', { name: '拍照' }).click();
    await frame.getByRole('dialog', { name: '权限使用说明' }).waitFor();
    await settled(frame);
    await expectAccessible(session.page, 'the permission banner');

    await frame.evaluate(() => (window as unknown as { releaseCamera: () => void }).releaseCamera());
    const camera = frame.getByRole('dialog', { name: '相机' });
    await camera.waitFor();
    await expect.poll(() => camera.getByRole('button', { name: '拍照' }).isEnabled()).toBe(true);
    await settled(frame);
    await expectAccessible(session.page, 'the camera screen');
  });

  it('the toast, the loading dialog and the centre dialog', async () => {
    const frame = await openComposer();
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByRole('status').filter({ hasText: '请输入反馈内容' }).waitFor();
    await expectAccessible(session.page, 'the toast');

    await adminJson(session.stack.url, 'POST', '/__dev/faults', {
      path: '/api/v1/userFeedback/',
      kind: 'delay',
      delay_ms: 8000,
    });
    await frame.getByRole('textbox', { name: '请描述您遇到的问题或建议' }).fill('等一会儿');
    await frame.getByRole('button', { name: '提交' }).click();
    await frame.getByRole('dialog', { name: '加载中' }).waitFor();
    await expect.poll(() => frame.getByTestId('loading-animation').locator('svg').count()).toBe(1);
    await expectAccessible(session.page, 'the loading dialog');
    // the animation is no unnamed picture for a screen reader: the dialog's name says it all
    expect(await frame.getByRole('dialog', { name: '加载中' }).getByRole('img').count()).toBe(0);

    const editor = await open('/editMyInfo', {});
    await editor.getByRole('heading', { name: '基本资料' }).waitFor();
    await editor.getByRole('button', { name: '返回' }).click();
    await editor.getByRole('dialog', { name: '保存提示' }).waitFor();
    await settled(editor);
    await expectAccessible(session.page, 'the centre dialog');
  });

  it.each([
    { row: '性别', dialog: '选择性别' },
    { row: '生日', dialog: '选择生日' },
    { row: '学历', dialog: '选择学历' },
  ])('the $row wheel picker', async ({ row, dialog }) => {
    const frame = await open('/editMyInfo', {});
    await frame.getByRole('heading', { name: '基本资料' }).waitFor();
    await frame.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await frame.getByRole('dialog', { name: dialog }).getByRole('spinbutton').first().waitFor();
    await settled(frame);
    await expectAccessible(session.page, `the ${row} wheel picker`);
  });
});

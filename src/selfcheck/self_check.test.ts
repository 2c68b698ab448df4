import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/platform/host_bridge';
import { type CallMessage, createDetachedTransport, type HostTransport } from '@/platform/host_transport';
import { bindServices } from '@/testing/bind_services';
import { captureLog } from '@/testing/log_capture';
import { type RawAnswer, ScriptedHost } from '@/testing/scripted_host';
import { pass } from './check_item';
import { RecordingTransport } from './recording_transport';
import { closeGraceMs, SelfCheck } from './self_check';
import { renderSelfCheck } from './self_check_view';

const token = 'dev-token-5f3a9c';
const frame = { $bytes: 'iVBORw0KGgo=' };

function workingHost(call: CallMessage): RawAnswer | undefined {
  switch (call.method) {
    case 'getUserToken':
      return { result: token };
    case 'getUserId':
      return { result: 10086 };
    case 'getVideoFirstFrame':
      return { result: frame };
    case 'downloadApk':
    case 'toCommunityDetails':
      return { result: null };
    default:
      return call.channel === 'container' ? undefined : { notImplemented: true };
  }
}

function setup(
  script: (call: CallMessage) => RawAnswer | undefined = workingHost,
  transport?: HostTransport,
) {
  const host = new ScriptedHost(script);
  const recorder = new RecordingTransport(transport ?? host.transport);
  const bridge = new HostBridge(recorder);
  bindServices({ bridge });
  const check = new SelfCheck({
    win: window,
    bridge,
    recorder,
    hostOrigin: '',
    videoUrl: 'http://localhost/assets/self_check_video.mp4',
    decodeImage: async () => ({ width: 64, height: 36 }),
  });
  const root = document.createElement('main');
  document.body.append(root);
  renderSelfCheck(root, check, window, 'http://localhost/assets/self_check_video.mp4');
  const status = (id: string) =>
    root.querySelector<HTMLElement>(`[data-testid="check-${id}"]`)?.dataset.status;
  const reason = (id: string) =>
    root.querySelector(`[data-testid="check-${id}"] [data-testid="check-reason"]`)?.textContent ?? '';
  const report = () => root.querySelector<HTMLTextAreaElement>('[data-testid="report-text"]')?.value ?? '';
  const tap = (testId: string) => root.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)?.click();
  return { host, check, root, status, reason, report, tap };
}

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  history.replaceState(null, '', '/selfcheck.html?build_number=12&device_os=android');
  log = captureLog();
});

afterEach(() => {
  log.restore();
  for (const { line } of log.lines) expect(line).not.toContain(token);
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the self-check page', () => {
  it('runs the checks that need nobody, waits for taps, and never shows the token', async () => {
    const { check, root, status, reason, report, tap } = setup();
    await check.start(pass('写入的值在页面重新加载后仍在'));
    expect(
      [
        'transport',
        'launchParameters',
        'getUserToken',
        'getUserId',
        'getVideoFirstFrame',
        'notImplemented',
        'storage',
      ].map((id) => [id, status(id)]),
    ).toEqual([
      ['transport', 'pass'],
      ['launchParameters', 'pass'],
      ['getUserToken', 'pass'],
      ['getUserId', 'pass'],
      ['getVideoFirstFrame', 'pass'],
      ['notImplemented', 'pass'],
      ['storage', 'pass'],
    ]);
    expect(reason('getUserToken')).toMatch(/^文本，16 个字符（用时 \d+ 毫秒）$/);
    expect(reason('getVideoFirstFrame')).toContain('PNG 64×36');
    for (const id of [
      'platformError',
      'toCommunityDetails',
      'downloadApk',
      'back',
      'lifecycle',
      'fileChooser',
      'camera',
    ]) {
      expect(status(id)).toBe('unchecked');
    }
    expect(root.querySelector('[data-testid="host-prompt"]')?.textContent).toContain('请按返回键');

    tap('open-post');
    await vi.waitFor(() => expect(status('toCommunityDetails')).toBe('pass'));
    expect(report()).toContain('PASS\ttoCommunityDetails 打开帖子：宿主已应答 null');
    expect(report()).toMatch(/合计：\d+ PASS · \d+ FAIL · \d+ 未检查$/);
    expect(root.textContent).not.toContain(token);
    expect(report()).not.toContain(token);
  });

  it('marks the platform-error shape checked once the host answers one', async () => {
    const { check, status, reason } = setup((call) =>
      call.method === 'getUserToken'
        ? { error: { code: 'NOT_SIGNED_IN', message: '用户未登录', details: null } }
        : workingHost(call),
    );
    await check.start(pass('ok'));
    // the id came, so the user is signed in: the token's platform error is a fault
    expect(status('getUserToken')).toBe('fail');
    expect(reason('getUserToken')).toMatch(
      /^宿主回答平台错误：通信异常: 用户未登录 \(NOT_SIGNED_IN\)（用时 \d+ 毫秒）；getUserId 却给出了用户 ID（用户已登录），已登录时 getUserToken 也应给出登录令牌$/,
    );
    expect(status('platformError')).toBe('pass');
    expect(status('getUserId')).toBe('pass');
  });

  it('a host whose user is signed out: both identity items unchecked with the error, until signed in again', async () => {
    let signedOut = true;
    const { check, status, reason, tap, report } = setup((call) =>
      signedOut && (call.method === 'getUserToken' || call.method === 'getUserId')
        ? { error: { code: 'E_LOGIN', message: '请先登录', details: null } }
        : workingHost(call),
    );
    await check.start(pass('ok'));
    for (const id of ['getUserToken', 'getUserId']) {
      expect([id, status(id)]).toEqual([id, 'unchecked']);
      expect(reason(id)).toMatch(/^宿主当前未登录（平台错误 code E_LOGIN，message 请先登录）：/);
    }
    expect(status('platformError')).toBe('pass');
    expect(report()).not.toMatch(/^FAIL\t(getUserToken|getUserId)/m);

    signedOut = false;
    tap('recheck-getUserToken');
    await vi.waitFor(() => expect(status('getUserToken')).toBe('pass'));
    // the token now says "signed in": the id's platform error from before is a fault until checked again
    expect(status('getUserId')).toBe('fail');
    tap('recheck-getUserId');
    await vi.waitFor(() => expect(status('getUserId')).toBe('pass'));
    // checked again, the platform-error item counts only the calls from then on
    tap('recheck-platformError');
    await vi.waitFor(() => expect([status('getUserToken'), status('getUserId')]).toEqual(['pass', 'pass']));
    expect(status('platformError')).toBe('unchecked');
    expect(reason('platformError')).toContain('还没有回答过平台错误');
  });

  it('without a host checks only what needs none, and sends nothing', async () => {
    const transport = createDetachedTransport();
    const send = vi.spyOn(transport, 'send');
    const { check, status, reason, root, tap } = setup(undefined, transport);
    await check.start(pass('写入的值在页面重新加载后仍在'));
    expect(status('transport')).toBe('fail');
    for (const id of [
      'getUserToken',
      'getUserId',
      'getVideoFirstFrame',
      'notImplemented',
      'platformError',
      'toCommunityDetails',
      'downloadApk',
      'back',
      'lifecycle',
      'closeContainer',
    ]) {
      expect([id, status(id), reason(id)]).toEqual([
        id,
        'unchecked',
        expect.stringContaining('没有宿主通道'),
      ]);
    }
    for (const id of [
      'open-post',
      'download-apk',
      'close-container',
      'recheck-notImplemented',
      'recheck-back',
    ])
      tap(id);
    await vi.waitFor(() => expect(status('notImplemented')).toBe('unchecked'));
    expect(send).not.toHaveBeenCalled();
    expect(status('storage')).toBe('pass');
    expect(root.querySelector<HTMLElement>('[data-testid="host-prompt"]')?.hidden).toBe(true);
  });

  it('a late answer lands on its item, but not over a newer check of it', async () => {
    vi.useFakeTimers();
    let answerToken = false;
    const { host, check, status, reason, tap } = setup((call) =>
      call.method === 'getUserToken' && !answerToken ? undefined : workingHost(call),
    );
    const started = check.start(pass('ok'));
    await vi.advanceTimersByTimeAsync(5_000);
    await started;
    expect(reason('getUserToken')).toMatch(/^5 秒内没有应答（调用 id "m1"）/);
    host.deliver({ kind: 'reply', id: 'm1', result: token });
    await vi.advanceTimersByTimeAsync(0);
    expect(status('getUserToken')).toBe('fail');
    expect(reason('getUserToken')).toMatch(/^应答迟到：\d+ 毫秒（时限 5 秒）；应答本身：文本，16 个字符$/);

    // checked again while an earlier call is still out: only the newer answer counts
    tap('recheck-getUserToken');
    await vi.advanceTimersByTimeAsync(5_000);
    const stale = host.calls.filter((call) => call.method === 'getUserToken').at(-1)?.id;
    answerToken = true;
    tap('recheck-getUserToken');
    await vi.waitFor(() => expect(status('getUserToken')).toBe('pass'));
    host.deliver({ kind: 'reply', id: stale, result: 10086 });
    await vi.advanceTimersByTimeAsync(0);
    expect(status('getUserToken')).toBe('pass');
  });

  it('sends closeContainer last and says so when the host leaves the page up', async () => {
    vi.useFakeTimers();
    const { host, check, status, reason, tap } = setup();
    const started = check.start(pass('ok'));
    await vi.runAllTimersAsync();
    await started;
    tap('close-container');
    expect(host.calls.at(-1)).toMatchObject({
      channel: 'container',
      method: 'closeContainer',
      arguments: {},
    });
    expect(status('closeContainer')).toBe('running');
    await vi.advanceTimersByTimeAsync(closeGraceMs);
    expect(status('closeContainer')).toBe('fail');
    expect(reason('closeContainer')).toContain('宿主应移除网页视图');
  });
});

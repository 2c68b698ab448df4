import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeChannel } from '@/common/utils/native_channel';
import { HostBridge } from '@/platform/host_bridge';
import type { CallMessage } from '@/platform/host_transport';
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

function setup(script: (call: CallMessage) => RawAnswer | undefined = workingHost) {
  const host = new ScriptedHost(script);
  const recorder = new RecordingTransport(host.transport);
  const bridge = new HostBridge(recorder);
  NativeChannel.bridge = bridge;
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
  NativeChannel.bridge = undefined;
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
    expect(reason('getUserToken')).toMatch(/^文本，16 个字符（用时 \d+ ms）$/);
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
    expect(status('getUserToken')).toBe('fail');
    expect(reason('getUserToken')).toContain('通信异常: 用户未登录 (NOT_SIGNED_IN)');
    expect(status('platformError')).toBe('pass');
    expect(status('getUserId')).toBe('pass');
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

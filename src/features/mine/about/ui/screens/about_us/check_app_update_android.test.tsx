import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PackageInfo } from '@/platform/package_info';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import { bindServices } from '@/testing/bind_services';
import { FakeHost } from '@/testing/fake_host';
import { jsonReply, okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { captureLog } from '@/testing/log_capture';
import { type PageHarness, renderInPage } from '@/testing/render_in_page';
import { checkAppUpdateAndroid } from './check_app_update_android';

const versionPath = '/api/v1/versions/new/android';
const apkUrl = 'https://cdn.example.com/apk/app-2.2.0.apk';

/** The service's new-version record, with the given changes. */
function versionRecord(changes: { file?: Record<string, unknown> } & Record<string, unknown> = {}) {
  const { file, ...fields } = changes;
  return {
    id: 3,
    version: '2.2.0',
    version_code: 13,
    version_log: '1. 修复已知问题\n2. 优化体验',
    force_push: 0,
    file: { id: 30, full_path: apkUrl, ...file },
    ...fields,
  };
}

const session = setUpFakeServiceSession({ reply: () => okReply(null) });
/** The host end of the method channel (downloadApk). */
let channelHost: FakeHost;

beforeEach(() => {
  channelHost = new FakeHost().on('downloadApk', () => ({ result: null }));
  bindServices({ bridge: channelHost.createBridge() });
});

/** A page that only hands out its context, so the check can be run and awaited directly. */
function Probe({ onContext }: { readonly onContext: (context: PageContext) => void }) {
  onContext(usePageContext());
  return <p>页面</p>;
}

function contextPage(): { element: ReactElement; context(): PageContext } {
  let captured: PageContext | undefined;
  return {
    element: <Probe onContext={(context) => (captured = context)} />,
    context: () => {
      if (captured === undefined) throw new Error('page not built');
      return captured;
    },
  };
}

const info = (buildNumber: string, versionName = '2.1.0'): PackageInfo => ({
  appName: '趣学',
  versionName,
  buildNumber,
});

/** Renders a page and runs one whole check from it. */
async function runCheck(buildNumber: string): Promise<PageHarness> {
  const probe = contextPage();
  const harness = renderInPage(probe.element);
  await act(() => checkAppUpdateAndroid(probe.context(), info(buildNumber), session.queryClient));
  return harness;
}

const versionRequests = () =>
  session.calls
    .filter((call) => call.path === versionPath)
    .map((call) => JSON.parse(call.plainBody ?? 'null'));
const updateDialog = () => screen.queryByRole('dialog');
const upToDate = () => screen.queryByText('已经是最新版本');
const buttonsOf = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('checkAppUpdateAndroid: up to date or not', () => {
  it.each([
    { installed: '12', reply: () => okReply(versionRecord({ version_code: 12 })), shows: 'toast' },
    { installed: '14', reply: () => okReply(versionRecord({ version_code: 13 })), shows: 'toast' },
    { installed: '12', reply: () => okReply(null), shows: 'toast' },
    { installed: '12', reply: () => jsonReply({ code: 200, message: 'ok' }), shows: 'toast' },
    { installed: '12', reply: () => okReply(versionRecord({ version_code: 13 })), shows: 'dialog' },
    { installed: '0', reply: () => okReply(versionRecord({ version_code: 1 })), shows: 'dialog' },
  ])('installed $installed, reply → $shows', async ({ installed, reply: answer, shows }) => {
    session.reply = answer;
    await runCheck(installed);
    expect(versionRequests()).toEqual([{ old_version_code: Number(installed) }]);
    expect(upToDate() !== null).toBe(shows === 'toast');
    expect(updateDialog() !== null).toBe(shows === 'dialog');
  });

  it('every check makes its own request', async () => {
    session.reply = () => okReply(null);
    const probe = contextPage();
    renderInPage(probe.element);
    await act(() => checkAppUpdateAndroid(probe.context(), info('12'), session.queryClient));
    await act(() => checkAppUpdateAndroid(probe.context(), info('12'), session.queryClient));
    expect(versionRequests()).toHaveLength(2);
  });

  it('logs the record in its JSON form at debug level', async () => {
    const log = captureLog();
    try {
      session.reply = () => okReply({ ...versionRecord(), extra: 'ignored' });
      await runCheck('12');
      expect(log.lines).toContainEqual({
        level: 'debug',
        line: `检查更新: 最新版本 ${JSON.stringify(versionRecord())}`,
      });
    } finally {
      log.restore();
    }
  });

  it.each(['abc', '12.5', '1e3', '0x0C', '12abc', '99999999999999999999'])(
    'a build number %j that is not a decimal integer ends the check: no request, nothing shown',
    async (buildNumber) => {
      await runCheck(buildNumber);
      expect(versionRequests()).toEqual([]);
      expect(upToDate()).toBeNull();
      expect(updateDialog()).toBeNull();
    },
  );

  it.each([
    ['an error code', () => jsonReply({ code: 500, message: '服务器错误', data: null })],
    ['a need-login code', () => jsonReply({ code: -3, message: '请先登录', data: null })],
    ['an HTTP failure', () => new Response('<html>oops</html>', { status: 502 })],
    ['a record without full_path', () => okReply(versionRecord({ file: { full_path: undefined } }))],
    ['a record with a text version_code', () => okReply(versionRecord({ version_code: '13' }))],
    ['a record without force_push', () => okReply(versionRecord({ force_push: null }))],
  ])('%s ends the check without a message', async (_case, answer) => {
    session.reply = answer;
    await runCheck('12');
    expect(versionRequests()).toHaveLength(1);
    expect(upToDate()).toBeNull();
    expect(updateDialog()).toBeNull();
  });

  it.each([
    'https://cdn.example.com/app.APK',
    'https://cdn.example.com/app.Apk',
    'https://cdn.example.com/app.zip',
    'https://cdn.example.com/app.apk.zip',
    'https://cdn.example.com/apk',
  ])('a newer version at %s (not ending in ".apk") shows nothing', async (fullPath) => {
    session.reply = () => okReply(versionRecord({ file: { full_path: fullPath } }));
    await runCheck('12');
    expect(updateDialog()).toBeNull();
    expect(upToDate()).toBeNull();
  });
});

describe('checkAppUpdateAndroid: the update dialog', () => {
  it('has the title "发现新版本 v" + version, the notes centred, 80 % of the width', async () => {
    session.reply = () => okReply(versionRecord({ version: '2.1.0' }));
    await runCheck('12');
    const dialog = screen.getByRole('dialog', { name: '发现新版本 v2.1.0' });
    const notes = within(dialog).getByText(/修复已知问题/);
    expect(notes.textContent).toBe('1. 修复已知问题\n2. 优化体验');
    expect(notes.style.textAlign).toBe('center');
    expect(dialog.style.width).toBe('80%');
  });

  it.each([
    { force_push: 1, buttons: ['立即更新'] },
    { force_push: 0, buttons: ['取消', '更新'] },
    { force_push: 2, buttons: ['取消', '更新'] },
  ])('force_push $force_push gives the buttons $buttons', async ({ force_push, buttons }) => {
    session.reply = () => okReply(versionRecord({ force_push }));
    await runCheck('12');
    expect(buttonsOf(screen.getByRole('dialog'))).toEqual(buttons);
  });

  it.each([0, 1])(
    'confirming (force_push %i) closes the dialog first, then hands {"url"} to the host',
    async (forcePush) => {
      session.reply = () => okReply(versionRecord({ force_push: forcePush }));
      const harness = await runCheck('12');
      const overlaysAtCall: number[] = [];
      channelHost.on('downloadApk', () => {
        overlaysAtCall.push(harness.pageContainer.getSnapshot().overlays.length);
        return { result: null };
      });
      const confirm = forcePush === 1 ? '立即更新' : '更新';
      await act(async () => {
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: confirm }));
      });
      expect(channelHost.callsTo('downloadApk').map((call) => call.arguments)).toEqual([{ url: apkUrl }]);
      expect(overlaysAtCall).toEqual([0]);
      expect(updateDialog()).toBeNull();
      expect(harness.stack()).toEqual(['/x']);
    },
  );

  it('"取消" closes the dialog and asks the host for nothing', async () => {
    session.reply = () => okReply(versionRecord());
    await runCheck('12');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    expect(updateDialog()).toBeNull();
    expect(channelHost.callsTo('downloadApk')).toEqual([]);
  });

  it('a tap outside closes even the forced dialog', async () => {
    session.reply = () => okReply(versionRecord({ force_push: 1 }));
    await runCheck('12');
    await act(async () => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(updateDialog()).toBeNull();
    expect(channelHost.callsTo('downloadApk')).toEqual([]);
  });

  it.each([
    ['a platform error', { error: { code: 'FAILED', message: '磁盘已满' } } as const],
    ['no handler', { notImplemented: true } as const],
  ])('a host that answers with %s is not reported to the user', async (_case, answer) => {
    session.reply = () => okReply(versionRecord());
    const harness = await runCheck('12');
    channelHost.on('downloadApk', () => answer);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '更新' }));
    });
    expect(channelHost.callsTo('downloadApk')).toHaveLength(1);
    expect(harness.pageContainer.getSnapshot().overlays).toEqual([]);
    expect(harness.stack()).toEqual(['/x']);
  });
});

describe('checkAppUpdateAndroid: a page closed before the reply', () => {
  it.each([
    ['the dialog', () => okReply(versionRecord())],
    ['the toast', () => okReply(null)],
  ])('shows neither %s nor anything else', async (_case, answer) => {
    let release: () => void = () => {};
    const replied = new Promise<void>((resolve) => {
      release = resolve;
    });
    session.reply = async () => {
      await replied;
      return answer();
    };
    const about = contextPage();
    const harness = renderInPage(<p>下面的页面</p>, { routes: { '/aboutUs': () => about.element } });
    await act(async () => {
      void harness.pageContainer.push('/aboutUs', {});
    });
    const check = checkAppUpdateAndroid(about.context(), info('12'), session.queryClient);
    await act(async () => about.context().pop());
    expect(harness.stack()).toEqual(['/x']);
    release();
    await act(() => check);
    expect(versionRequests()).toHaveLength(1);
    expect(harness.pageContainer.getSnapshot().overlays).toEqual([]);
    expect(upToDate()).toBeNull();
    expect(updateDialog()).toBeNull();
  });
});

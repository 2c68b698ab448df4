import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PackageInfo } from '@/platform/package_info';
import { settings } from '@/settings';
import { okReply } from '@/testing/fake_service';
import { setUpFakeServiceSession } from '@/testing/fake_service_session';
import { renderInPage } from '@/testing/render_in_page';
import { AboutUsScreen } from './about_us_screen';

// The page reads the real package information (build settings, overridden by the launch URL)
// unless a test hands in a reader of its own.
const packageReader = vi.hoisted(() => ({
  override: undefined as undefined | (() => Promise<PackageInfo>),
}));
vi.mock('@/platform/package_info', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/package_info')>();
  return {
    ...real,
    readPackageInfo: () => packageReader.override?.() ?? real.readPackageInfo(),
  };
});

const versionPath = '/api/v1/versions/new/android';

const session = setUpFakeServiceSession({
  reply: () =>
    okReply({
      id: 3,
      version: '2.2.0',
      version_code: 13,
      version_log: '修复已知问题',
      force_push: 0,
      file: { id: 30, full_path: 'https://cdn.example.com/app.apk' },
    }),
});
const originalUrl = window.location.href;

beforeEach(() => {
  packageReader.override = undefined;
  window.history.replaceState(
    null,
    '',
    '/?app_name=%E8%B6%A3%E5%AD%A6Pro&version_name=2.1.0&build_number=12',
  );
});

afterEach(() => {
  window.history.replaceState(null, '', originalUrl);
});

function openAbout() {
  return renderInPage(session.withQueries(<AboutUsScreen />), {
    name: '/aboutUs',
    routes: { '/serviceAgreement': () => <h1>服务协议列表</h1> },
  });
}

const spinner = () => screen.queryByRole('progressbar', { name: '加载中' });
const versionRequests = () => session.calls.filter((call) => call.path === versionPath);

describe('AboutUsScreen', () => {
  it('shows the bar, the logo, the name and "v " + version from the launch URL, the rows and the footer', async () => {
    openAbout();
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeTruthy();
    const name = await screen.findByRole('heading', { name: '趣学Pro' });
    expect(screen.getByText('v 2.1.0')).toBeTruthy();
    expect(name.style).toMatchObject({ fontSize: '17px', fontWeight: '700' });
    expect(screen.getByText('v 2.1.0').style).toMatchObject({
      fontSize: '14px',
      color: 'rgb(153, 153, 153)',
    });
    expect(spinner()).toBeNull();
    expect(document.querySelector('img[src*="logo"]')).not.toBeNull();

    const rows = within(screen.getByRole('navigation'));
    expect(rows.getByRole('button', { name: '服务协议' })).toBeTruthy();
    expect(rows.getByRole('button', { name: '更新版本' })).toBeTruthy();
    // the support row is no button: tapping it does nothing
    expect(rows.queryByRole('button', { name: /联系客服/ })).toBeNull();
    const email = rows.getByText(settings.supportEmail);
    expect(email.style).toMatchObject({ fontSize: '15px', color: 'rgb(51, 51, 51)' });
    expect(email.closest('div')?.textContent).toBe(`联系客服${settings.supportEmail}`);

    const footer = screen.getByRole('contentinfo');
    expect([...footer.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      settings.companyRightsLine,
      settings.allRightsReservedLine,
      settings.icpFilingLine,
    ]);
  });

  it('"服务协议" opens "/serviceAgreement" with an empty argument map', async () => {
    const harness = openAbout();
    await screen.findByText('v 2.1.0');
    fireEvent.click(screen.getByRole('button', { name: '服务协议' }));
    expect(harness.requests.at(-1)).toEqual({ name: '/serviceAgreement', arguments: {} });
    await waitFor(() => expect(harness.stack()).toEqual(['/aboutUs', '/serviceAgreement']));
  });

  it('"更新版本" checks with the build number of the launch URL', async () => {
    openAbout();
    await screen.findByText('v 2.1.0');
    fireEvent.click(screen.getByRole('button', { name: '更新版本' }));
    await screen.findByRole('dialog', { name: '发现新版本 v2.2.0' });
    expect(versionRequests().map((call) => JSON.parse(call.plainBody ?? 'null'))).toEqual([
      { old_version_code: 12 },
    ]);
  });

  it.each([
    ['is still being read', () => new Promise<PackageInfo>(() => {})],
    ['could not be read', () => Promise.reject(new Error('不可读'))],
  ])('while the package information %s: a spinner, and "更新版本" does nothing', async (_case, reader) => {
    packageReader.override = reader;
    openAbout();
    await act(async () => {});
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText(/^v /)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更新版本' }));
    await act(async () => {});
    expect(versionRequests()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('已经是最新版本')).toBeNull();
  });

  it('the information read when it arrives is the one the check uses', async () => {
    let arrive: (info: PackageInfo) => void = () => {};
    // one reading for every reader (the request identity reads the package version too)
    const reading = new Promise<PackageInfo>((resolve) => {
      arrive = resolve;
    });
    packageReader.override = () => reading;
    openAbout();
    fireEvent.click(screen.getByRole('button', { name: '更新版本' }));
    await act(async () => arrive({ appName: '趣学', versionName: '2.2.0', buildNumber: '13' }));
    expect(spinner()).toBeNull();
    expect(screen.getByText('v 2.2.0')).toBeTruthy();
    expect(versionRequests()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '更新版本' }));
    await screen.findByText('已经是最新版本');
    expect(versionRequests().map((call) => JSON.parse(call.plainBody ?? 'null'))).toEqual([
      { old_version_code: 13 },
    ]);
  });
});

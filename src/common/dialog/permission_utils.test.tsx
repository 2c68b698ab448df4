import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showCenterDialog } from '@/common/dialog/show_center_dialog';
import type { PermissionRequest } from '@/common/services/app_services';
import { type PageContext, usePageContext } from '@/platform/page_container/page_context';
import type { AppPermissionStatus, PermissionStatuses } from '@/platform/permissions';
import { bindServices } from '@/testing/bind_services';
import { type CapturedLine, captureLog } from '@/testing/log_capture';
import { renderInPage } from '@/testing/render_in_page';
import { PermissionUtils } from './permission_utils';

let page: PageContext;
function Page() {
  page = usePageContext();
  return <h1>页面</h1>;
}

/** The permission service answers when the test says so. */
function answerLater() {
  let answer!: (statuses: PermissionStatuses) => void;
  const request = vi.fn<PermissionRequest>(() => new Promise((resolve) => (answer = resolve)));
  bindServices({ requestPermissions: request });
  return { request, answer: (statuses: PermissionStatuses) => act(async () => answer(statuses)) };
}

const banner = () => screen.queryByRole('dialog', { name: '权限使用说明' });
const denial = () => screen.queryByRole('dialog', { name: '提示' });

let logLines: CapturedLine[];
let restoreLog: () => void;
beforeEach(() => {
  ({ lines: logLines, restore: restoreLog } = captureLog());
});
afterEach(() => {
  restoreLog();
  vi.restoreAllMocks();
});

describe('PermissionUtils.requestMultiplePermissions', () => {
  it('explains while the browser asks, for all permissions at once; the banner cannot be dismissed', async () => {
    const harness = renderInPage(<Page />);
    const service = answerLater();
    let granted!: Promise<boolean>;
    act(() => {
      granted = PermissionUtils.requestMultiplePermissions(
        page,
        ['camera', 'microphone'],
        '用于拍摄视频或照片等信息',
      );
    });
    expect(service.request).toHaveBeenCalledWith(['camera', 'microphone']);
    const card = banner()!;
    expect(within(card).getByRole('heading').textContent).toBe('权限使用说明');
    expect(within(card).getByText('用于拍摄视频或照片等信息')).toBeTruthy();

    act(() => harness.pageContainer.back());
    fireEvent.click(card.parentElement!.previousElementSibling!);
    expect(banner()).not.toBeNull();
    expect(harness.stack()).toEqual(['/x']);

    await service.answer({ camera: 'granted', microphone: 'granted' });
    expect(await granted).toBe(true);
    expect(banner()).toBeNull();
    expect(denial()).toBeNull();
  });

  it.each<{ name: string; statuses: PermissionStatuses }>([
    {
      name: 'limited (partial) access',
      statuses: { photos: 'limited', videos: 'granted', audio: 'granted' },
    },
    ...(['denied', 'permanentlyDenied', 'restricted', 'provisional'] as AppPermissionStatus[]).map(
      (status) => ({
        name: status,
        statuses: { photos: 'granted', videos: status, audio: 'granted' } as PermissionStatuses,
      }),
    ),
    { name: 'a permission without a status', statuses: { photos: 'granted', videos: 'granted' } },
  ])('counts $name as refused and offers the settings', async ({ statuses }) => {
    renderInPage(<Page />);
    const service = answerLater();
    const granted = PermissionUtils.requestMultiplePermissions(page, ['photos', 'videos', 'audio'], '说明');
    await service.answer(statuses);
    expect(await granted).toBe(false);
    expect(banner()).toBeNull();
    const dialog = denial()!;
    expect(within(dialog).getByText('部分权限申请已被拒绝, 请在设置中开启权限')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['以后再说', '去开启']);
  });

  it('以后再说 only closes the denial dialog; 去开启 closes it and opens the app settings', async () => {
    const harness = renderInPage(<Page />);
    bindServices({ requestPermissions: async () => ({ camera: 'denied', microphone: 'granted' }) });

    await act(() => PermissionUtils.requestMultiplePermissions(page, ['camera', 'microphone'], '说明'));
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    expect(denial()).toBeNull();
    expect(harness.host.callsTo('openAppSettings')).toEqual([]);

    await act(() => PermissionUtils.requestMultiplePermissions(page, ['camera', 'microphone'], '说明'));
    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    expect(denial()).toBeNull();
    expect(harness.host.callsTo('openAppSettings')).toHaveLength(1);
    expect(harness.stack()).toEqual(['/x']);
    expect(harness.closeMessages()).toEqual([]);
  });

  it('a failing permission service counts as a refusal', async () => {
    renderInPage(<Page />);
    bindServices({ requestPermissions: vi.fn<PermissionRequest>().mockRejectedValue(new Error('boom')) });
    expect(await act(() => PermissionUtils.requestMultiplePermissions(page, ['camera'], '说明'))).toBe(false);
    expect(banner()).toBeNull();
    expect(denial()).not.toBeNull();
    expect(logLines).toContainEqual({ level: 'error', line: '权限申请失败: Error: boom' });
  });

  it('shows no denial dialog on a page that went away meanwhile', async () => {
    const harness = renderInPage(<Page />, { routes: { '/y': () => <Page /> } });
    act(() => {
      void page.push('/y');
    });
    const service = answerLater();
    const granted = PermissionUtils.requestMultiplePermissions(page, ['camera'], '说明');
    act(() => page.pop());
    expect(banner()).toBeNull();
    await service.answer({ camera: 'denied' });
    expect(await granted).toBe(false);
    expect(denial()).toBeNull();
    expect(harness.stack()).toEqual(['/x']);
  });

  it('closes its own banner only, whatever was opened above it', async () => {
    renderInPage(<Page />);
    const service = answerLater();
    const granted = PermissionUtils.requestMultiplePermissions(page, ['camera'], '说明');
    act(() => {
      showCenterDialog(page, { title: '另一个对话框', content: '内容' });
    });
    await service.answer({ camera: 'granted' });
    expect(await granted).toBe(true);
    expect(banner()).toBeNull();
    expect(screen.getByRole('dialog', { name: '另一个对话框' })).toBeTruthy();
  });
});

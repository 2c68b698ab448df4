import type { QueryClient } from '@tanstack/react-query';
import { showCenterDialog } from '@/common/dialog/show_center_dialog';
import { getNewAndroidVersionProvider, readOnce } from '@/common/services/api_provider';
import type { AndroidNewVersionData } from '@/common/services/models/android_new_version_data';
import { CommonUtils } from '@/common/utils/common_utils';
import { logger, textOf } from '@/common/utils/logging';
import { NativeMethodsUtils } from '@/common/utils/native_methods_utils';
import type { PackageInfo } from '@/platform/package_info';
import type { PageContext } from '@/platform/page_container/page_context';

/** The page that asks: whether it is still shown, and where its toast and dialog open. */
export type UpdateCheckContext = Pick<PageContext, 'container' | 'pageId' | 'isMounted'>;

/** A decimal integer with an optional sign, nothing else; undefined otherwise. */
function parseBuildNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The Android update check behind "更新版本": asks the service for a build newer than the installed
 * one and either says the app is up to date or offers the new installer, which the host downloads.
 * A build number that is not a decimal integer, a failed request or an unreadable record end the
 * check without a word to the user; so does a page that was closed while the reply was on its way.
 */
export async function checkAppUpdateAndroid(
  context: UpdateCheckContext,
  packageInfo: PackageInfo,
  queryClient: QueryClient,
): Promise<void> {
  const installed = parseBuildNumber(packageInfo.buildNumber);
  if (installed === undefined) {
    logger.error(`检查更新: 构建号不是整数: ${packageInfo.buildNumber}`);
    return;
  }

  let latest: AndroidNewVersionData | undefined;
  try {
    latest = (await readOnce(queryClient, getNewAndroidVersionProvider(installed))).data;
  } catch (error) {
    logger.error(`检查更新失败: ${textOf(error)}`);
    return;
  }
  logger.debug(`检查更新: 最新版本 ${latest === undefined ? 'null' : JSON.stringify(latest.toJson())}`);

  if (latest !== undefined && installed < latest.version_code) {
    // Only an installer package can be handed to the host; anything else is not offered.
    if (!latest.file.full_path.endsWith('.apk')) return;
    if (context.isMounted()) _showUpdateDialog(context, latest);
    return;
  }
  if (context.isMounted()) CommonUtils.showToast(context, '已经是最新版本');
}

function _showUpdateDialog(context: UpdateCheckContext, latest: AndroidNewVersionData): void {
  const forced = latest.force_push === 1;
  const url = latest.file.full_path;
  showCenterDialog(context, {
    title: `发现新版本 v${latest.version}`,
    content: latest.version_log,
    contentAlign: 'center',
    widthFactor: 0.8,
    confirmText: forced ? '立即更新' : '更新',
    cancelText: '取消',
    hideCancel: forced,
    onConfirm: (dialog) => {
      dialog.close();
      // The host takes the download and installation from here; its failures are not shown.
      NativeMethodsUtils.downloadApk({ url }).catch((error: unknown) => {
        logger.debug(`下载安装包未能交给宿主: ${textOf(error)}`);
      });
    },
  });
}

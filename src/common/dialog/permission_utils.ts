import { type CSSProperties, createElement, useEffect, useId, useRef } from 'react';
import { appServices } from '@/common/services/app_services';
import { logger, textOf } from '@/common/utils/logging';
import { ModalBarrier, ModalSurface } from '@/platform/page_container/modal_surface';
import type { OverlayContext } from '@/platform/page_container/overlay_context';
import type { OverlayHandle } from '@/platform/page_container/page_container';
import type { PageContext } from '@/platform/page_container/page_context';
import { type AppPermission, type PermissionStatuses, RuntimePermissions } from '@/platform/permissions';
import { showCenterDialog } from './show_center_dialog';

/** The toolkit's default dialog transition, and its ease-in-out cubic curve. */
const bannerSlideMs = 200;
const easeInOutCubic = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

const bannerStyles = {
  root: { position: 'absolute', inset: 0 },
  barrier: { position: 'absolute', inset: 0, background: 'rgb(0 0 0 / 50%)' },
  layer: { position: 'absolute', inset: 0, pointerEvents: 'none' },
  card: {
    boxSizing: 'border-box',
    margin: 'calc(var(--safe-top, 0px) + 12px) 12px 0',
    padding: '14px 16px',
    borderRadius: 10,
    background: '#ffffff',
    boxShadow: '0 6px 20px rgb(0 0 0 / 18%)',
    textAlign: 'left',
    pointerEvents: 'auto',
    outline: 'none',
  },
  title: {
    margin: 0,
    fontSize: 16,
    lineHeight: '22px',
    fontWeight: 600,
    color: 'var(--app-color-text, #333333)',
  },
  text: { margin: '6px 0 0', fontSize: 14, lineHeight: '20px', color: '#666666' },
} satisfies Record<string, CSSProperties>;

/**
 * Why the module asks: a raised card near the top that slides down from one screen height above.
 * It takes the focus while shown, so a screen reader reads it out while the browser asks.
 */
function PermissionExplanationBanner({ explanation }: { readonly explanation: string }) {
  const layer = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  useEffect(() => {
    layer.current?.animate?.([{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }], {
      duration: bannerSlideMs,
      easing: easeInOutCubic,
    });
  }, []);
  return createElement(
    'div',
    { style: bannerStyles.root },
    // taps on the dimmed page do nothing: the banner goes when the browser has its answer
    createElement(ModalBarrier, { style: bannerStyles.barrier }),
    createElement(
      'div',
      { ref: layer, style: bannerStyles.layer },
      createElement(
        ModalSurface,
        {
          labelledBy: titleId,
          describedBy: textId,
          initialFocus: 'container',
          style: bannerStyles.card,
        },
        createElement('h2', { id: titleId, style: bannerStyles.title }, '权限使用说明'),
        createElement('p', { id: textId, style: bannerStyles.text }, explanation),
      ),
    ),
  );
}

function allGranted(permissions: readonly AppPermission[], statuses: PermissionStatuses): boolean {
  return permissions.every((permission) => statuses[permission] === 'granted');
}

/** Runtime permissions with the module's explanation banner and denial dialog. */
export const PermissionUtils = {
  /**
   * Shows why the permissions are needed while the browser asks for all of them at once; true when
   * every one ended up granted. Any other status (denied, limited, …) counts as refused: then, if
   * the page is still there, the denial dialog is offered (not awaited) and the answer is false.
   */
  async requestMultiplePermissions(
    context: PageContext,
    permissions: readonly AppPermission[],
    explanation: string,
  ): Promise<boolean> {
    const banner = PermissionUtils.showPermissionExplanationDialog(explanation, context);
    let statuses: PermissionStatuses = {};
    try {
      const request = appServices().requestPermissions;
      statuses = await (request ? request(permissions) : RuntimePermissions.request(permissions));
    } catch (error) {
      logger.error(`权限申请失败: ${textOf(error)}`);
    } finally {
      // only the banner itself: whatever else is on top stays
      banner.close();
    }
    logger.debug(`权限申请结果: ${textOf(statuses)}`);
    if (allGranted(permissions, statuses)) return true;
    if (context.isMounted()) {
      showCenterDialog(context, {
        title: '提示',
        content: '部分权限申请已被拒绝, 请在设置中开启权限',
        cancelText: '以后再说',
        confirmText: '去开启',
        onCancel: (dialog) => dialog.close(),
        onConfirm: (dialog) => {
          dialog.close();
          RuntimePermissions.openAppSettings(context.container);
        },
      });
    }
    return false;
  },

  /**
   * Opens the explanation banner over the page of `context` and returns it so that the caller can
   * close it. The user cannot dismiss it: taps on the dimmed page and the back action do nothing; it
   * closes with its page.
   */
  showPermissionExplanationDialog(explanation: string, context: OverlayContext): OverlayHandle {
    return context.container.openOverlay(() => createElement(PermissionExplanationBanner, { explanation }), {
      onBack: 'ignore',
      ownerPageId: context.pageId,
    });
  },
};

import { androidInterfaceName, type HostTransport, iosHandlerName } from '@/platform/host_transport';
import { type CheckResult, fail, pass } from './check_item';

// Which pipe the module's own transport chose in this web view, and the page's origin. In an
// iframe the module accepts only messages from the host origin it was built for: a host page on
// another origin would never be heard.

export interface TransportFacts {
  readonly kind: HostTransport['kind'];
  /** The page's own origin ("null" for file:// pages). */
  readonly origin: string;
  readonly isSecureContext: boolean;
  /** The origin whose messages the iframe transport accepts. */
  readonly acceptedHostOrigin: string;
  /** The embedding page's origin where the browser tells it (`location.ancestorOrigins`). */
  readonly parentOrigin: string | undefined;
}

export function transportFacts(
  win: Window,
  kind: HostTransport['kind'],
  configuredHostOrigin: string,
): TransportFacts {
  return {
    kind,
    origin: win.location.origin,
    isSecureContext: win.isSecureContext === true,
    acceptedHostOrigin: configuredHostOrigin || win.location.origin,
    parentOrigin: win.location.ancestorOrigins?.[0],
  };
}

export function checkTransport(facts: TransportFacts): CheckResult {
  const where = `页面来源 ${facts.origin}${facts.isSecureContext ? '' : '（不是安全上下文：相机不可用）'}`;
  switch (facts.kind) {
    case 'android':
      return pass(`Android 接口 window.${androidInterfaceName}；${where}`);
    case 'ios':
      return pass(`WKWebView 消息处理器 ${iosHandlerName}；${where}`);
    case 'iframe':
      if (facts.parentOrigin !== undefined && facts.parentOrigin !== facts.acceptedHostOrigin) {
        return fail(
          `iframe 父页面来源 ${facts.parentOrigin} 不是模块接受的宿主来源 ${facts.acceptedHostOrigin}：` +
            '宿主的应答会被丢弃（构建设置 VITE_HOST_ORIGIN）',
        );
      }
      return pass(`iframe 父窗口，接受来源 ${facts.acceptedHostOrigin}；${where}`);
    case 'none':
      return fail(
        `没有找到宿主通道：既没有 window.${androidInterfaceName}，也没有 ` +
          `webkit.messageHandlers.${iosHandlerName}，页面也不在 iframe 里（请在页面加载前注入）`,
      );
  }
}

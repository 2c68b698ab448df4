// The one place that reads build variables. Every value has a default that works against the
// development service; the host may override the package and device facts at launch.

const env = import.meta.env;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface Settings {
  /** True in development builds; the logger prints only then. */
  readonly isDevBuild: boolean;
  /** Service origin. Empty means the origin the module itself was loaded from. */
  readonly apiBaseUrl: string;
  /** AES-256 key text (32 ASCII characters) shared with the service. */
  readonly aesKey: string;
  /** AES-CBC IV text (16 ASCII characters) shared with the service. */
  readonly aesIv: string;
  /** Method channel name shared with the host. */
  readonly hostChannelName: string;
  /** Origin whose messages the module accepts in an iframe. Empty means the module's own origin. */
  readonly hostOrigin: string;
  /** Qiniu up host, `host[:port]` without scheme. */
  readonly storageUpHost: string;
  readonly storageUpProtocol: 'http' | 'https';
  readonly appName: string;
  readonly versionName: string;
  readonly buildNumber: string;
  readonly supportEmail: string;
  readonly companyRightsLine: string;
  readonly allRightsReservedLine: string;
  readonly icpFilingLine: string;
  /**
   * The service worker that keeps the module for offline and warm opens; false in a take-back
   * build, which ships the worker that removes it instead (VITE_MODULE_WORKER=off).
   */
  readonly moduleWorker: boolean;
}

export const settings: Settings = Object.freeze({
  isDevBuild: env.DEV === true,
  apiBaseUrl: text(env.VITE_API_BASE_URL, ''),
  aesKey: text(env.VITE_AES_KEY, '5b0e9a7f31c2d84e6a90f1b3c7d2e458'),
  aesIv: text(env.VITE_AES_IV, '9e41b6d02a7f35c8'),
  hostChannelName: text(env.VITE_HOST_CHANNEL, 'quvio.plume/method_channel'),
  hostOrigin: text(env.VITE_HOST_ORIGIN, ''),
  storageUpHost: text(env.VITE_STORAGE_UP_HOST, '127.0.0.1:5174'),
  storageUpProtocol: env.VITE_STORAGE_UP_PROTOCOL === 'https' ? 'https' : 'http',
  appName: text(env.VITE_APP_NAME, '趣学'),
  versionName: text(env.VITE_APP_VERSION_NAME, '2.1.0'),
  buildNumber: text(env.VITE_APP_BUILD_NUMBER, '12'),
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@example.com'),
  companyRightsLine: text(env.VITE_COMPANY_RIGHTS_LINE, '趣学教育科技有限公司 版权所有'),
  allRightsReservedLine: text(env.VITE_ALL_RIGHTS_RESERVED_LINE, 'Copyright © 2026 All Rights Reserved'),
  icpFilingLine: text(env.VITE_ICP_FILING_LINE, '京ICP备00000000号-1'),
  moduleWorker: env.VITE_MODULE_WORKER !== 'off',
});

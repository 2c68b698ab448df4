// One line of the host self-check report. `unchecked` means the check has not run (it waits for
// a tap or for the host) and says why; it is neither a pass nor a failure.

export type CheckStatus = 'pass' | 'fail' | 'unchecked' | 'running';

export interface CheckResult {
  readonly status: CheckStatus;
  /** Why, in one line; never holds the login token. */
  readonly reason: string;
  /** A pass that a host team should still look at (a slow answer), in one line. */
  readonly warning?: string;
}

export const checkIds = [
  'transport',
  'launchParameters',
  'getUserToken',
  'getUserId',
  'getVideoFirstFrame',
  'notImplemented',
  'platformError',
  'toCommunityDetails',
  'downloadApk',
  'back',
  'lifecycle',
  'fileChooser',
  'camera',
  'storage',
  'safeArea',
  'closeContainer',
] as const;

export type CheckId = (typeof checkIds)[number];

export const checkTitles: Record<CheckId, string> = {
  transport: '宿主通道',
  launchParameters: '启动参数',
  getUserToken: 'getUserToken 登录令牌',
  getUserId: 'getUserId 用户 ID',
  getVideoFirstFrame: 'getVideoFirstFrame 视频首帧',
  notImplemented: '未实现方法的应答',
  platformError: '平台错误的格式',
  toCommunityDetails: 'toCommunityDetails 打开帖子',
  downloadApk: 'downloadApk 下载安装包',
  back: '返回键 container back',
  lifecycle: '生命周期 container lifecycle',
  fileChooser: '文件选择',
  camera: '相机',
  storage: '本地存储',
  safeArea: '安全区边距',
  closeContainer: 'closeContainer 关闭容器',
};

export const statusLabels: Record<CheckStatus, string> = {
  pass: 'PASS',
  fail: 'FAIL',
  unchecked: '未检查',
  running: '检查中',
};

export const pass = (reason: string, warning?: string): CheckResult =>
  warning === undefined ? { status: 'pass', reason } : { status: 'pass', reason, warning };
export const fail = (reason: string): CheckResult => ({ status: 'fail', reason });
export const unchecked = (reason: string): CheckResult => ({ status: 'unchecked', reason });
export const running = (reason: string): CheckResult => ({ status: 'running', reason });

import { logger, textOf } from '@/platform/logger';

/** Framework errors are only logged: never shown, rethrown or reported. */
export function reportGlobalError(error: unknown): void {
  logger.debug(`全局异常: ${textOf(error)}`);
}

/** Routes uncaught errors and rejections of the window to the hook. Returns the uninstaller. */
export function installGlobalErrorHook(win: Window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportGlobalError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportGlobalError(event.reason);
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

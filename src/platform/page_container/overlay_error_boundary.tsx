import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportGlobalError } from './global_error_hook';
import type { OverlayEntry } from './page_container';
import styles from './page_container_view.module.css';

interface State {
  failed: boolean;
}

/**
 * One overlay that fails to draw is reported once to the global hook and never takes the pages
 * down. What it stood for holds until its caller closes it: a failed barrier (the loading dialog,
 * whose back action is ignored) still blocks taps and closes with its caller's `hideLoading`; a
 * failed dialog or sheet closes as if dismissed; a failed toast shows nothing until its time is up.
 */
export class OverlayErrorBoundary extends Component<{ overlay: OverlayEntry; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportGlobalError(error);
    const { options, handle } = this.props.overlay;
    if (!options.passive && options.onBack !== 'ignore') queueMicrotask(() => handle.close());
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { options } = this.props.overlay;
    return options.passive ? null : <div className={styles.failedOverlay} aria-hidden="true" />;
  }
}

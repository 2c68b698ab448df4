import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportGlobalError } from './global_error_hook';

interface Props {
  readonly children: ReactNode;
  /** Shown in place of a failed page (nothing when absent). */
  readonly fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * A page that fails to build or draw shows `fallback` instead of its content; the failure goes to
 * the global hook.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportGlobalError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

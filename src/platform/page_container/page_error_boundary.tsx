import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportGlobalError } from './global_error_hook';

interface State {
  failed: boolean;
}

/** A page that fails to build or draw renders no content; the failure goes to the global hook. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportGlobalError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

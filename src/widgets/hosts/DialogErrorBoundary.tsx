import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportFrameworkError } from '../../core/framework_errors';

interface Props {
  children: ReactNode;
  /** Called once the failure is reported; the host closes the dialog. */
  onFailed: () => void;
}

/**
 * Dialogs render in the theme's portal, outside the root's error boundary: one whose content fails
 * is reported and closed here instead of taking the whole app down.
 */
export class DialogErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack ?? error.stack);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

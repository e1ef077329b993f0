import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorDisplayText } from '../net/errors';
import type { Logger } from '../platform/logger';
import './appErrorPage.css';

export interface AppErrorBoundaryProps {
  logger: Logger;
  /** Starts the app afresh (the page reload of a browser tab). */
  reload(): void;
  children: ReactNode;
}

interface AppErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches a fault while drawing any page: the app shows a calm page of its own in place of a
 * blank screen, and the fault goes to the debug output.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    this.props.logger.debug(
      `[App] Render failed: ${errorDisplayText(error)}${where ? ` (${where})` : ''}`,
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-error-page" role="alert">
        <h1 className="app-error-page__title">出错了</h1>
        <button type="button" className="app-error-page__reload" onClick={this.props.reload}>
          重新加载
        </button>
      </div>
    );
  }
}

import { Component, type ReactNode } from 'react';
import { escalateRenderError } from '../../core/logging/crash_error_hooks';
import type { LumoCrashReporter } from '../../core/logging/crash_reporter';

type State = { failed: boolean };

/**
 * Render errors of the whole tree reach the crash reporter as framework errors; the run then ends
 * the way an uncaught error ends it, as it would without this boundary.
 */
export class RootErrorBoundary extends Component<{ reporter: Pick<LumoCrashReporter, 'record'>; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
    this.props.reporter.record('fenra', error, stack);
    escalateRenderError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

import { Component, type ReactNode } from 'react';
import { escalateRenderError } from '../../core/logging/crash_error_hooks';
import type { LumoCrashReporter } from '../../core/logging/crash_reporter';

type Reporter = Pick<LumoCrashReporter, 'record'>;
type State = { failed: boolean };

/** A render error reaches the crash reporter as a framework error, with the error's own stack when it has one. */
export function recordRenderError(reporter: Reporter, error: unknown, info: { componentStack?: string | null }): void {
  const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? null);
  reporter.record('fenra', error, stack);
}

/**
 * Render errors outside every page (a page has a boundary of its own) reach the crash reporter as
 * framework errors; the run then ends the way an uncaught error ends it, as it would without this boundary.
 */
export class RootErrorBoundary extends Component<{ reporter: Reporter; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    recordRenderError(this.props.reporter, error, info);
    escalateRenderError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

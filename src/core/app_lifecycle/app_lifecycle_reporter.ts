import type { ApiResult, LifecycleReporter } from '../../common/api/api';
import { RetryLoop } from '../../common/retry_loop';

type Answer = ApiResult<unknown>;

type ReporterDeps = {
  send(state: string): Promise<Answer>;
  /** The access token reports are made for; null when signed out or while signing out. */
  token(): string | null;
  log(line: string): void;
};

const MAX_RETRIES = 4;

/** A heartbeat waits 2 s before each retry; a state report 2 s before the first and 4 s before the others. */
const retryDelayMs = (heartbeat: boolean) => (failure: number) => (heartbeat || failure === 1 ? 2000 : 4000);

class LifecycleReport {
  readonly retry: RetryLoop;
  constructor(
    public token: string | null,
    heartbeat: boolean,
    again: () => void,
  ) {
    // A report is of the moment it was made: neither the network nor the app's return hurries it.
    this.retry = new RetryLoop(again, { delays: retryDelayMs(heartbeat), maxRetries: MAX_RETRIES, appVisibility: null, connectivity: null });
  }
  isCurrent(token: string | null): boolean {
    return this.token !== null && this.token === token;
  }
  cancel(): void {
    this.token = null;
    this.retry.stop();
  }
}

/** Foreground and background reports of the signed-in user, retried up to four times, dropped when the token changes. */
export class AppLifecycleReporter implements LifecycleReporter {
  private stateReport: LifecycleReport | null = null;
  private heartbeatReport: LifecycleReport | null = null;

  constructor(private readonly deps: ReporterDeps) {}

  report(state: string): Promise<Answer | null> {
    this.cancelForegroundHeartbeat();
    this.stateReport?.cancel();
    const token = this.deps.token();
    if (token === null) return Promise.resolve(null);
    const report: LifecycleReport = new LifecycleReport(token, false, () => void this.attempt(report, state, false));
    this.stateReport = report;
    return this.attempt(report, state, false);
  }

  async reportForegroundHeartbeat(): Promise<void> {
    const token = this.deps.token();
    if (token === null) return;
    if (this.heartbeatReport?.isCurrent(token)) return;
    this.heartbeatReport?.cancel();
    const report: LifecycleReport = new LifecycleReport(token, true, () => void this.attempt(report, 'FOREGROUND', true));
    this.heartbeatReport = report;
    await this.attempt(report, 'FOREGROUND', true);
  }

  cancelForegroundHeartbeat(): void {
    this.heartbeatReport?.cancel();
    this.heartbeatReport = null;
  }

  private async attempt(report: LifecycleReport, state: string, heartbeat: boolean): Promise<Answer | null> {
    const n = report.retry.failures;
    if (!report.isCurrent(this.deps.token())) {
      report.cancel();
      return null;
    }
    const label = heartbeat ? `heartbeat state=${state}` : `state=${state}`;
    let body: Answer | null = null;
    let ok = false;
    try {
      body = await this.deps.send(state);
      ok = body.ok;
    } catch (error) {
      this.deps.log(`[app_lifecycle] ${label} retry=${n} error=${error instanceof Error ? error.name : typeof error}`);
    }
    if (!report.isCurrent(this.deps.token())) {
      report.cancel();
      return body;
    }
    const delay = ok ? null : report.retry.failed();
    if (delay !== null) {
      this.deps.log(`[app_lifecycle] ${label} retry=${n + 1} delay=${delay / 1000}s`);
      return body;
    }
    report.cancel();
    this.deps.log(`[app_lifecycle] ${label} retry=${n} ${ok ? 'success' : 'exhausted'}`);
    return body;
  }
}

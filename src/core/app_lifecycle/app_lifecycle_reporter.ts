import type { ApiResult, LifecycleReporter } from '../../common/api/api';

type Answer = ApiResult<unknown>;

type ReporterDeps = {
  send(state: string): Promise<Answer>;
  /** The access token reports are made for; null when signed out or while signing out. */
  token(): string | null;
  log(line: string): void;
};

const MAX_RETRIES = 4;

class LifecycleReport {
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  constructor(public token: string | null) {}
  isCurrent(token: string | null): boolean {
    return this.token !== null && this.token === token;
  }
  cancel(): void {
    this.token = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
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
    const report = new LifecycleReport(token);
    this.stateReport = report;
    return this.attempt(report, state, 0, false);
  }

  async reportForegroundHeartbeat(): Promise<void> {
    const token = this.deps.token();
    if (token === null) return;
    if (this.heartbeatReport?.isCurrent(token)) return;
    this.heartbeatReport?.cancel();
    const report = new LifecycleReport(token);
    this.heartbeatReport = report;
    await this.attempt(report, 'FOREGROUND', 0, true);
  }

  cancelForegroundHeartbeat(): void {
    this.heartbeatReport?.cancel();
    this.heartbeatReport = null;
  }

  private async attempt(report: LifecycleReport, state: string, n: number, heartbeat: boolean): Promise<Answer | null> {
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
    if (!ok && n < MAX_RETRIES) {
      const seconds = heartbeat || n === 0 ? 2 : 4;
      this.deps.log(`[app_lifecycle] ${label} retry=${n + 1} delay=${seconds}s`);
      report.retryTimer = setTimeout(() => {
        report.retryTimer = null;
        void this.attempt(report, state, n + 1, heartbeat);
      }, seconds * 1000);
      return body;
    }
    report.cancel();
    this.deps.log(`[app_lifecycle] ${label} retry=${n} ${ok ? 'success' : 'exhausted'}`);
    return body;
  }
}

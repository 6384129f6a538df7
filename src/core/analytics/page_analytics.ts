import { PageViewReporter } from './analytics_reporters';
import type { BusinessAnalytics, BusinessProperties } from './business_analytics';

type PageAnalyticsDeps = {
  analytics: BusinessAnalytics;
  hasAccessToken(): boolean;
  /** Runs `work` after the next frame; returns the cancel. */
  afterFrame(work: () => void): () => void;
  /** The page's route is the topmost route (true when the page has no route). */
  isTopmost(): boolean;
};

/**
 * The page view of one mounted page: one delivered event per visibility episode. Reports run after
 * the next frame, so the route state they check is the one on screen.
 */
export class PageAnalyticsController {
  private readonly reporter: PageViewReporter;
  private cancelFrame: (() => void) | null = null;
  private pending: Array<() => void> = [];
  private disposed = false;

  constructor(
    pageKey: string,
    properties: BusinessProperties,
    private active: boolean,
    private readonly deps: PageAnalyticsDeps,
  ) {
    this.reporter = new PageViewReporter(pageKey, properties, deps.hasAccessToken, deps.analytics, () => this.active && deps.isTopmost());
    this.schedule(() => this.reporter.show());
  }

  /** A route pushed over the page (a popup too), or the page's own route popped. */
  covered(): void {
    this.reporter.hide();
  }

  revealed(): void {
    this.schedule(() => this.reporter.show());
  }

  /** The home tab's page is active only while its tab is selected; coming back starts a new episode. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) this.schedule(() => this.reporter.show());
  }

  update(pageKey: string, properties: BusinessProperties): void {
    this.schedule(() => this.reporter.update(pageKey, properties));
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.reporter.dispose();
  }

  private schedule(work: () => void): void {
    this.pending.push(work);
    this.cancelFrame ??= this.deps.afterFrame(() => {
      this.cancelFrame = null;
      const due = this.pending;
      this.pending = [];
      if (!this.disposed) due.forEach((w) => w());
    });
  }
}

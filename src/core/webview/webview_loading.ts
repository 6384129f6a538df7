import { isValidWebviewUrl } from './webview_navigation';

const WEBVIEW_LOADING_TIMEOUT_MS = 8000;

export type WebviewLoadingView = { loading: boolean; progress: number };

/** The first address to load: `url`, else `fallbackUrl` (then marked used); none when neither is valid. */
export function chooseWebviewSource(url: string, fallbackUrl: string | undefined): { source: string; fallbackUsed: boolean } | undefined {
  if (isValidWebviewUrl(url)) return { source: url, fallbackUsed: false };
  if (isValidWebviewUrl(fallbackUrl)) return { source: fallbackUrl, fallbackUsed: true };
  return undefined;
}

/** The progress line: shown while a document loads, hidden for good once it has been hidden or 8 s passed. */
export class WebviewLoading {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finishedOnce = false;
  private state: WebviewLoadingView = { loading: true, progress: 0 };

  constructor(
    private readonly onChange: (view: WebviewLoadingView) => void,
    private readonly alive: () => boolean,
  ) {}

  get view(): WebviewLoadingView {
    return this.state;
  }

  arm(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      if (this.alive() && this.state.loading) this.finish();
    }, WEBVIEW_LOADING_TIMEOUT_MS);
  }

  finish(): void {
    this.cancel();
    this.finishedOnce = true;
    this.set({ loading: false, progress: 100 });
  }

  pageStarted(): void {
    if (this.finishedOnce) return;
    this.set({ loading: true, progress: 0 });
    this.arm();
  }

  progressed(percent: number): void {
    if (!this.alive() || this.finishedOnce) return;
    this.set({ loading: percent < 100, progress: percent });
    if (percent >= 100) this.finish();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(view: WebviewLoadingView): void {
    this.state = view;
    this.onChange(view);
  }
}

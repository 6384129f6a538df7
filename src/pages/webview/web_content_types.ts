import type { WebviewSurface } from '../../core/webview/webview_bridge_host';

/** The web view's events, as the in-app web page handles them. */
export type WebContentProps = {
  uri: string;
  /** The page decides every navigation; false keeps the web view where it is. */
  onNavigationRequest(url: string): boolean;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(percent: number): void;
  onUrlChange(url: string): void;
  onMainFrameError(): void;
  onMessage(text: string): void;
  onPointerDown(id: number, x: number, y: number): void;
  onPointerUp(id: number, x: number, y: number): void;
  onPointerCancel(): void;
  /** Script evaluation and the current URL while the web view exists; none where the page cannot be scripted. */
  onSurface(surface: WebviewSurface | undefined): void;
};

import { parseAndroidExternalAppLink, type AndroidExternalAppLink } from './webview_links';
import { isSameDocumentNavigation, isWebviewPageUrlAllowed } from './webview_bridge_protocol';

type NavigationDecision =
  { kind: 'actionLink'; url: string } | { kind: 'allow'; keepBridge: boolean } | { kind: 'externalApp'; link: AndroidExternalAppLink } | { kind: 'refuse' };

export const isValidWebviewUrl = (text: string | undefined): text is string => text !== undefined && text !== '' && isWebviewPageUrlAllowed(text);

/** Every navigation of the web view: web pages load, action links and other apps' links become app actions, the rest is refused. */
export function decideWebviewNavigation(url: string, currentDocumentUri: string | undefined): NavigationDecision {
  if (/^quv-action:/i.test(url)) return { kind: 'actionLink', url };
  if (isValidWebviewUrl(url)) {
    return { kind: 'allow', keepBridge: isSameDocumentNavigation(url, currentDocumentUri) };
  }
  const link = parseAndroidExternalAppLink(url);
  return link ? { kind: 'externalApp', link } : { kind: 'refuse' };
}

const TAP_WINDOW_MS = 2000;
export const TAP_SLOP_PX = 18;

/** Only a real tap on the web content lets the page open another app, once, within 2 s. */
export class WebviewTapWindow {
  private down: { id: number; x: number; y: number } | undefined;
  private startedAt: number | undefined;
  constructor(private readonly now: () => number) {}

  pointerDown(id: number, x: number, y: number): void {
    this.startedAt = undefined;
    this.down = { id, x, y };
  }
  pointerUp(id: number, x: number, y: number): void {
    const down = this.down;
    this.down = undefined;
    if (down && down.id === id && Math.hypot(x - down.x, y - down.y) <= TAP_SLOP_PX) this.startedAt = this.now();
  }
  pointerCancel(): void {
    this.down = undefined;
  }
  stop(): void {
    this.startedAt = undefined;
  }
  /** True once per tap while the window is open; the window closes either way. */
  take(): boolean {
    const open = this.startedAt !== undefined && this.now() - this.startedAt <= TAP_WINDOW_MS;
    this.startedAt = undefined;
    return open;
  }
}

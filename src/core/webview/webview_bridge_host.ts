import type { WebviewBridgeDispatcher } from './webview_bridge_dispatcher';
import {
  BRIDGE_DISPOSE_STATEMENT,
  bridgeDeliveryStatement,
  bridgeOriginOf,
  isSameDocumentNavigation,
  isWebviewBridgeOriginAllowed,
} from './webview_bridge_protocol';
import { webviewBridgeScript } from './webview_bridge_script';

/** What the bridge needs of a web view: script evaluation in the current document and its current URL. */
export type WebviewSurface = {
  evaluate(script: string): Promise<void>;
  currentUrl(): Promise<string | undefined>;
};

const sameUrl = (a: string, b: string) => {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
};

/**
 * Puts the page script into each trusted document and relays its messages. Every asynchronous step
 * compares the document generation (and, for results, the credential) so work for a replaced document is dropped.
 */
export class WebviewBridgeHost {
  private generation = 0;
  private ready = false;
  private documentUri: string | undefined;

  constructor(
    private readonly dispatcher: WebviewBridgeDispatcher,
    private readonly surface: WebviewSurface,
    private readonly trustedOrigins: ReadonlySet<string>,
    private readonly alive: () => boolean,
  ) {}

  get pageReady(): boolean {
    return this.ready;
  }
  /** Changes whenever the bridge is withdrawn; steps that outlive a document compare it. */
  get generationNow(): number {
    return this.generation;
  }
  get currentDocumentUri(): string | undefined {
    return this.documentUri;
  }

  /** Withdraws the bridge: the document's calls end and its credential is forgotten. */
  withdraw(): void {
    this.generation += 1;
    this.dispatcher.invalidate();
  }

  pageStarted(): void {
    this.ready = false;
    this.withdraw();
  }

  async pageFinished(url: string): Promise<void> {
    this.ready = true;
    await this.install(url);
  }

  /** A URL change outside the trusted origins withdraws the bridge even without a navigation request. */
  urlChanged(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (!isWebviewBridgeOriginAllowed(parsed, this.trustedOrigins)) {
      this.ready = false;
      this.withdraw();
    } else if (this.ready) {
      this.documentUri = url;
    }
  }

  /** A navigation the web view will follow; one that only changes the fragment keeps the document's bridge. */
  navigating(url: string): void {
    if (isSameDocumentNavigation(url, this.documentUri)) return;
    this.ready = false;
    this.withdraw();
  }

  async install(finishedUrl?: string): Promise<void> {
    if (!this.ready) return;
    const generation = this.generation;
    const current = await this.surface.currentUrl();
    if (!this.alive() || !this.ready || generation !== this.generation || current === undefined) return;
    if (finishedUrl !== undefined && !sameUrl(finishedUrl, current)) return;
    if (this.dispatcher.credential !== undefined) return;
    this.documentUri = current;
    const credential = this.dispatcher.beginDocument(current);
    const origin = bridgeOriginOf(current);
    if (credential === undefined || origin === undefined) return;
    await this.surface.evaluate(webviewBridgeScript(credential, origin));
  }

  async relay(text: string): Promise<void> {
    const generation = this.generation;
    const credential = this.dispatcher.credential;
    const current = await this.surface.currentUrl();
    if (!this.alive() || generation !== this.generation || credential === undefined) return;
    const result = await this.dispatcher.handle(text, current);
    if (!this.alive() || generation !== this.generation || this.dispatcher.credential !== credential) return;
    if (!result.success && result.error.code === 'FORBIDDEN_ORIGIN') return;
    const origin = current === undefined ? undefined : bridgeOriginOf(current);
    if (origin !== undefined) await this.surface.evaluate(bridgeDeliveryStatement(origin, credential, result));
  }

  /** Sign-out: the document's calls end at once, in the app and in the page. */
  async signedOut(): Promise<void> {
    this.withdraw();
    await this.surface.evaluate(BRIDGE_DISPOSE_STATEMENT);
  }
}

/*
 * Turns a raw text message from a web page into one `BridgeResult`. Control runs from `handle`
 * through `handleChecked`, which checks proof, shape, page state and sign-in in that order, then
 * into `execute`, which races the service call against cancellation. `beginDocument` must have
 * issued a credential before a message can pass, and `invalidate` ends everything that belonged to
 * the previous document. The maps, the operation set and `generation` are shared between these
 * paths, so work that finishes late can tell that its document has been replaced.
 */
import { BridgeOperation, parseHarborBridgeParams, type HarborBridgeService, type OpenHarborChat } from './harbor_bridge_service';
import {
  BRIDGE_APP_TIMEOUT_MS,
  BRIDGE_MAX_MESSAGE_LENGTH,
  BRIDGE_MAX_PENDING,
  BRIDGE_MAX_REMEMBERED,
  BRIDGE_METHODS,
  BRIDGE_REQUEST_ID,
  BridgeErrors,
  WebviewBridgeException,
  bridgeOriginOf,
  isWebviewBridgeOriginAllowed,
  type BridgeMethod,
  type BridgeResult,
} from './webview_bridge_protocol';
import { isCancelledRequest, transportFailure } from '../network/transport_failure';

/**
 * The promise is stored rather than its value, so a repeated request id can join a call that is
 * still running.
 */
type RequestEntry = { fingerprint: string; result: Promise<BridgeResult> };

type WebviewBridgeDispatcherDeps = {
  service: HarborBridgeService;
  trustedOrigins: ReadonlySet<string>;
  /** The web page is the visible top route and is not busy navigating. */
  isPageActive: () => boolean;
  openChat: OpenHarborChat;
  logError: (error: unknown) => void;
  /** Raises the app's sign-in flow. */
  onAuthRequired: () => Promise<void>;
  newCredential: () => string;
};

const isTransportError = (e: unknown) => transportFailure(e) !== null || isCancelledRequest(e) || (e instanceof Error && e.name === 'AbortError');

/**
 * The toast needs both the send method and an error that asks for it: a timeout of
 * `openHarborChat` gives false although the timeout error itself carries true.
 */
function failure(requestId: string, e: WebviewBridgeException, method: unknown): BridgeResult {
  return { success: false, requestId, error: e.toJson(requestId), showInterfaceToast: method === 'sendHarborMessage' && e.showInterfaceToast };
}

/**
 * Carries an empty id because nothing in an unproven message is echoed back; the host drops
 * results with this code.
 */
const unproven = (): BridgeResult => failure('', BridgeErrors.forbiddenOrigin(), undefined);

/** The app's half of the script bridge for one web page: proves, checks and runs each request of the current document. */
export class WebviewBridgeDispatcher {
  private readonly pending = new Map<string, RequestEntry>();
  /**
   * Finished requests in order of completion, failures included, so a repeated id gets the earlier
   * outcome instead of running again.
   */
  private readonly remembered = new Map<string, RequestEntry>();
  private readonly operations = new Set<BridgeOperation>();
  private credentialValue: string | undefined;
  private origin: string | undefined;
  private generation = 0;

  constructor(private readonly deps: WebviewBridgeDispatcherDeps) {}

  get credential(): string | undefined {
    return this.credentialValue;
  }

  /** A fresh credential for a document of a trusted origin; none for any other document. */
  beginDocument(uri: string | URL): string | undefined {
    // Runs before the origin check, so moving to an untrusted document also ends the previous
    // document's calls and credential.
    this.invalidate();
    if (!isWebviewBridgeOriginAllowed(uri, this.deps.trustedOrigins)) return undefined;
    this.origin = bridgeOriginOf(uri);
    this.credentialValue = this.deps.newCredential();
    return this.credentialValue;
  }

  invalidate(): void {
    // Raised first: running calls compare this number to learn that their document is gone, and
    // then skip remembering their result.
    this.generation += 1;
    this.deps.service.forgetSessionCreations();
    this.credentialValue = undefined;
    this.origin = undefined;
    this.pending.clear();
    this.remembered.clear();
    for (const op of this.operations) op.cancel(BridgeErrors.pageGone());
    this.operations.clear();
  }

  /** Never rejects: every failure becomes a failure result. */
  async handle(message: string, sourceUrl: string | URL | undefined): Promise<BridgeResult> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this catch.
      return await this.handleChecked(message, sourceUrl);
    } catch (error) {
      this.deps.logError(error);
      return failure('', BridgeErrors.internal(), undefined);
    }
  }

  private proven(value: unknown, sourceUrl: string | URL | undefined): value is Record<string, unknown> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const credential = (value as Record<string, unknown>).credential;
    // The `undefined` test comes first because a message without a credential would otherwise
    // equal the credential that is absent when no document is open.
    return (
      this.credentialValue !== undefined &&
      credential === this.credentialValue &&
      sourceUrl !== undefined &&
      isWebviewBridgeOriginAllowed(sourceUrl, this.deps.trustedOrigins) &&
      bridgeOriginOf(sourceUrl) === this.origin
    );
  }

  private async handleChecked(message: string, sourceUrl: string | URL | undefined): Promise<BridgeResult> {
    if (typeof message !== 'string' || message.length > BRIDGE_MAX_MESSAGE_LENGTH) return unproven();
    let value: unknown;
    try {
      value = JSON.parse(message);
    } catch {
      return unproven();
    }
    if (!this.proven(value, sourceUrl)) return unproven();
    const requestId = typeof value.requestId === 'string' ? value.requestId : '';
    const method = value.method;
    if (!BRIDGE_REQUEST_ID.test(requestId)) return failure('', BridgeErrors.invalidRequestId(), method);
    const fail = (e: WebviewBridgeException) => failure(requestId, e, method);
    // Handled ahead of the method check, since `__dispose` is not in `BRIDGE_METHODS`, and ahead
    // of the page and sign-in checks, so leaving works in any state.
    if (value.version === 1 && method === '__dispose') {
      this.invalidate();
      return fail(BridgeErrors.pageLeft());
    }
    if (value.version !== 1) return fail(BridgeErrors.unsupportedVersion());
    if (typeof method !== 'string' || !BRIDGE_METHODS.includes(method as BridgeMethod)) return fail(BridgeErrors.unsupportedMethod());
    let params;
    try {
      params = parseHarborBridgeParams(value.params);
    } catch (e) {
      return fail(e as WebviewBridgeException);
    }
    // An array keeps the parts apart: role "ab" with text "c" and role "a" with text "bc" give
    // different fingerprints.
    const fingerprint = JSON.stringify([method, params.roleName, params.text]);
    if (!this.deps.isPageActive()) return fail(BridgeErrors.pageUnavailable());
    if (!this.deps.service.isAuthenticated) {
      // The request fails even if the user signs in here. Nothing is remembered, so the page can
      // send the same id again.
      await this.deps.onAuthRequired();
      return fail(BridgeErrors.notSignedIn());
    }
    // Looked up before the limit below, so a repeat still joins its call when 64 are pending. No
    // `await` lies between this lookup and `pending.set`, so two messages with one id cannot both
    // start.
    const known = this.pending.get(requestId) ?? this.remembered.get(requestId);
    if (known) return known.fingerprint === fingerprint ? known.result : fail(BridgeErrors.conflict());
    if (this.pending.size >= BRIDGE_MAX_PENDING) return fail(BridgeErrors.busy());

    const generation = this.generation;
    // The closure turns false once the generation moves on or the user is no longer signed in.
    const operation = new BridgeOperation(() => this.generation === generation && this.deps.service.isAuthenticated);
    this.operations.add(operation);
    // 30 s here against 35 s in the page, which leaves the app's own timeout result 5 s to arrive
    // first.
    const timer = setTimeout(() => operation.cancel(BridgeErrors.timeout()), BRIDGE_APP_TIMEOUT_MS);
    const entry: RequestEntry = { fingerprint, result: this.execute(requestId, method as BridgeMethod, params, operation) };
    this.pending.set(requestId, entry);
    try {
      const result = await entry.result;
      if (this.generation === generation) {
        this.remembered.set(requestId, entry);
        // A Map iterates in insertion order, so the 129th entry pushes out the one that finished
        // earliest.
        if (this.remembered.size > BRIDGE_MAX_REMEMBERED) this.remembered.delete(this.remembered.keys().next().value!);
      }
      return result;
    } finally {
      clearTimeout(timer);
      this.operations.delete(operation);
      // After `invalidate`, a new document may already hold the same id; comparing the entry keeps
      // this old call from deleting the new one.
      if (this.pending.get(requestId) === entry) this.pending.delete(requestId);
    }
  }

  private async execute(
    requestId: string,
    method: BridgeMethod,
    params: { roleName: string; text: string },
    operation: BridgeOperation,
  ): Promise<BridgeResult> {
    try {
      // The race lets a timeout or a lost page end the wait while the service call is still
      // outstanding.
      const data = await Promise.race([this.deps.service.execute(this.deps.isPageActive, method, this.deps.openChat, operation, params), operation.cancelled]);
      operation.check();
      return { success: true, requestId, data };
    } catch (error) {
      if (error instanceof WebviewBridgeException) return failure(requestId, error, method);
      if (isTransportError(error)) {
        // The recorded reason wins over the transport error, so a request aborted by the timer
        // reports TIMEOUT rather than CANCELLED.
        const reason =
          operation.cancelReason ?? (isCancelledRequest(error) || (error as Error).name === 'AbortError' ? BridgeErrors.cancelled() : BridgeErrors.network());
        return failure(requestId, reason, method);
      }
      // Bridge and transport errors have returned above; what reaches the log is unexpected.
      this.deps.logError(error);
      return failure(requestId, BridgeErrors.internal(), method);
    }
  }
}

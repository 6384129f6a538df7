/*
 * Turns a web page's bridge request into a harbour chat action for a character given by name. The
 * params are trimmed and checked first; then the name is resolved to a role, and the request
 * either opens that role's chat with a draft or obtains a session and sends the text. A
 * BridgeOperation goes with the request: its signal reaches the gateway's server calls, and its
 * check is repeated between steps so that a cancelled request goes no further. Session creations
 * still running are kept per role, for other requests to join.
 */
import { newClientMessageId, v2Payload, v2TextBlocks } from '../chat/stream/payload';
import { graphemes } from '../../utils/graphemes';
import type { HarborBridgeGateway, HarborBridgeRole } from './harbor_bridge_gateway';
import { BRIDGE_MAX_TEXT_GRAPHEMES, BridgeErrors, parseHarborSendAck, type BridgeMethod, type WebviewBridgeException } from './webview_bridge_protocol';
import { isJsonMap } from '../../utils/json_map';

type HarborBridgeParams = { roleName: string; text: string };

export function parseHarborBridgeParams(params: unknown): HarborBridgeParams {
  const p = isJsonMap(params) ? (params as Record<string, unknown>) : undefined;
  if (!p || typeof p.roleName !== 'string' || typeof p.text !== 'string') throw BridgeErrors.paramsNotStrings();
  const roleName = p.roleName.trim();
  const text = p.text.trim();
  // The limit counts graphemes after trimming, not UTF-16 units: 😀 has a string length of 2 but
  // counts once. Input of blanks alone is empty here.
  if (roleName === '' || text === '' || graphemes(text).length > BRIDGE_MAX_TEXT_GRAPHEMES) throw BridgeErrors.paramsEmptyOrLong();
  return { roleName, text };
}

/** One running request: its server calls share the signal, and the first cancel reason sticks. */
export class BridgeOperation {
  private readonly controller = new AbortController();
  private reason: WebviewBridgeException | undefined;
  readonly cancelled: Promise<never>;
  private rejectCancelled!: (e: WebviewBridgeException) => void;

  constructor(private readonly isActive: () => boolean) {
    this.cancelled = new Promise<never>((_, reject) => (this.rejectCancelled = reject));
    // Keeps a cancel nobody awaits from becoming an unhandled rejection; whoever awaits the
    // promise still gets the reason.
    this.cancelled.catch(() => undefined);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get cancelReason(): WebviewBridgeException | undefined {
    return this.reason;
  }
  get isCancelled(): boolean {
    return this.reason !== undefined;
  }

  cancel(reason: WebviewBridgeException): void {
    if (this.reason) return;
    // Stored before the abort, whose listeners run synchronously and may already ask for it. The
    // gateway rethrows the same exception from the signal.
    this.reason = reason;
    this.controller.abort(reason);
    this.rejectCancelled(reason);
  }

  /**
   * A recorded cancel reason takes precedence over the general error for an inactive page.
   */
  check(): void {
    if (this.reason) throw this.reason;
    if (!this.isActive()) throw BridgeErrors.pageGone();
  }
}

export type OpenHarborChat = (roleId: number, draft: string) => Promise<void>;

/** Carries out the bridge's two methods: a harbour message to a character by name, or its harbour chat with a draft. */
export class HarborBridgeService {
  private readonly creating = new Map<number, Promise<string>>();
  constructor(private readonly gateway: HarborBridgeGateway) {}

  get isAuthenticated(): boolean {
    return this.gateway.isAuthenticated();
  }

  /**
   * Creations under way still finish for their callers; later requests just no longer join them.
   */
  forgetSessionCreations(): void {
    this.creating.clear();
  }

  async execute(
    isPageActive: () => boolean,
    method: BridgeMethod,
    openChat: OpenHarborChat,
    operation: BridgeOperation,
    params: HarborBridgeParams,
  ): Promise<Record<string, unknown>> {
    const role = await this.resolveRole(params.roleName, operation);
    operation.check();
    if (!isPageActive()) throw BridgeErrors.pageUnavailable();
    if (method === 'openHarborChat') {
      await openChat(role.roleId, params.text);
      return { opened: true };
    }
    const sessionId = await this.ensureSession(role.roleId, operation);
    operation.check();
    if (!isPageActive()) throw BridgeErrors.pageUnavailable();
    const clientMessageId = newClientMessageId();
    const body = {
      sessionId,
      clientMessageId,
      presenceMode: 'IN_PERSON',
      responseMode: 'CHUNKED',
      interruptCurrent: false,
      payload: v2Payload(v2TextBlocks(params.text)),
    };
    const response = await this.gateway.send(body, operation.signal);
    operation.check();
    const ack = parseHarborSendAck(response);
    // A numeric id becomes text, so 99 is returned as '99'; with neither field usable, messageId
    // is left out of the result.
    const messageId = ack.messageId ?? ack.id;
    return typeof messageId === 'string' || typeof messageId === 'number'
      ? { sessionId, clientMessageId, messageId: String(messageId) }
      : { sessionId, clientMessageId };
  }

  async resolveRole(roleName: string, operation: BridgeOperation): Promise<HarborBridgeRole> {
    operation.check();
    if (!this.gateway.isAuthenticated()) throw BridgeErrors.notSignedIn();
    // The wanted name is already trimmed, so the stored one is trimmed as well before comparing.
    const named = (roles: HarborBridgeRole[]) => roles.filter((r) => r.charName.trim() === roleName);
    let candidates = named(this.gateway.roles());
    // Only a name with no match reloads the list, and only once; an ambiguous name fails without
    // asking the server.
    if (candidates.length === 0) {
      const reloaded = await this.gateway.refreshRoles(operation.signal);
      operation.check();
      candidates = named(reloaded);
    }
    if (candidates.length === 0) throw BridgeErrors.roleNotFound();
    if (candidates.length > 1) throw BridgeErrors.roleAmbiguous();
    return candidates[0]!;
  }

  private async ensureSession(roleId: number, operation: BridgeOperation): Promise<string> {
    // A saved id made of blanks counts as no session.
    const known = this.gateway.sessionForRole(roleId)?.trim();
    if (known) return known;
    // No await lies between this lookup and the set below, so two requests cannot both start a
    // creation for one role.
    const running = this.creating.get(roleId);
    if (running) return running;
    const creation = (async () => {
      const id = (await this.gateway.createSession(roleId, operation.signal)).trim();
      operation.check();
      if (id === '') throw BridgeErrors.api();
      await this.gateway.saveSession(roleId, id);
      operation.check();
      return id;
    })();
    this.creating.set(roleId, creation);
    try {
      return await creation;
    } finally {
      // After forgetSessionCreations a newer creation may hold this role's entry, so each creation
      // removes only its own.
      if (this.creating.get(roleId) === creation) this.creating.delete(roleId);
    }
  }
}

import type { ApiCatalogue } from '../../common/api/api';
import type { AuthSession } from '../auth/auth_session';
import { TokenRefreshManager } from '../auth/token_refresh_manager';
import type { AppStoreNotifier } from '../store/app_store_notifier';
import { parseCharacterList } from '../role/role_list_sync';
import { parseRoleIdFromCharacterMap } from '../role/role_ids';
import { BridgeErrors, WebviewBridgeException } from './webview_bridge_protocol';
import { isCancelledRequest, transportFailure } from '../network/transport_failure';
import { isJsonMap } from '../../utils/json_map';

type JsonMap = Record<string, unknown>;
type CharacterMap = Readonly<JsonMap>;

export type HarborBridgeRole = { roleId: number; charName: string };

/** What the harbour bridge needs of the store, the sign-in state and the server. */
export type HarborBridgeGateway = {
  isAuthenticated(): boolean;
  roles(): HarborBridgeRole[];
  refreshRoles(signal: AbortSignal): Promise<HarborBridgeRole[]>;
  sessionForRole(roleId: number): string | undefined;
  createSession(roleId: number, signal: AbortSignal): Promise<string>;
  saveSession(roleId: number, sessionId: string): Promise<void>;
  send(body: JsonMap, signal: AbortSignal): Promise<unknown>;
};

/** Characters with a text name and a role id of at least 1, in list order. */
function rolesFromCharacters(list: readonly CharacterMap[]): HarborBridgeRole[] {
  const out: HarborBridgeRole[] = [];
  for (const c of list) {
    if (!isJsonMap(c) || typeof c.charName !== 'string') continue;
    // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
    const id = Number(parseRoleIdFromCharacterMap(c));
    if (Number.isSafeInteger(id) && id >= 1) out.push({ roleId: id, charName: c.charName });
  }
  return out;
}

const SUCCESS_CODES = new Set<unknown>(['200', 200, '0', 0]);

function requireEnvelope(body: unknown): JsonMap {
  if (!isJsonMap(body) || !SUCCESS_CODES.has(body.code)) throw BridgeErrors.api();
  return body;
}

/** The rows of a role list answer, with the same nesting the list parser reads. */
function roleRows(body: JsonMap): unknown {
  const first = (m: JsonMap) => {
    for (const key of ['rows', 'list', 'data']) if (m[key] !== undefined && m[key] !== null) return m[key];
    return undefined;
  };
  const top = first(body);
  return isJsonMap(top) ? first(top) : top;
}

const isUnauthorizedBody = (body: unknown) => isJsonMap(body) && (body.code === 401 || body.code === '401' || body.code === 'G1004');

const cancelError = (signal: AbortSignal) => {
  const reason: unknown = signal.reason;
  return reason instanceof WebviewBridgeException ? reason : new DOMException('cancelled', 'AbortError');
};

/** Wraps each bridge server call with its cancellation and one shared handling of a lost session. */
export class BridgeApiExecutor {
  private expiring: Promise<void> | undefined;
  constructor(private readonly onExpired: (kickOut: boolean) => Promise<void>) {}

  async run(signal: AbortSignal, call: () => Promise<unknown>): Promise<unknown> {
    if (signal.aborted) throw cancelError(signal);
    let body: unknown;
    try {
      body = await call();
    } catch (error) {
      if (signal.aborted) throw cancelError(signal);
      const failure = transportFailure(error);
      if (failure && !isCancelledRequest(error) && (failure.status === 401 || isUnauthorizedBody(failure.body))) {
        return this.expire(failure.body, signal);
      }
      throw error;
    }
    if (signal.aborted) throw cancelError(signal);
    if (isUnauthorizedBody(body)) return this.expire(body, signal);
    return body;
  }

  private async expire(body: unknown, signal: AbortSignal): Promise<never> {
    if (signal.aborted) throw cancelError(signal);
    const kickOut = isJsonMap(body) && body.code === 'G1004';
    const handling = this.expiring ?? (this.expiring = this.onExpired(kickOut));
    try {
      await handling;
    } finally {
      if (this.expiring === handling) this.expiring = undefined;
    }
    throw BridgeErrors.sessionExpired();
  }
}

type AppHarborBridgeGatewayDeps = {
  /** The raw HTTP client: the bridge applies its own success rules to whole answers. */
  http: () => ApiCatalogue['service'];
  isAuthenticated: () => boolean;
  allCharacters: () => readonly CharacterMap[];
  setAllCharacters: (list: CharacterMap[]) => Promise<void>;
  rolesSessions: () => Readonly<Record<string, unknown>>;
  setRoleSession: (roleId: number, sessionId: string) => Promise<void>;
  executor: BridgeApiExecutor;
};

export function createAppHarborBridgeGateway(deps: AppHarborBridgeGatewayDeps): HarborBridgeGateway {
  const request = async (signal: AbortSignal, method: 'GET' | 'POST', url: string, data?: unknown) =>
    deps.executor.run(signal, async () => (await deps.http().request({ method, url, data, signal })).data as unknown);
  return {
    isAuthenticated: deps.isAuthenticated,
    roles: () => rolesFromCharacters(deps.allCharacters()),
    async refreshRoles(signal) {
      const body = requireEnvelope(await request(signal, 'GET', '/chat/role/list'));
      const rows = roleRows(body);
      if (!Array.isArray(rows)) throw BridgeErrors.api();
      const characters = parseCharacterList(body);
      const named = rows.every((r) => isJsonMap(r) && typeof r.name === 'string' && r.name.trim() !== '');
      if (characters.length !== rows.length || !named) throw BridgeErrors.api();
      if (signal.aborted) throw cancelError(signal);
      if (characters.length > 0) await deps.setAllCharacters(characters);
      return rolesFromCharacters(characters);
    },
    sessionForRole(roleId) {
      const entry = deps.rolesSessions()[String(roleId)];
      const id = isJsonMap(entry) ? entry.sessionId : undefined;
      return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
    },
    async createSession(roleId, signal) {
      const body = requireEnvelope(await request(signal, 'POST', '/chat/session', { roleId, presenceMode: 'IN_PERSON' }));
      const id = isJsonMap(body.data) ? body.data.id : undefined;
      const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
      if (text.trim() === '') throw BridgeErrors.api();
      return text;
    },
    saveSession: deps.setRoleSession,
    send: (body, signal) => request(signal, 'POST', '/chat/message/send', body),
  };
}

/** The start's services the process's gateway reads at each call. */
type HarborBridgeSources = {
  api: Pick<ApiCatalogue, 'service'>;
  store: Pick<AppStoreNotifier, 'state' | 'setAllCharacters' | 'setRoleSession'>;
  authSession: Pick<AuthSession, 'isAuthenticated'>;
};

let sources: HarborBridgeSources | undefined;
let processGateway: HarborBridgeGateway | undefined;

const sourced = () => {
  if (!sources) throw new Error('harbour bridge gateway read before a page handed in its services');
  return sources;
};

/**
 * The process's one gateway, made on first use, so every bridge call of the process shares one
 * handling of a lost session, through the token refresh manager. Each page hands in its scope's
 * services (the same for every page of a start); the gateway reads the latest at each call.
 */
export function harborBridgeGatewayProvider(scope: HarborBridgeSources): HarborBridgeGateway {
  sources = scope;
  return (processGateway ??= createAppHarborBridgeGateway({
    http: () => sourced().api.service,
    isAuthenticated: () => sourced().authSession.isAuthenticated,
    allCharacters: () => sourced().store.state.allCharacters,
    setAllCharacters: (list) => sourced().store.setAllCharacters(list),
    rolesSessions: () => sourced().store.state.rolesSessions,
    setRoleSession: (roleId, sessionId) => sourced().store.setRoleSession(roleId, sessionId),
    executor: new BridgeApiExecutor((kickOut) => TokenRefreshManager.instance.handleAuthExpiredOnce(kickOut)),
  }));
}

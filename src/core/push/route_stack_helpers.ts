import { parseRoleIdFromCharacterMap, parseRoleIdFromSessionLikeMap, parseFlexibleIdText } from '../role/role_ids';
import { parseLocation, type RouteLocation } from '../router/route_location';
import { isMainTabShellPath } from '../router/route_table';
import { currentCharacter, type AppStoreState } from '../store/app_store_state';

/** One entry of a flattened stack: the location as matched (a path, no query) and parsed. */
type StackLocation = { readonly uri: RouteLocation; readonly location: string };

/** The router as the helpers see it: its stack bottom first (the shell entry is marked), and popping. */
export type RouterStack = {
  stack(): ReadonlyArray<{ readonly location: RouteLocation; readonly route: { readonly branch?: number } }>;
  popMany(count: number): void;
};

type StoreView = Pick<AppStoreState, 'rolesSessions' | 'allSessionIdsRoleInfo' | 'allCharacters' | 'currentCharIndex'>;

const MAX_POP_PASSES = 8;
const CHAT = '/chat';

const entry = (path: string): StackLocation => ({ uri: parseLocation(path), location: path });

/** Every matched location (paths, no query): the shell's current tab, then every pushed page. */
export function flattenRouteLocations(router: RouterStack): StackLocation[] {
  return router.stack().map((item) => entry(item.location.path));
}

/** The pushed pages only; a pushed page is listed once for itself and once for its own match list. */
export function flattenImperativeRouteLocations(router: RouterStack): StackLocation[] {
  const out: StackLocation[] = [];
  for (const item of router.stack()) {
    if (item.route.branch !== undefined) continue;
    const path = item.location.path;
    if (out.length === 0 || out[out.length - 1]!.location !== path) out.push(entry(path));
    out.push(entry(path));
  }
  return out;
}

export const hasImperativeChatRouteInStack = (router: RouterStack) => flattenImperativeRouteLocations(router).some((l) => l.uri.path === CHAT);

export const isMainTabShellRoute = (uri: RouteLocation) => isMainTabShellPath(uri.path);

/** The session a chat location stands for: its own sessionId, else the session of its (or the current) role. */
function sessionIdForChatRoute(uri: RouteLocation, state: StoreView): string | undefined {
  if (uri.path !== CHAT) return undefined;
  const own = uri.query.sessionId?.trim();
  if (own) return own;
  const fromQuery = parseFlexibleIdText(uri.query.roleId?.trim());
  const role = fromQuery ?? parseRoleIdFromCharacterMap(currentCharacter(state));
  if (role === null) return undefined;
  const sessionId = state.rolesSessions[role]?.sessionId;
  const text = sessionId === undefined || sessionId === null ? '' : String(sessionId).trim();
  return text === '' ? undefined : text;
}

export function chatRouteMatchesSession(uri: RouteLocation, sessionId: string, state: StoreView): boolean {
  const s = sessionId.trim();
  const own = sessionIdForChatRoute(uri, state);
  if (own !== undefined && own === s) return true;
  if (uri.path !== CHAT || s === '') return false;
  const info = state.allSessionIdsRoleInfo[s];
  const role = parseRoleIdFromSessionLikeMap(info);
  if (role === null) return false;
  return parseFlexibleIdText(uri.query.roleId?.trim()) === role;
}

export function findShallowestChatForSession(list: readonly StackLocation[], sessionId: string, state: StoreView): number | undefined {
  const s = sessionId.trim();
  if (s === '') return undefined;
  const index = list.findIndex((l) => l.uri.path === CHAT && chatRouteMatchesSession(l.uri, s, state));
  return index >= 0 ? index : undefined;
}

/** Pops (at most 8 pages, never the tab shell) until a chat page is on top; `matches` decides which chat. */
function popUntil(router: RouterStack, matches: (top: RouteLocation) => boolean): boolean {
  const stack = router.stack();
  let top = stack.length - 1;
  let pops = 0;
  for (let pass = 0; pass < MAX_POP_PASSES && top >= 0; pass++) {
    const uri = stack[top]!.location;
    if (uri.path === CHAT && matches(uri)) break;
    if (top === 0 || isMainTabShellPath(uri.path)) break;
    top -= 1;
    pops += 1;
  }
  if (pops > 0) router.popMany(pops);
  const now = stack[top]?.location;
  return now !== undefined && now.path === CHAT && matches(now);
}

export function popUntilMatchingChatRoute(router: RouterStack, sessionId: string, state: StoreView): boolean {
  const s = sessionId.trim();
  if (s === '') return false;
  return popUntil(router, (uri) => chatRouteMatchesSession(uri, s, state));
}

export const popUntilChatPath = (router: RouterStack) => popUntil(router, () => true);

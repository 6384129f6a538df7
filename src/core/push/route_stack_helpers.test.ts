/*
 * Checks how a chat session is found in the router stack and how pages are popped down to it. A
 * fake router holds a real array of parsed locations, so the tests can compare both the result and
 * the pages left after popping.
 */
import { parseLocation } from '../router/route_location';
import { defaultAppStoreState } from '../store/app_store_state';
import {
  chatRouteMatchesSession,
  findShallowestChatForSession,
  flattenImperativeRouteLocations,
  flattenRouteLocations,
  popUntilChatPath,
  popUntilMatchingChatRoute,
  type RouterStack,
} from './route_stack_helpers';

function fakeRouter(locations: string[]) {
  // Only the bottom entry has a branch, which marks it as the tab shell; the others count as
  // pushed pages.
  const entries = locations.map((l, i) => ({ location: parseLocation(l), route: i === 0 ? { branch: 0 } : {} }));
  const router: RouterStack & { paths(): string[] } = {
    stack: () => entries,
    // Changes the array that stack() has already handed out, so the helper's check after popping
    // sees the shortened stack.
    popMany: (n) => void entries.splice(entries.length - n, n),
    paths: () => entries.map((e) => e.location.text),
  };
  return router;
}

/**
 * Role 3 is the current character and has session s3. Session s9 is known only through the role
 * info map, which covers the second way of matching.
 */
const state = {
  ...defaultAppStoreState(),
  allCharacters: [{ charId: 3 }],
  currentCharIndex: 0,
  rolesSessions: { '7': { roleId: '7', sessionId: 's7' }, '3': { roleId: '3', sessionId: 's3' } },
  allSessionIdsRoleInfo: { s9: { roleId: 9 } },
};

describe('route stack helpers', () => {
  it('stops on the lower chat of the asked session, popping the pages above it', () => {
    const router = fakeRouter(['/main/chat', '/chat?sessionId=a', '/webview?url=x', '/chat?sessionId=b']);
    expect(popUntilMatchingChatRoute(router, ' a ', state)).toBe(true);
    expect(router.paths()).toEqual(['/main/chat', '/chat?sessionId=a']);
  });

  it('pops down to the shell and reports false when no chat matches', () => {
    // '/main/chat' is the shell and not a '/chat' page, so it stops the popping without counting
    // as a match.
    const router = fakeRouter(['/main/chat', '/chat?sessionId=a', '/webview', '/chat?sessionId=b']);
    expect(popUntilMatchingChatRoute(router, 'zzz', state)).toBe(false);
    expect(router.paths()).toEqual(['/main/chat']);
  });

  it.each<[number, boolean]>([
    [8, true],
    [9, false],
  ])('with %p pages above the matching chat the result is %p', (above, expected) => {
    const router = fakeRouter(['/main/chat', '/chat?sessionId=a', ...Array.from({ length: above }, (_, i) => `/about?i=${i}`)]);
    expect(popUntilMatchingChatRoute(router, 'a', state)).toBe(expected);
    // At most 8 pages are popped. With 8 above, 10 entries shrink to 2 and the chat is on top;
    // with 9 above, 11 shrink to 3 and an '/about' page is still on top.
    expect(router.paths()).toHaveLength(above === 8 ? 2 : 3);
  });

  it.each<[string, string, boolean]>([
    ['/chat?sessionId=&roleId=7', 's7', true],
    ['/chat', 's3', true],
    ['/chat?roleId=9', 's9', true],
    ['/chat?roleId=8', 's9', false],
    ['/webview', 's3', false],
  ])('%s matches session %s: %p', (location, sessionId, expected) => expect(chatRouteMatchesSession(parseLocation(location), sessionId, state)).toBe(expected));

  it('lists a pushed chat twice in the pushed-route list, and finds the shallowest chat', () => {
    const router = fakeRouter(['/main/chat', '/chat?sessionId=s3']);
    expect(flattenImperativeRouteLocations(router).map((l) => l.location)).toEqual(['/chat', '/chat']);
    // The flattened list drops queries, so the page is a bare '/chat' here and matches s3 through
    // the current role 3. Its index is 1 because the shell comes first.
    expect(findShallowestChatForSession(flattenRouteLocations(router), 's3', state)).toBe(1);
    expect(findShallowestChatForSession(flattenRouteLocations(router), '', state)).toBeUndefined();
  });

  it('never pops the tab shell looking for any chat', () => {
    const router = fakeRouter(['/main/chat', '/about', '/buy']);
    expect(popUntilChatPath(router)).toBe(false);
    expect(router.paths()).toEqual(['/main/chat']);
  });
});

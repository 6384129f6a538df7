/*
 * Follows a scripted top page through push, query change, return, sign-in and tab change, and
 * compares the recorded deliveries in order. There are no frames here: tracking reacts within the
 * move call itself.
 */
import { BusinessAnalytics } from './business_analytics';
import { startPageViewTracking, type TopPage } from './page_view_tracking';

it('reports each page as it comes to the top, again when revealed, and the home event after sign-in', () => {
  const sent: Array<[string, Record<string, string | number>]> = [];
  const analytics = new BusinessAnalytics((n, p) => void sent.push([n, p]), () => true, 'envTest');
  let top: TopPage | null = { key: 'n1', path: '/main/chat', query: {} };
  const listeners = new Set<() => void>();
  // Sets the page before telling the listeners, because they read it back through current().
  const move = (next: TopPage | null) => {
    top = next;
    listeners.forEach((l) => l());
  };
  let signedIn = false;
  const stop = startPageViewTracking({ current: () => top, subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)) }, () => signedIn, analytics);
  move({ key: 'n2', path: '/chat', query: { roleId: '7', lastMessagePresenceMode: 'IN_PERSON', entrySource: 'push' } });
  // Only key and path identify a page, so the shorter query neither restarts nor changes the
  // running episode.
  move({ key: 'n2', path: '/chat', query: { roleId: '7' } }); // same page: no new episode
  move({ key: 'n1', path: '/main/chat', query: {} });
  signedIn = true;
  analytics.bindAccount('u1');
  move({ key: 'n1', path: '/main/message', query: {} }); // another tab sends nothing
  stop();
  expect(sent.map(([n, p]) => `${n}:${p.entry_source ?? ''}:${p.chat_scene ?? ''}:${p.character_id ?? ''}`)).toEqual([
    'home_gustmode:main_tab::',
    'chat:push:IN_PERSON:7',
    'home_gustmode:main_tab::',
    'home:main_tab::',
  ]);
});

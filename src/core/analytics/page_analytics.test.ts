/*
 * Runs the page controller with frames released by hand and a real analytics gate that records
 * deliveries. Showing and updating are queued until a frame runs, while covering and disposing act
 * at once, so the order of calls around each frame is what these tests check.
 */
import { BusinessAnalytics } from './business_analytics';
import { PageAnalyticsController } from './page_analytics';

function rig(pageKey: string, properties: Record<string, string> = {}, active = true) {
  const sent: Array<[string, Record<string, string | number>]> = [];
  const analytics = new BusinessAnalytics(
    (n, p) => void sent.push([n, p]),
    () => true,
    'envTest',
  );
  const frames: Array<() => void> = [];
  // Read at the moment of the check, so a test can change the route or sign-in state after work
  // was scheduled.
  const state = { topmost: true, signedIn: false };
  const page = new PageAnalyticsController(pageKey, properties, active, {
    analytics,
    hasAccessToken: () => state.signedIn,
    afterFrame: (work) => {
      frames.push(work);
      return () => frames.splice(frames.indexOf(work), 1);
    },
    isTopmost: () => state.topmost,
  });
  // Empties the queue before running it, so work scheduled during a frame waits for the next one.
  const frame = () => frames.splice(0).forEach((w) => w());
  const events = () => sent.map(([n, p]) => `${n}:${p.entry_source ?? ''}:${p.character_id ?? ''}`);
  return { page, frame, state, events, analytics };
}

it('one event per visibility episode, sent after the frame, again when revealed, not while covered', () => {
  const r = rig('/time_travel_story', { entry_source: 'push', character_id: '7' });
  expect(r.events()).toEqual([]);
  r.frame();
  r.page.covered();
  r.page.revealed();
  r.frame();
  r.page.update('/time_travel_story', { entry_source: 'push', character_id: '7' }); // the same properties: no new event
  r.frame();
  expect(r.events()).toEqual(['realm_page_view:push:7', 'realm_page_view:push:7']);
});

it('the home tab reports only while its tab is selected and its route is on top, and turns into "home" after sign-in', () => {
  const r = rig('/main/chat', {}, false);
  r.frame();
  expect(r.events()).toEqual([]);
  r.page.setActive(true);
  r.state.topmost = false; // a dialog came up in the same frame
  r.frame();
  expect(r.events()).toEqual([]);
  r.state.topmost = true;
  r.page.revealed();
  r.frame();
  r.state.signedIn = true;
  // No frame follows: binding the account notifies the listeners directly, and with the token now
  // present the home event goes out.
  r.analytics.bindAccount('u1');
  expect(r.events()).toEqual(['home_gustmode:main_tab:', 'home:main_tab:']);
});

it('a disposed page sends nothing', () => {
  const r = rig('/map');
  // Disposed before its first frame, while the initial show is still queued.
  r.page.dispose();
  r.frame();
  expect(r.events()).toEqual([]);
});

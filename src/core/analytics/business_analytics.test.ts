/*
 * Exercises the business analytics gate and the reporters built on it against an in-memory
 * delivery list and a switch for the enabled check. Flipping the switch by itself informs no
 * listener, so a test that expects a retry calls `notify` or triggers the reporter directly. Most
 * expectations compare the whole delivery list, so an event that should have been suppressed fails
 * the test as surely as a missing one.
 */
import { BusinessAnalytics } from './business_analytics';
import { AnalyticsLifecycle, PlaybackAnalyticsAttempt, RegistrationVideoVisit, PageViewReporter } from './analytics_reporters';
import { createMemoryVisibility } from '../../platform/app_visibility/memory';

/**
 * The switch is an object so the gate's closure reads its current value; the default is created
 * anew for each call, so tests do not share it.
 */
function rig(enabled = { value: true }) {
  const delivered: Array<[string, Record<string, string | number>]> = [];
  const analytics = new BusinessAnalytics(
    (name, props) => void delivered.push([name, props]),
    () => enabled.value,
    'envTest',
  );
  return { analytics, delivered, enabled };
}

it('emits nothing while the check fails (no consent, or the SDK not started)', () => {
  const r = rig({ value: false });
  expect(r.analytics.emit('appForeground')).toBe(false);
  expect(r.analytics.emit('home', { page_key: '/main/chat' })).toBe(false);
  expect(r.delivered).toEqual([]);
});

it('sends only allowed keys, drops nulls, turns bools into text and puts the environment first', () => {
  const r = rig();
  r.analytics.emit('accompany', { character_id: '7', chat_scene: 'REMOTE', world_mode: 'REMOTE', entry_source: 'home' });
  r.analytics.emit('collectionClick', { is_owned: true, content_id: null, content_type: 'video' });
  r.analytics.emit('appForeground', { page_key: 'x' });
  // Allowed keys differ by event: `chat_scene` and `world_mode` vanish from the first, `page_key`
  // from the last. The null `content_id` is dropped, and `true` arrives as text.
  expect(r.delivered).toEqual([
    ['home_accompany', { environment: 'envTest', character_id: '7', entry_source: 'home' }],
    ['collection_item_click', { environment: 'envTest', is_owned: 'true', content_type: 'video' }],
    ['app_foreground', { environment: 'envTest' }],
  ]);
});

it('drops events of scopes captured while disabled or under another account', () => {
  const r = rig({ value: false });
  const disabledScope = r.analytics.capture();
  r.enabled.value = true;
  // Analytics is enabled by now, but the scope keeps the disabled state it was captured in, so the
  // event is refused.
  expect(r.analytics.emit('appForeground', {}, disabledScope)).toBe(false);
  r.analytics.bindAccount('u1');
  const signedIn = r.analytics.capture();
  r.analytics.bindAccount(null);
  // Signing out makes the scope of `u1` stale; the same event without a scope passes on the next
  // line.
  expect(r.analytics.emit('appForeground', {}, signedIn)).toBe(false);
  expect(r.analytics.emit('appForeground')).toBe(true);
});

it('binding the same account twice neither bumps the generation nor notifies', () => {
  const r = rig();
  const heard = jest.fn();
  r.analytics.addListener(heard);
  r.analytics.bindAccount('u1');
  const scope = r.analytics.capture();
  r.analytics.bindAccount('u1');
  // The listener was added before the first binding, so the single call comes from that one.
  expect(heard).toHaveBeenCalledTimes(1);
  expect(r.analytics.isCurrent(scope)).toBe(true);
});

it('context switches name what changed and stay silent when nothing did', () => {
  const r = rig();
  r.analytics.contextChanged({ character_id: '1', world_mode: 'REMOTE' }, { character_id: '1', world_mode: 'REMOTE' }, 'home', null);
  r.analytics.contextChanged({ character_id: '1', world_mode: 'REMOTE' }, { character_id: '2', world_mode: 'REMOTE' }, 'home', null);
  r.analytics.contextChanged({ character_id: '1', world_mode: 'REMOTE' }, { character_id: '2', world_mode: 'IN_PERSON' }, 'home', null);
  // The first call changes nothing and sends nothing. The second changes only the character, from
  // 1 to 2; the third also moves from REMOTE to IN_PERSON, hence `role_and_world`.
  expect(r.delivered.map(([, p]) => p.switch_type)).toEqual(['role', 'role_and_world']);
});

it('keeps at most 10,000 started keys, evicting the oldest', () => {
  const r = rig();
  // The bound is inclusive, so 10,001 keys go in and exactly one, `k0`, has to make room.
  for (let i = 0; i <= 10_000; i++) r.analytics.markStarted(`k${i}`);
  expect(r.analytics.hasStarted('k0')).toBe(false);
  expect(r.analytics.hasStarted('k1')).toBe(true);
  expect(r.analytics.hasStarted('k10000')).toBe(true);
});

it('sends one "app_foreground" per foreground episode and retries an unsent one when analytics starts', () => {
  const r = rig({ value: false });
  const { visibility, set } = createMemoryVisibility('foreground');
  const lifecycle = new AnalyticsLifecycle(visibility, r.analytics);
  expect(r.delivered).toHaveLength(0);
  r.enabled.value = true;
  r.analytics.notify();
  // The retry has already sent the event, so another foreground signal must not add a second.
  set('foreground');
  expect(r.delivered).toHaveLength(1);
  // A system dialog over the app (inactive) is no new foreground episode.
  set('inactive');
  set('foreground');
  expect(r.delivered).toHaveLength(1);
  // Only background marks the app as away, so the foreground after it opens a new episode and
  // brings the count to 2.
  set('background');
  set('foreground');
  expect(r.delivered).toHaveLength(2);
  lifecycle.dispose();
});

it('a replayed voice reports is_replay, a seek to the end suppresses "complete", an attempt before consent never sends', () => {
  const r = rig();
  const first = new PlaybackAnalyticsAttempt('7:m1', 'voice', { character_id: '7' }, r.analytics);
  first.progress(true, 100, true);
  first.complete();
  const second = new PlaybackAnalyticsAttempt('7:m1', 'voice', { character_id: '7' }, r.analytics);
  second.progress(true, 100, true);
  // 9,600 is past 10,000 - 500 = 9,500, so the `complete` below is suppressed.
  second.seek(9600, 10_000);
  second.complete();
  r.enabled.value = false;
  // Captured while disabled, so its progress sends nothing even though the switch is back on by
  // then.
  const early = new PlaybackAnalyticsAttempt('7:m2', 'voice', {}, r.analytics);
  r.enabled.value = true;
  early.progress(true, 100, true);
  // The second attempt shares the content key `7:m1` with the first, whose start was delivered, so
  // its start carries `is_replay` true.
  expect(r.delivered.map(([, p]) => `${p.action}:${p.is_replay}`)).toEqual(['start:false', 'complete:false', 'start:true']);
});

it('an onboarding video exit at -1 ms reports 0, and an exit without an enter reports nothing', () => {
  const r = rig();
  const visit = new RegistrationVideoVisit('/introductory_video', 'prologue_a', r.analytics);
  visit.enter();
  visit.exit(-1, 'skipped');
  r.enabled.value = false;
  const unsent = new RegistrationVideoVisit('/introductory_video', 'prologue_a', r.analytics);
  // Refused, so the visit never counts as entered and the exit stays silent although analytics is
  // enabled again.
  unsent.enter();
  r.enabled.value = true;
  unsent.exit(5, 'completed');
  expect(r.delivered.map(([, p]) => [p.action, p.play_position_ms])).toEqual([
    ['enter', undefined],
    ['exit', 0],
  ]);
});

it('a page reports once per visibility episode and again when revealed', () => {
  const r = rig();
  let signedIn = false;
  const page = new PageViewReporter('/main/chat', {}, () => signedIn, r.analytics);
  page.show();
  page.report();
  page.hide();
  // Hidden pages ignore triggers, so this adds nothing to the list.
  page.report();
  signedIn = true;
  page.show();
  // The path is the same but the properties differ, which reports the page again without a new
  // episode; its own `entry_source` replaces the default `main_tab`.
  page.update('/main/chat', { entry_source: 'push' });
  expect(r.delivered.map(([n, p]) => `${n}:${p.entry_source}`)).toEqual(['home_gustmode:main_tab', 'home:main_tab', 'home:push']);
  page.dispose();
});

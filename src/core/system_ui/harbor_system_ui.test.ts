/*
 * Checks which system-bar calls the controller makes for a route, on a route change and after
 * unmounting. Each test builds a rig whose platform and callbacks append to one shared call list,
 * so order across them can be compared. The path, world and mounted state can be changed mid-test,
 * and delayed work waits in a list until it is flushed.
 */
import { createMemorySystemUi } from '../../platform/system_ui/memory';
import { HarborSystemUi } from './harbor_system_ui';

function rig(path: string | undefined, inPresentWorld = false) {
  const { systemUi, calls } = createMemorySystemUi();
  const state = { path, inPresentWorld, mounted: true };
  const timers: Array<{ ms: number; work: () => void }> = [];
  const ui = new HarborSystemUi({
    systemUi,
    applyImmersiveFullscreen: async () => void calls.push('immersive'),
    lockPortrait: async () => void calls.push('portrait'),
    setHarborStatusBarHidden: async (hidden) => void calls.push(`harborBar:${hidden}`),
    currentPath: () => state.path,
    inPresentWorld: () => state.inPresentWorld,
    isMounted: () => state.mounted,
    later: (ms, work) => {
      const t = { ms, work };
      // Nothing runs by itself: the entry keeps its delay for assertions, and its work starts only
      // in flush.
      timers.push(t);
      return () => timers.splice(timers.indexOf(t), 1);
    },
  });
  const flush = async () => {
    // splice(0) empties the list before any work runs, so work queued by a callback waits for the
    // next flush; the setImmediate turn then lets pending promise callbacks settle.
    timers.splice(0).forEach((t) => t.work());
    await new Promise((r) => setImmediate(r));
  };
  return { ui, calls, state, timers, flush };
}

it.each<[string, string, boolean, string[]]>([
  ['the harbour hides the native status bar', '/main/chat', false, ['edgeToEdge', 'overlay:light/dark', 'harborBar:true']],
  ['the present world shows it', '/main/chat', true, ['edgeToEdge', 'overlay:light/dark', 'harborBar:false']],
  ['the episode player shows it in the harbour too', '/main_video/play', false, ['edgeToEdge', 'overlay:light/dark', 'harborBar:false']],
  ['an introductory video hides every bar', '/introductory_video', false, ['immersive']],
])('%s', async (_case, path, present, expected) => {
  const r = rig(path, present);
  await r.ui.apply();
  expect(r.calls).toEqual(expected);
});

it('entering an immersive route applies it; leaving it sets the bars again six times and locks portrait', async () => {
  const r = rig('/main/chat');
  r.ui.onRouteChanged();
  await r.flush();
  // The first route change already applied the bars, so the list is emptied in place; the rig's
  // callbacks keep pushing to this same array.
  r.calls.length = 0;
  r.state.path = '/role_video';
  r.ui.onRouteChanged();
  await r.flush();
  expect(r.calls).toEqual(['immersive']);
  r.calls.length = 0;
  r.state.path = '/main/chat';
  r.ui.onRouteChanged();
  expect(r.timers.map((t) => t.ms)).toEqual([0, 50, 120, 280, 550]);
  await r.flush();
  // One immediate pass plus the five delayed ones make six.
  expect(r.calls.filter((c) => c === 'harborBar:true')).toHaveLength(6);
  expect(r.calls.filter((c) => c === 'portrait')).toHaveLength(6);
});

it('an unreadable path keeps the last decision; passes skip a suppressed route and stop when unmounted', async () => {
  const r = rig('/main/chat');
  r.ui.onRouteChanged();
  await r.flush();
  r.calls.length = 0;
  r.state.path = undefined;
  r.ui.onRouteChanged();
  r.state.path = '/main_video/play';
  // The immediate pass stops at the suppressed path, yet five delayed passes are still queued;
  // unmounting before the flush makes those return early.
  r.ui.reassert();
  r.state.mounted = false;
  await r.flush();
  expect(r.calls).toEqual([]);
});

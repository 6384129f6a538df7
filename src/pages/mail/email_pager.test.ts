/*
 * Runs the pager without a screen or a real clock. The rig lends it a recording surface and a
 * frame queue that moves only when a test calls frame, so a slide's path depends solely on the
 * milliseconds passed in. Moves and snap changes land in one log, which lets the tests check their
 * order too.
 */
import { EmailPager, type AnimationFrames } from './email_pager';
import type { EmailPagerSurface } from './email_pager_surface_types';

const WIDTH = 400;

function rig(startAt = 0) {
  const moves: string[] = [];
  let at = startAt;
  let now = 0;
  const queued = new Map<number, (now: number) => void>();
  let next = 1;
  const frames: AnimationFrames = {
    request: (step) => (queued.set(next, step), next++),
    cancel: (id) => void queued.delete(id),
    now: () => now,
  };
  const surface: EmailPagerSurface = {
    jumpTo: (x) => void moves.push(`jump ${(at = x)}`),
    position: () => at,
    slideStep: (x) => void moves.push(`step ${Math.round((at = x))}`),
    holdSnap: (held) => void moves.push(held ? 'snap off' : 'snap on'),
  };
  const pager = new EmailPager<string>(() => surface, frames);
  pager.setView('pager');
  const frame = (ms: number) => {
    now += ms;
    // The queue is copied and emptied before its steps run, since a running step queues the next
    // frame and that one must wait for the next call.
    const steps = [...queued.values()];
    queued.clear();
    steps.forEach((step) => step(now));
  };
  return { pager, moves, frame, queued };
}

it('slides to a tapped section with snapping held off, and restores it at the end', () => {
  const r = rig();
  r.pager.show(2, WIDTH, true);
  expect(r.pager.sliding).toBe(true);
  // Half of 240 ms eases to 1 - 0.5 ** 3 = 0.875 of 800, which is 700.
  r.frame(120);
  r.frame(120);
  r.frame(16);
  expect(r.moves).toEqual(['snap off', 'step 700', 'step 800', 'snap on']);
  expect(r.pager.sliding).toBe(false);
});

it('ignores scrolls of its own slide and reads a page only where a swipe rests', () => {
  const r = rig();
  r.pager.show(1, WIDTH, true);
  expect(r.pager.restingPage(400, WIDTH)).toBeUndefined();
  r.frame(240);
  // 800.5 is within 1 of page 2 at 800, while 790 is 10 away.
  expect([r.pager.restingPage(800.5, WIDTH), r.pager.restingPage(790, WIDTH), r.pager.restingPage(0, 0)]).toEqual([2, undefined, undefined]);
});

it('ends a running slide when asked to stand elsewhere, giving snapping back', () => {
  const r = rig();
  r.pager.show(2, WIDTH, true);
  r.pager.show(0, WIDTH, false);
  expect([r.moves, r.queued.size, r.pager.sliding]).toEqual([['snap off', 'snap on', 'jump 0'], 0, false]);
});

it('does nothing without its view or for a section it does not hold', () => {
  const r = rig();
  r.pager.show(-1, WIDTH, true);
  r.pager.setView(null);
  r.pager.show(1, WIDTH, false);
  expect(r.moves).toEqual([]);
});

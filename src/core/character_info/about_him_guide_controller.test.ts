/*
 * Tests AboutHimProfileGuideController with hand-run frames and rectangles that the test sets.
 * setup() passes in the frame queue, the measurements and the completion flag as plain functions,
 * and returns them so that a test can move a target between frames, let the write fail or count
 * notifications. The cases follow the guide from its start condition through the wait for a steady
 * layout and its two steps to the stored flag or an early dismissal.
 */
import { AboutHimProfileGuideController, type GuideAnchor, type GuideRect } from './about_him_guide_controller';

/** A frame clock the test advances by hand; rectangles per anchor change between frames as the test says. */
function setup(options: { completed?: boolean; markCompleted?: () => Promise<void> } = {}) {
  // The callbacks waiting for the next frame. Cancelling one filters it out, so pending() shows
  // whether the controller still wants a frame.
  let queue: Array<() => void> = [];
  const rects: Partial<Record<GuideAnchor, GuideRect | null>> = {
    identitySection: { x: 0, y: 300, width: 402, height: 326 },
    secondInfoTile: { x: 105, y: 615, width: 91, height: 91 },
  };
  const state = { completed: options.completed ?? false, notified: 0 };
  // The default write also sets state.completed, which a later setup can take over as its starting
  // flag; a write passed in by the test leaves it alone.
  const markCompleted = jest.fn(options.markCompleted ?? (() => Promise.resolve(void (state.completed = true))));
  const onError = jest.fn();
  const guide = new AboutHimProfileGuideController({
    afterFrame: (run) => {
      queue.push(run);
      return () => (queue = queue.filter((r) => r !== run));
    },
    measure: (a) => Promise.resolve(rects[a] ?? null),
    isCompleted: () => state.completed,
    markCompleted,
    onError,
  });
  guide.subscribe(() => (state.notified += 1));
  const frame = async () => {
    // The queue is emptied before the callbacks run, so one that asks for another frame gets the
    // next frame and not this one.
    const due = queue;
    queue = [];
    for (const run of due) run();
    // The measurements answer within the frame.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) await frame();
  };
  return { guide, rects, state, markCompleted, onError, frame, frames, pending: () => queue.length };
}

describe('AboutHimProfileGuideController', () => {
  it('starts only for two or more info categories and not once completed', async () => {
    // Each row holds the number of info categories, the completed flag and the expected step,
    // where 0 means that no guide is shown.
    for (const [count, completed, step] of [
      [1, false, 0],
      [2, false, 1],
      [5, true, 0],
    ] as const) {
      const s = setup({ completed });
      s.guide.tryStartIfNeeded(count);
      await s.frames(3);
      expect(s.guide.step).toBe(step);
    }
  });

  it('shows on the frame after the targets kept their rectangles for two frames', async () => {
    const s = setup();
    s.guide.tryStartIfNeeded(2);
    await s.frame();
    expect(s.guide.step).toBe(0);
    await s.frame();
    expect(s.guide.step).toBe(1);
  });

  it('shows after the 15th frame of a layout that keeps moving, and never without targets', async () => {
    const moving = setup();
    moving.guide.tryStartIfNeeded(3);
    // The section moves up by one in each frame, from y 300 to 287, so no two frames in a row
    // measure the same.
    for (let i = 0; i < 14; i++) {
      moving.rects.identitySection = { x: 0, y: 300 - i, width: 402, height: 326 };
      await moving.frame();
      expect(moving.guide.step).toBe(0);
    }
    // Still a different rectangle from the frame before: the guide now shows because of the frame
    // count, not because the layout settled.
    moving.rects.identitySection = { x: 0, y: 200, width: 402, height: 326 };
    await moving.frame();
    expect(moving.guide.step).toBe(1);

    const missing = setup();
    missing.rects.secondInfoTile = null;
    missing.guide.tryStartIfNeeded(3);
    await missing.frames(20);
    expect(missing.guide.step).toBe(0);
    // The wait has ended and asks for no further frames.
    expect(missing.pending()).toBe(0);
  });

  it('walks two steps, notifies a burst of three after each, and writes the flag once', async () => {
    const s = setup();
    s.guide.tryStartIfNeeded(2);
    await s.frames(2);
    // Taken once step 1 is showing, so that only the notifications after it are counted.
    const shown = s.state.notified;
    // Runs on past the burst, to show that it stops at three.
    await s.frames(4);
    expect(s.state.notified - shown).toBe(3);
    await s.guide.advanceFromBubble();
    expect(s.guide.step).toBe(2);
    await s.guide.advanceFromBubble();
    expect(s.guide.step).toBe(0);
    expect(s.markCompleted).toHaveBeenCalledTimes(1);
    // Another visit never shows it.
    const again = setup({ completed: s.state.completed });
    again.guide.tryStartIfNeeded(4);
    await again.frames(20);
    expect(again.guide.step).toBe(0);
  });

  it('takes the overlay away even when the completion write fails', async () => {
    const s = setup({ markCompleted: () => Promise.reject(new Error('disk full')) });
    s.guide.tryStartIfNeeded(2);
    await s.frames(2);
    await s.guide.advanceFromBubble();
    // The second advance ends the guide and meets the rejected write. It must resolve all the
    // same, with the error going to onError.
    await s.guide.advanceFromBubble();
    expect(s.guide.step).toBe(0);
    expect(s.onError).toHaveBeenCalledTimes(1);
  });

  it('leaving discovery hides the guide without the flag and calls off a running wait', async () => {
    const shown = setup();
    shown.guide.tryStartIfNeeded(2);
    await shown.frames(2);
    shown.guide.dismissIfContextInvalid();
    expect(shown.guide.step).toBe(0);
    expect(shown.markCompleted).not.toHaveBeenCalled();

    const waiting = setup();
    waiting.guide.tryStartIfNeeded(2);
    // One frame is too few for the guide to show, so the dismissal meets a wait that is still
    // running.
    await waiting.frame();
    waiting.guide.dismissIfContextInvalid();
    // More than the 15 frames after which even a moving layout would have shown the guide.
    await waiting.frames(20);
    expect(waiting.guide.step).toBe(0);
  });

  it('reads a blank title as the default one', () => {
    const s = setup();
    s.guide.updateIdentityTitle('  ');
    expect(s.guide.identityTitle).toBe('硬核身份');
    // The surrounding spaces are trimmed off a real title as well.
    s.guide.updateIdentityTitle(' 守灯人 ');
    expect(s.guide.identityTitle).toBe('守灯人');
  });
});

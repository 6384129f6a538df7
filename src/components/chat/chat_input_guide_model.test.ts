/*
 * Drives the guide model without React: inputs and measurements go in by hand, and the snapshot
 * shows whether the guide is up. Frames are queued in an array and run on request, which lets a
 * test look at the state between a completion and the focus that follows it. Completions are
 * passed in per test, so they can succeed, answer false, reject or stay pending.
 */
import { ChatInputGuideModel, type GuideInputs } from './chat_input_guide_model';

const rect = { left: 15, top: 780, width: 371, height: 55 };
const on: GuideInputs = { enabled: true, suppressed: false, blocked: false };

/**
 * Starts with an enabled guide, since a new model is disabled and would ignore measurements.
 * runFrames empties the queue before running it, so each step runs once.
 */
function setup(complete: () => Promise<boolean> = async () => true) {
  const frames: Array<() => void> = [];
  const focus = jest.fn();
  const log = jest.fn();
  const model = new ChatInputGuideModel({ complete, focus, afterFrame: (s) => frames.push(s), log });
  model.update(on);
  return { model, focus, log, runFrames: () => frames.splice(0).forEach((f) => f()) };
}

it('waits for a laid-out input before it shows', () => {
  const g = setup();
  g.model.measured({ ...rect, width: 0 });
  g.model.measured(undefined);
  expect(g.model.getSnapshot().showing).toBe(false);
  g.model.measured(rect);
  expect(g.model.getSnapshot()).toMatchObject({ showing: true, rect });
});

it('hides while a world switch runs and shows again over the input afterwards', () => {
  const g = setup();
  g.model.measured(rect);
  g.model.update({ ...on, blocked: true });
  expect(g.model.getSnapshot().showing).toBe(false);
  g.model.measured(rect);
  expect(g.model.getSnapshot().showing).toBe(false);
  // Unblocking alone does not bring the guide back; it takes the fresh measurement on the next
  // line.
  g.model.update(on);
  g.model.measured(rect);
  expect(g.model.getSnapshot().showing).toBe(true);
});

it('a suppressed guide does not start, but one on screen stays', () => {
  const g = setup();
  g.model.update({ ...on, suppressed: true });
  g.model.measured(rect);
  expect(g.model.getSnapshot().showing).toBe(false);
  g.model.update(on);
  g.model.measured(rect);
  g.model.update({ ...on, suppressed: true });
  expect(g.model.getSnapshot().showing).toBe(true);
});

it('completes once for two quick taps, focuses after a frame, and never shows again', async () => {
  let finish!: (ok: boolean) => void;
  const complete = jest.fn(() => new Promise<boolean>((r) => (finish = r)));
  const g = setup(complete);
  g.model.measured(rect);
  // Not awaited: complete runs synchronously up to the owner's promise, so the completing flag is
  // already set when the second tap arrives and returns early.
  const first = g.model.complete(true);
  void g.model.complete(true);
  finish(true);
  await first;
  expect(complete).toHaveBeenCalledTimes(1);
  expect(g.focus).not.toHaveBeenCalled();
  g.runFrames();
  expect(g.focus).toHaveBeenCalledTimes(1);
  // The rectangle differs from the earlier one, so it is the completed flag that stops it, not the
  // check for equal rectangles.
  g.model.measured({ ...rect, top: 700 });
  expect(g.model.getSnapshot()).toMatchObject({ showing: false, completed: true });
});

it('a tap on the dimmed area completes without focusing', async () => {
  const g = setup();
  g.model.measured(rect);
  await g.model.complete(false);
  g.runFrames();
  expect(g.focus).not.toHaveBeenCalled();
  expect(g.model.getSnapshot().completed).toBe(true);
});

it.each<[string, () => Promise<boolean>, boolean]>([
  ['a false answer keeps the guide, without the failure text', async () => false, false],
  ['a thrown completion shows the failure text', async () => Promise.reject(new Error('disk full')), true],
])('%s; a second tap tries again', async (_case, complete, failed) => {
  const attempt = jest.fn(complete);
  const g = setup(attempt);
  g.model.measured(rect);
  await g.model.complete(true);
  // With showing still true and completing back to false, the next tap can start a new attempt.
  expect(g.model.getSnapshot()).toMatchObject({ showing: true, completed: false, completing: false, failed });
  expect(g.log).toHaveBeenCalledTimes(failed ? 1 : 0);
  await g.model.complete(true);
  expect(attempt).toHaveBeenCalledTimes(2);
});

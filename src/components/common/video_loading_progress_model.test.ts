/*
 * Steps the progress model through fake time and checks the bar, the opacity and the dismissal
 * callback. The mocked clock moves both the timers and the model's default `Date.now`, so tweens
 * advance together with the timers that drive them.
 */
import { LoadingProgressModel, type LoadingProgressInput } from './video_loading_progress_model';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The fixed random value makes each made-up step 0.1 + 0.05 x 0.99 = 0.1495. `percents` records
 * the bar at every change, which is how a step back would show.
 */
function model(input: LoadingProgressInput, random = () => 0.99) {
  const onDismissed = jest.fn();
  const percents: number[] = [];
  const m = new LoadingProgressModel(input, () => percents.push(m.percent), onDismissed, random);
  return { m, onDismissed, percents };
}

describe('loading cover progress', () => {
  it('made-up progress creeps up by 10 to 15 points a second, never back, and stops at 98 %', () => {
    const { m, percents } = model({ ready: false, animateToFull: true });
    jest.advanceTimersByTime(3000);
    // The third tick has only just come, so the bar has run about two steps: 2 x 0.1495 = 0.299,
    // rounded to 30.
    expect(m.percent).toBe(30);
    jest.advanceTimersByTime(20_000);
    expect(m.percent).toBe(98);
    expect(percents.every((p, i) => i === 0 || p >= percents[i - 1]!)).toBe(true);
    m.dispose();
  });

  it('caps a real 100 % at 98 until ready, ignores a lower value, then runs to 100 and fades 500 ms after', () => {
    const { m, onDismissed } = model({ ready: false, progress: 0, animateToFull: true });
    m.update({ ready: false, progress: 1, animateToFull: true });
    jest.advanceTimersByTime(400);
    expect(m.percent).toBe(98);
    m.update({ ready: false, progress: 0.5, animateToFull: true });
    jest.advanceTimersByTime(400);
    expect(m.percent).toBe(98);
    // The progress is unchanged here, so it is the turn to ready alone that starts the run to 100
    // %.
    m.update({ ready: true, progress: 0.5, animateToFull: true });
    // 2 points left: 468 ms to 100 %, then 500 ms before the 320 ms fade.
    jest.advanceTimersByTime(470);
    expect(m.percent).toBe(100);
    expect(m.opacity).toBe(1);
    jest.advanceTimersByTime(500 + 330);
    expect(m.opacity).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('ready from the start runs from 0 to 100 % in 1350 ms after the first frame', () => {
    const { m, onDismissed } = model({ ready: true, animateToFull: true });
    jest.advanceTimersByTime(600);
    expect(m.percent).toBeLessThan(100);
    // 1380 ms in total: the 1350 ms run plus the wait for the frame that completes it.
    jest.advanceTimersByTime(780);
    expect(m.percent).toBe(100);
    jest.advanceTimersByTime(900);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('ready without the run to 100 % fades at once from where the bar stands', () => {
    const { m, onDismissed } = model({ ready: false, animateToFull: false });
    jest.advanceTimersByTime(1100);
    m.update({ ready: true, animateToFull: false });
    jest.advanceTimersByTime(340);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // The first tick's tween is still under way when the fade starts and keeps running beneath it,
    // so the bar ends at a few percent.
    expect(m.percent).toBeLessThan(30);
  });
});

/*
 * Drives the queue on a fake clock with dialogs that the test closes by hand. Each dialog logs its
 * name and opening time, so order and pauses are checked as exact milliseconds from the start. The
 * last cases use show functions that fail, to check that one bad entry does not block those behind
 * it.
 */
import { ModalDialogQueue } from './modal_dialog_queue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A dialog the test closes by hand; records when it opened. */
function dialog<T>(name: string, opened: Array<[string, number]>) {
  // Does nothing until `show` has run, so closing a dialog that is not open yet has no effect.
  let close: (v: T) => void = () => undefined;
  const show = () =>
    new Promise<T>((resolve) => {
      opened.push([name, Date.now()]);
      close = resolve;
    });
  // The wrapper looks up `close` when called; returning the variable itself would hand out the
  // initial no-op.
  return { show, close: (v: T) => close(v) };
}

/**
 * Runs pending promise callbacks without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

it('shows three dialogs one at a time, 1 s after the previous one closes, each caller getting its own result', async () => {
  const queue = new ModalDialogQueue();
  const opened: Array<[string, number]> = [];
  const start = Date.now();
  const [a, b, c] = [dialog<string>('a', opened), dialog<string>('b', opened), dialog<string>('c', opened)];
  const results = [queue.enqueue(a.show), queue.enqueue(b.show), queue.enqueue(c.show)];
  await flush();
  expect(opened.map(([n]) => n)).toEqual(['a']);
  await jest.advanceTimersByTimeAsync(5000);
  a.close('A');
  // One millisecond short of the pause: "a" closed at 5000, so "b" may open at 6000 and not at
  // 5999.
  await jest.advanceTimersByTimeAsync(999);
  expect(opened).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(opened.map(([n, t]) => [n, t - start])).toEqual([
    ['a', 0],
    ['b', 6000],
  ]);
  b.close('B');
  await jest.advanceTimersByTimeAsync(1000);
  c.close('C');
  await expect(Promise.all(results)).resolves.toEqual(['A', 'B', 'C']);
});

it('shows an entry at once when idle, and one enqueued during the pause when the pause ends', async () => {
  const queue = new ModalDialogQueue();
  const opened: Array<[string, number]> = [];
  const start = Date.now();
  const a = dialog<number>('a', opened);
  const b = dialog<number>('b', opened);
  const c = dialog<number>('c', opened);
  void queue.enqueue(a.show);
  void queue.enqueue(b.show);
  await flush();
  a.close(1);
  await jest.advanceTimersByTimeAsync(500);
  // Enqueued at 500, halfway through the pause after "a". It waits behind "b", which opens at 1000
  // and closes at once, so "c" opens at 2000.
  void queue.enqueue(c.show);
  await jest.advanceTimersByTimeAsync(500);
  b.close(2);
  await jest.advanceTimersByTimeAsync(1000);
  expect(opened.map(([n, t]) => [n, t - start])).toEqual([
    ['a', 0],
    ['b', 1000],
    ['c', 2000],
  ]);
  c.close(3);
  await flush();
  const d = dialog<number>('d', opened);
  void queue.enqueue(d.show);
  await flush();
  // "c" closed at 2000 with nothing waiting, so "d" opens at that same time, with no pause before
  // it.
  expect(opened.map(([n, t]) => [n, t - start]).at(-1)).toEqual(['d', 2000]);
});

it.each<[string, () => Promise<string>]>([
  [
    'throws at once',
    () => {
      throw new Error('no context');
    },
  ],
  ['whose future fails', () => Promise.reject(new Error('closed badly'))],
])('a show function that %s yields null and the queue goes on', async (_case, failing) => {
  const queue = new ModalDialogQueue();
  const first = queue.enqueue(failing);
  const second = queue.enqueue(async () => 'shown');
  await jest.advanceTimersByTimeAsync(1000);
  await expect(first).resolves.toBeNull();
  await expect(second).resolves.toBe('shown');
  // No timer is advanced here, so this resolves only if the queue is idle again and shows the
  // entry without a pause.
  await expect(queue.enqueue(async () => 'later')).resolves.toBe('later');
});

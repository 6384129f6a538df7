/*
 * Checks how overlapping calls share runs, with promises released by hand to hold a run open, and
 * that a rejected run still lets the queued one start.
 */
import { coalesced } from './coalesced_task';

it('runs once at a time with one queued run shared by every call made meanwhile', async () => {
  const releases: Array<() => void> = [];
  let runs = 0;
  const refresh = coalesced(() => {
    runs += 1;
    return new Promise<void>((r) => releases.push(r));
  });
  const calls = Array.from({ length: 10 }, () => refresh());
  expect(runs).toBe(1);
  releases[0]!();
  // Lets the pending promise callbacks finish, since the queued run starts from one of them.
  await new Promise((r) => setImmediate(r));
  expect(runs).toBe(2);
  releases[1]!();
  await Promise.all(calls);
  // Ten calls cost two runs.
  expect(runs).toBe(2);
  const later = refresh();
  expect(runs).toBe(3);
  releases[2]!();
  await later;
});

it('a failed run does not stop the queued one', async () => {
  let runs = 0;
  const refresh = coalesced(async () => {
    runs += 1;
    if (runs === 1) throw new Error('offline');
  });
  const first = refresh();
  const second = refresh();
  await expect(first).rejects.toThrow('offline');
  await expect(second).resolves.toBeUndefined();
  expect(runs).toBe(2);
});

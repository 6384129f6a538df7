import { lazyModule } from './lazy_module';
import { deferred } from '../../dev/test_support/deferred';

it('loads once for every call that comes while it loads, and carries the calls out in the order they came', async () => {
  const load = deferred<{ name: string }>();
  const loader = jest.fn(() => load.promise);
  const m = lazyModule(loader, () => undefined);
  const order: string[] = [];
  const first = m.get().then(() => order.push('first'));
  const second = m.get().then(() => order.push('second'));
  expect(m.loaded()).toBeNull();
  load.resolve({ name: 'runtime' });
  const third = m.get().then(() => order.push('third'));
  await Promise.all([first, second, third]);
  expect(order).toEqual(['first', 'second', 'third']);
  expect(loader).toHaveBeenCalledTimes(1);
  expect(m.loaded()).toEqual({ name: 'runtime' });
});

it('reports a failed load, fails the calls that waited for it, and loads again on the next call', async () => {
  const failures: unknown[] = [];
  const loader = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValueOnce('runtime');
  const m = lazyModule(loader, (e) => failures.push(e));
  await expect(Promise.all([m.get(), m.get()])).rejects.toThrow('chunk lost');
  expect(failures).toHaveLength(1);
  expect(m.loaded()).toBeNull();
  await expect(m.get()).resolves.toBe('runtime');
  expect(loader).toHaveBeenCalledTimes(2);
});

/*
 * Checks that the PAG start-up step applies its four settings in a fixed order and passes a
 * refusal through unchanged. The tests use their own runtime instances, so the shared one keeps
 * its settings.
 */
import { PagAnimationBootstrap } from './pag_animation_bootstrap';
import { PagRuntime, PagSettingRefused } from './pag_runtime';

it('turns the cache, multithreading and reuse off and sets the cache size to 8, in that order', async () => {
  const runtime = new PagRuntime();
  const order: string[] = [];
  // Each wrapper notes the call and then runs the bound original, so both the order and the
  // resulting settings can be checked.
  for (const name of ['setCacheEnabled', 'setMultiThreadedMode', 'setPlayerReuse', 'setCacheSize'] as const) {
    const original = runtime[name].bind(runtime) as (v: never) => Promise<void>;
    runtime[name] = (async (value: never) => {
      order.push(`${name}:${String(value)}`);
      await original(value);
    }) as never;
  }
  await PagAnimationBootstrap.init(runtime);
  expect(order).toEqual(['setCacheEnabled:false', 'setMultiThreadedMode:false', 'setPlayerReuse:false', 'setCacheSize:8']);
  expect(runtime.settings).toEqual({ cacheEnabled: false, multiThreadedMode: false, playerReuse: false, cacheSize: 8 });
});

it('a refused setting fails the start-up step unchanged, after the settings before it', async () => {
  const runtime = new PagRuntime();
  const refusal = new PagSettingRefused('cache size 8');
  runtime.setCacheSize = () => Promise.reject(refusal);
  await expect(PagAnimationBootstrap.init(runtime)).rejects.toBe(refusal);
  // This setting starts as true, so false proves that the earlier steps ran before the refusal.
  expect(runtime.settings.playerReuse).toBe(false);
});

it.each([-1, 2.5, Number.NaN])('the runtime refuses the cache size %d', async (size) => {
  await expect(new PagRuntime().setCacheSize(size)).rejects.toBeInstanceOf(PagSettingRefused);
});

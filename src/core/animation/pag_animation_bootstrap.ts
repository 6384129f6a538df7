import { PagRuntime } from './pag_runtime';

type PagRuntimeControls = Pick<PagRuntime, 'setCacheEnabled' | 'setMultiThreadedMode' | 'setPlayerReuse' | 'setCacheSize'>;

/**
 * Configures the PAG runtime once, before the first animation view: no cache, one thread, no
 * player reuse, a cache of 8. A refused setting fails the launch step as it is.
 */
export const PagAnimationBootstrap = {
  async init(runtime: PagRuntimeControls = PagRuntime.instance): Promise<void> {
    await runtime.setCacheEnabled(false);
    await runtime.setMultiThreadedMode(false);
    await runtime.setPlayerReuse(false);
    await runtime.setCacheSize(8);
  },
};

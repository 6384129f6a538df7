import { platform } from '../../platform/platform';
import type { MpvEngine } from '../../platform/mpv/types';
import { print } from '../logging/print';

/** Loads libmpv, the second video back end, once at launch; without it every video plays on the platform player. */
export async function initializeMediaEngine(engine: MpvEngine = platform().mpv): Promise<void> {
  const available = await engine.initialize();
  print(available ? '[media] libmpv ready' : '[media] libmpv unavailable; videos play on the platform player');
}

export { PagAnimationBootstrap } from '../animation/pag_animation_bootstrap';

export { SystemMuteGate } from '../audio/system_mute_gate';

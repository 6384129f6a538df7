import type { AmbientVideo } from './ambient_video';

let built: Pick<AmbientVideo, 'cancelWarm'> | null = null;

/** The runtime says here that it exists, so cancelling needs no load of it. */
export function noteAmbientVideoBuilt(ambient: Pick<AmbientVideo, 'cancelWarm'>): void {
  built = ambient;
}

/**
 * Cancels both warm slots (sign-out, clearing the background videos' cache). The warm slots live on the
 * runtime: before it is built nothing can be warming, so then there is truly nothing to cancel.
 */
export function cancelAmbientWarm(): void {
  built?.cancelWarm();
}

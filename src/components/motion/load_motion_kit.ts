import { loadSkia } from '../tap_effects/skia_loader';

export type MotionKit = typeof import('./motion_kit');

let loading: Promise<MotionKit> | undefined;

/** The motion kit once CanvasKit is on the page (the web); a failed load is tried again by the next caller. */
export function loadMotionKit(): Promise<MotionKit> {
  loading ??= loadSkia()
    .then(() => import('./motion_kit'))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

import { useEffect, useState } from 'react';
import { print } from '../../core/logging/print';
import { loadMotionKit, type MotionKit } from './load_motion_kit';

/** The motion kit, or undefined while it loads (or when it could not be loaded). */
export function useMotionKit(): MotionKit | undefined {
  const [kit, setKit] = useState<MotionKit | undefined>();
  useEffect(() => {
    let live = true;
    loadMotionKit().then(
      (k) => live && setKit(() => k),
      (error: unknown) => print(`[motion] kit not loaded: ${error instanceof Error ? error.name : typeof error}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return kit;
}

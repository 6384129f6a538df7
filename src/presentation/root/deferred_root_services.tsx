import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { firstFrame } from '../../core/app/first_frame';
import { print } from '../../core/logging/print';
import type { RootServicesProps } from './root_services';

export type RootServicesLoader = () => Promise<ComponentType<RootServicesProps>>;

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

const loadRootServices: RootServicesLoader = () => import('./root_services').then((m) => m.RootServices);

type Arrived = { Services: ComponentType<RootServicesProps>; generation: number };

/**
 * The root services arrive after the first frame: none of them draws it, and their module (the
 * sign-in flow, the socket, the reports) then stays out of the start. A module that does not arrive
 * is asked for again, from 2 s doubling to 60 s, since without it nobody can sign in.
 */
export function DeferredRootServices({
  load = loadRootServices,
  whenFirstFrame = () => firstFrame.whenDrawn(),
  shellGeneration,
  ...props
}: RootServicesProps & { load?: RootServicesLoader; whenFirstFrame?: () => Promise<void> }) {
  const [arrived, setArrived] = useState<Arrived | undefined>(undefined);
  const generation = useRef(shellGeneration);
  const start = useRef({ load, whenFirstFrame });
  useEffect(() => {
    generation.current = shellGeneration;
  }, [shellGeneration]);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (delayMs: number) => {
      start.current.load().then(
        // Reloads before the services came were reloads of a shell they never saw.
        (Services) => live && setArrived({ Services, generation: generation.current }),
        (error: unknown) => {
          if (!live) return;
          print(`[root] root services failed to load (${error instanceof Error ? error.name : typeof error}); again in ${delayMs} ms`);
          timer = setTimeout(() => attempt(Math.min(delayMs * 2, RETRY_MAX_MS)), delayMs);
        },
      );
    };
    void start.current.whenFirstFrame().then(() => live && attempt(RETRY_FIRST_MS));
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  if (!arrived) return null;
  const { Services } = arrived;
  return <Services {...props} shellGeneration={shellGeneration - arrived.generation} />;
}

import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { firstFrame } from '../../core/app/first_frame';
import { lazyModule } from '../../utils/lazy_module';
import { loadAfterFirstFrame } from './after_first_frame';
import type { RootServicesProps } from './root_services';

type RootServicesLoader = () => Promise<ComponentType<RootServicesProps>>;

const loadRootServices: RootServicesLoader = () => import('./root_services').then((m) => m.RootServices);

type Arrived = { Services: ComponentType<RootServicesProps>; generation: number };

/**
 * The root services arrive after the first frame: none of them draws it, and their module (the
 * sign-in flow, the socket, the reports) then stays out of the start. A module refused on the whole
 * chunk schedule is asked for again, from 2 s doubling to 60 s, since without it nobody can sign in.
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
    const { load: fetch, whenFirstFrame: whenDrawn } = start.current;
    // Reloads before the services came were reloads of a shell they never saw.
    return loadAfterFirstFrame('[root] root services', lazyModule(fetch), (Services) => setArrived({ Services, generation: generation.current }), whenDrawn)
      .stop;
  }, []);

  if (!arrived) return null;
  const { Services } = arrived;
  return <Services {...props} shellGeneration={shellGeneration - arrived.generation} />;
}

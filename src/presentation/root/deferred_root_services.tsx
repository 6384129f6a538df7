import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { firstFrame } from '../../core/app/first_frame';
import { lazyModule, type LazyModule } from '../../common/lazy_module';
import { loadAfterFirstFrame } from './after_first_frame';
import type { RootServicesProps } from './root_services';

const rootServices: LazyModule<ComponentType<RootServicesProps>> = lazyModule(() => import('./root_services').then((m) => m.RootServices));

type Arrived = { Services: ComponentType<RootServicesProps>; generation: number };

/**
 * The root services arrive after the first frame: none of them draws it, and their module (the
 * sign-in flow, the socket, the reports) then stays out of the start. A refused module is asked for
 * again for as long as the shell is up, at once when the network comes back: without it nobody can sign in.
 */
export function DeferredRootServices({
  source = rootServices,
  whenFirstFrame = () => firstFrame.whenDrawn(),
  shellGeneration,
  ...props
}: RootServicesProps & { source?: LazyModule<ComponentType<RootServicesProps>>; whenFirstFrame?: () => Promise<void> }) {
  const [arrived, setArrived] = useState<Arrived | undefined>(undefined);
  const generation = useRef(shellGeneration);
  const start = useRef({ source, whenFirstFrame });
  useEffect(() => {
    generation.current = shellGeneration;
  }, [shellGeneration]);

  useEffect(() => {
    const { source: services, whenFirstFrame: whenDrawn } = start.current;
    // Reloads before the services came were reloads of a shell they never saw.
    return loadAfterFirstFrame('root services', services, (Services) => setArrived({ Services, generation: generation.current }), whenDrawn).stop;
  }, []);

  if (!arrived) return null;
  const { Services } = arrived;
  return <Services {...props} shellGeneration={shellGeneration - arrived.generation} />;
}

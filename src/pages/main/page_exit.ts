import { useEffect, useRef, useState } from 'react';

type RemovalEvent = { preventDefault(): void; data: { action: Readonly<{ type: string }> } };
export type ExitNavigation = {
  addListener(event: 'beforeRemove', listener: (e: RemovalEvent) => void): () => void;
  dispatch(action: Readonly<{ type: string }>): void;
};

/** Routes playing their exit: the navigator still holds them, the router counts them as gone. */
const leaving = new Set<string>();

export const isLeaving = (routeKey: string): boolean => leaving.has(routeKey);

/**
 * Holds the navigator's removal of the route until `play` has run the page's exit, then lets it
 * through. `onLeave` hears when the exit starts (the router's stack is shorter from then on). Answers
 * whether the exit has started: the page then takes no taps, so a second tap on its back does not pop
 * the page below as well.
 */
export function useExitTransition(navigation: ExitNavigation, routeKey: string, play: (done: () => void) => void, onLeave: () => void): boolean {
  const [exiting, setExiting] = useState(false);
  const latest = useRef({ play, onLeave });
  useEffect(() => {
    latest.current = { play, onLeave };
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (leaving.has(routeKey)) return; // the removal the exit let through
        e.preventDefault();
        leaving.add(routeKey);
        setExiting(true);
        latest.current.onLeave();
        latest.current.play(() => navigation.dispatch(e.data.action));
      }),
    [navigation, routeKey],
  );
  useEffect(() => () => void leaving.delete(routeKey), [routeKey]);
  return exiting;
}

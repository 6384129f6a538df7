import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** A value that runs linearly from 0 to 1 every `durationMs` for as long as the view is shown (spinners, shimmer sweeps). */
export function useLinearLoop(durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [progress, durationMs]);
  return progress;
}

import LottieView from 'lottie-react-native';
import React, { useEffect, useRef } from 'react';
import { lottieTiming } from './dot_lottie';

export type LottiePlayerProps = {
  animation: Record<string, unknown>;
  width: number;
  height: number;
  /** Plays once from the first frame up to this frame (the end when absent) and holds there. */
  endFrame?: number;
  onFinished(): void;
  onFailed(error: unknown): void;
  testID?: string;
};

/** Devices: lottie-react-native. */
export function LottiePlayer({ animation, width, height, endFrame, onFinished, onFailed, testID }: LottiePlayerProps) {
  const view = useRef<LottieView>(null);
  useEffect(() => {
    const { firstFrame, lastFrame } = lottieTiming(animation);
    view.current?.play(firstFrame, endFrame ?? lastFrame);
    // Plays once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <LottieView
      ref={view}
      testID={testID}
      source={animation as unknown as string}
      autoPlay={false}
      loop={false}
      resizeMode="cover"
      style={{ width, height }}
      onAnimationFinish={(cancelled) => {
        if (!cancelled) onFinished();
      }}
      onAnimationFailure={(message) => onFailed(new Error(message))}
    />
  );
}

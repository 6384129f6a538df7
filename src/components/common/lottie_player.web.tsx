import lottie from 'lottie-web';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { lottieTiming } from './dot_lottie';
import type { LottiePlayerProps } from './lottie_player';

/** Browsers: lottie-web drawing SVG into the view's element. */
export function LottiePlayer({ animation, width, height, endFrame, onFinished, onFailed, testID }: LottiePlayerProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    let player: ReturnType<typeof lottie.loadAnimation>;
    try {
      // lottie-web writes into the data it is given.
      player = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: false, animationData: JSON.parse(JSON.stringify(animation)) as object, rendererSettings: { preserveAspectRatio: 'none' } });
    } catch (error) {
      onFailed(error);
      return;
    }
    const { firstFrame, lastFrame } = lottieTiming(animation);
    player.addEventListener('complete', onFinished);
    player.addEventListener('data_failed', () => onFailed(new Error('animation data failed')));
    player.playSegments([firstFrame, endFrame ?? lastFrame], true);
    return () => player.destroy();
    // Plays once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View ref={host} testID={testID} style={{ width, height }} />;
}

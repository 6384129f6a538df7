import type { LottiePlayer as LottieWeb } from 'lottie-web';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { lottieTiming } from './dot_lottie';
import type { LottiePlayerProps } from './lottie_player';
import { lazyModule } from '../../common/lazy_module';

// lottie-web is a large script few views need: it arrives with the first animation (the bundler keeps it).
const lottieWeb = lazyModule(() => import('lottie-web'));

/** Browsers: lottie-web drawing SVG into the view's element. */
export function LottiePlayer({ animation, width, height, endFrame, onFinished, onFailed, testID }: LottiePlayerProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    let live = true;
    let player: ReturnType<LottieWeb['loadAnimation']> | undefined;
    void lottieWeb.get().then(
      ({ default: lottie }) => {
        const container = host.current as unknown as HTMLElement | null;
        if (!live || !container) return;
        try {
          // lottie-web writes into the data it is given.
          player = lottie.loadAnimation({
            container,
            renderer: 'svg',
            loop: false,
            autoplay: false,
            animationData: JSON.parse(JSON.stringify(animation)) as object,
            rendererSettings: { preserveAspectRatio: 'none' },
          });
        } catch (error) {
          onFailed(error);
          return;
        }
        const { firstFrame, lastFrame } = lottieTiming(animation);
        player.addEventListener('complete', onFinished);
        player.addEventListener('data_failed', () => onFailed(new Error('animation data failed')));
        // lottie-web rests on the frame before a segment's end: a stop frame ends the segment one later.
        player.playSegments([firstFrame, endFrame === undefined ? lastFrame : Math.min(endFrame + 1, lastFrame)], true);
      },
      (error: unknown) => live && onFailed(error),
    );
    return () => {
      live = false;
      player?.destroy();
    };
    // Plays once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View ref={host} testID={testID} style={{ width, height }} />;
}

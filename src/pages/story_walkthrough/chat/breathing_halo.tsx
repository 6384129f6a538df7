/*
 * Drives the opacity of one image layer from a timed model. Each animation frame asks the model
 * for an opacity and writes it into an Animated value; frames stop once the model has settled or
 * the app leaves the foreground.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { platform } from '../../../platform/platform';
import { storyWalkthroughImage } from '../story_walkthrough_images';
import { HaloBreath } from './halo_breath';

/** The breathing light over the page, in its own layer: its opacity changes without a render. */
export function BreathingHalo() {
  const [opacity] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    const halo = new HaloBreath(Date.now());
    let frame = 0;
    const step = () => {
      const now = Date.now();
      const next = halo.tick(now);
      if (next !== undefined) opacity.setValue(Math.min(Math.max(next, 0), 1));
      // 0 means that no frame is pending, which keeps the visibility handler from starting a
      // second loop. The tick runs first, so the resting opacity is set before the loop ends.
      frame = halo.running(now) ? requestAnimationFrame(step) : 0;
    };
    frame = requestAnimationFrame(step);
    const offVisibility = platform().appVisibility.subscribe((next) => {
      if (next !== 'foreground') {
        cancelAnimationFrame(frame);
        frame = 0;
        return;
      }
      const now = Date.now();
      // Leaving during the settle cancels its frames part-way, so on return the layer is put
      // straight at rest.
      if (halo.finished) {
        halo.resume(now);
        opacity.setValue(halo.current);
      } else if (frame === 0) {
        // The breath goes on; it still ends 17.5 s after the page opened.
        frame = requestAnimationFrame(step);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      offVisibility();
    };
  }, [opacity]);
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity }]} testID="story_walkthrough.halo">
      <FillImage source={storyWalkthroughImage('assets/images/story_walkthrough/linear_gradient_bg.webp')} fit="stretch" />
    </Animated.View>
  );
}

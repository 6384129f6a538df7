/*
 * Plays one bundled Lottie animation for a tap and tells its owner when it is over. Normal
 * playback reports through the player's finish callback; a failure hides the player, logs the
 * error's name and reports completion one frame later, so the owner can drop the burst either way.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { LottiePlayer } from '../common/lottie_player';
import { print } from '../../core/logging/print';
import type { LottieTapBurstStyle } from './tap_burst_style';
import pinkMusicNote from '../../../assets/lottie/pink_music_note.json';
import iceBlueClock from '../../../assets/lottie/ice_blue_clock.json';
import butterflyGlow from '../../../assets/lottie/butterfly_glow.json';

const ANIMATIONS: Readonly<Record<LottieTapBurstStyle, Record<string, unknown>>> = {
  pinkMusicNote: pinkMusicNote as Record<string, unknown>,
  iceBlueClock: iceBlueClock as Record<string, unknown>,
  butterfly: butterflyGlow as Record<string, unknown>,
};

/** One Lottie burst, 100 × 100, played once; a broken animation removes itself after a frame. */
export function LottieTapEffect({ style, size = 100, onCompleted }: { style: LottieTapBurstStyle; size?: number; onCompleted: () => void }) {
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  // Holds the newest callback, refreshed after every render, so a finish or a delayed failure does
  // not call one from an older render.
  const done = useRef(onCompleted);
  useEffect(() => {
    done.current = onCompleted;
  });
  // Stops the frame queued by `fail` from reporting completion after the effect has been
  // unmounted.
  useEffect(() => () => void (mounted.current = false), []);
  const fail = (error: unknown) => {
    if (failed) return;
    setFailed(true);
    print(`[LottieTapEffect] asset_load_failed: ${error instanceof Error ? error.name : typeof error}`);
    requestAnimationFrame(() => mounted.current && done.current());
  };
  return (
    <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={{ width: size, height: size }}>
      {failed ? null : <LottiePlayer animation={ANIMATIONS[style]} width={size} height={size} onFinished={() => done.current()} onFailed={fail} />}
    </View>
  );
}

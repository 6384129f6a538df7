import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { print } from '../../core/logging/print';
import type { PagPlayerHandle, PagPlayerProps } from './pag_player_types';

const warned = new Set<string>();

/**
 * Stands in for the PAG player on devices, which this build has no runtime for: it holds the
 * animation's place with an empty box, tells the owner it is ready, and ends a finite playback at
 * once when started, so the owner's scene goes on as after a played animation.
 */
export const PagPlayer = forwardRef<PagPlayerHandle, PagPlayerProps>(function PagPlayer(
  { assetName, width, height, repeatCount, onInit, onAnimationEnd, testID },
  ref,
) {
  const ended = useRef(onAnimationEnd);
  useEffect(() => {
    ended.current = onAnimationEnd;
  });
  useImperativeHandle(ref, () => ({
    start() {
      if (!warned.has(assetName)) print(`[pag] no PAG runtime in this build; ${assetName} is not drawn`);
      warned.add(assetName);
      if (repeatCount >= 0) requestAnimationFrame(() => ended.current?.());
    },
    stop: () => undefined,
    pause: () => undefined,
    setProgress: () => undefined,
  }));
  useEffect(() => {
    onInit?.();
    // The player reports its initialisation once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={testID} style={{ width, height }} />;
});

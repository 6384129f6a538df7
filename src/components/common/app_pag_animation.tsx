import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import { print } from '../../core/logging/print';

/** What an owner does with the player through its key. */
export type PagPlayerHandle = { start(): void; stop(): void; pause(): void; setProgress(progress: number): void };

type Props = {
  assetName: string;
  width: number;
  height: number;
  /** 1 plays once, -1 without end. */
  repeatCount: number;
  onInit?: () => void;
  onAnimationEnd?: () => void;
  testID?: string;
};

const warned = new Set<string>();

/**
 * Stands in for the PAG player, which this build has no runtime for: it holds the animation's place
 * with an empty box, tells the owner it is ready, and ends a finite playback at once when started,
 * so the owner's scene goes on as after a played animation.
 */
const PagPlayer = forwardRef<PagPlayerHandle, Props>(function PagPlayer({ assetName, width, height, repeatCount, onInit, onAnimationEnd, testID }, ref) {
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

/** A PAG animation from its second frame on; in the first frame an empty box of its size holds its place. */
export const AppPagAnimation = forwardRef<PagPlayerHandle, Props>(function AppPagAnimation(props, ref) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(id);
  }, []);
  if (!ready) return <View testID="app_pag_animation.placeholder" style={{ width: props.width, height: props.height }} />;
  return <PagPlayer ref={ref} {...props} />;
});

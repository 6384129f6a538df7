import { Asset } from 'expo-asset';
import React, { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { print } from '../../core/logging/print';
import type { PagPlayerHandle, PagPlayerProps } from './pag_player_types';
import { lazyModule } from '../../common/lazy_module';

// The packaged animations, by asset name, and the runtime's wasm: all ship with the web build.
/* eslint-disable @typescript-eslint/no-require-imports */
const PAG_ASSETS: Readonly<Record<string, number>> = {
  'assets/pag_animate/upgrade.pag': require('../../../assets/pag_animate/upgrade.pag'),
  'assets/pag_animate/upgrade_loop.pag': require('../../../assets/pag_animate/upgrade_loop.pag'),
};
const LIBPAG_WASM = require('libpag/lib/libpag.wasm') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

type PagRuntime = Awaited<ReturnType<typeof import('libpag').PAGInit>>;
type PagView = NonNullable<Awaited<ReturnType<PagRuntime['PAGView']['init']>>>;

/** The libpag runtime, loaded on first use in its own chunk, on the loader's schedule. */
const runtime = lazyModule<PagRuntime>(() => import('libpag').then(({ PAGInit }) => PAGInit({ locateFile: () => Asset.fromModule(LIBPAG_WASM).uri })));
const loadRuntime = (): Promise<PagRuntime> => runtime.get();

async function fileBytes(assetName: string): Promise<ArrayBuffer> {
  const module = PAG_ASSETS[assetName];
  if (module === undefined) throw new Error(`not packaged: ${assetName}`);
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

/**
 * The PAG player of the web: libpag draws the animation into a canvas of the box's size. It is
 * created not playing, at progress 0; the owner starts it once `onInit` has come. A file that
 * cannot be read or played is logged and leaves the box empty.
 */
export const PagPlayer = forwardRef<PagPlayerHandle, PagPlayerProps>(function PagPlayer(
  { assetName, width, height, repeatCount, onInit, onAnimationEnd, testID },
  ref,
) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const view = useRef<PagView | null>(null);
  const callbacks = useRef({ onInit, onAnimationEnd });
  useEffect(() => {
    callbacks.current = { onInit, onAnimationEnd };
  });

  useEffect(() => {
    let live = true;
    const open = async () => {
      const [pag, bytes] = await Promise.all([loadRuntime(), fileBytes(assetName)]);
      const file = await pag.PAGFile.load(bytes);
      const target = canvas.current;
      if (!live || target === null) return;
      const made = await pag.PAGView.init(file, target, { firstFrame: true });
      if (made === undefined) throw new Error('no view');
      if (!live) return made.destroy();
      // libpag counts an endless repeat as 0.
      made.setRepeatCount(repeatCount < 0 ? 0 : repeatCount);
      made.addListener('onAnimationEnd', () => callbacks.current.onAnimationEnd?.());
      view.current = made;
      callbacks.current.onInit?.();
    };
    open().catch((error: unknown) => print(`[pag] ${assetName} not played: ${error instanceof Error ? error.message : typeof error}`));
    return () => {
      live = false;
      view.current?.destroy();
      view.current = null;
    };
    // One player per asset for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assetName]);

  useImperativeHandle(ref, () => ({
    start: () => void view.current?.play(),
    stop: () => void view.current?.stop(),
    pause: () => view.current?.pause(),
    setProgress: (progress) => {
      const v = view.current;
      if (v === null) return;
      v.setProgress(progress);
      void v.flush();
    },
  }));

  return (
    <View testID={testID} style={{ width, height }}>
      {createElement('canvas', {
        ref: canvas,
        style: { width, height, display: 'block' },
        'data-testid': testID === undefined ? undefined : `${testID}.canvas`,
      })}
    </View>
  );
});

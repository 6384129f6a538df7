import { useSyncExternalStore } from 'react';
import { LruMap } from '../../utils/lru_map';
import type { LineMeasurer, TextFont } from './text_measure';

export type { LineMeasurer, TextFont } from './text_measure';

/** Widths kept of measured strings: a screenful of chat or a letter many times over, about a megabyte at most. */
export const MEASURED_STRINGS = 4096;

// The browser's Text never reports its lines, so widths come from a canvas in the same font.
let context: CanvasRenderingContext2D | null | undefined;
const widths = new LruMap<string, number>(MEASURED_STRINGS);
const listeners = new Set<() => void>();
let fontsListening = false;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context = document.createElement('canvas').getContext('2d');
    listenForFonts();
  }
  return context;
}

const cssFont = (f: TextFont) => `${f.fontWeight} ${f.fontSize}px "${f.fontFamily}"`;

function measureWidth(text: string, font: TextFont): number {
  const ctx = canvas();
  if (!ctx) return 0;
  const css = cssFont(font);
  const key = `${css}\u0000${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  ctx.font = css;
  const width = ctx.measureText(text).width;
  widths.set(key, width);
  return width;
}

// A new function for every set of faces: what was laid out with the one before is laid out again.
let current: LineMeasurer = (text, font) => measureWidth(text, font);

function listenForFonts(): void {
  if (fontsListening || typeof document === 'undefined') return;
  fontsListening = true;
  // A web font (or a slice of one) that arrives later changes every width measured with its fallback.
  document.fonts?.addEventListener?.('loadingdone', () => {
    widths.clear();
    current = (text, font) => measureWidth(text, font);
    listeners.forEach((l) => l());
  });
}

/** The measurer of the faces loaded now, and its changes as faces arrive. */
export const lineMeasurerStore = {
  subscribe(listener: () => void): () => void {
    listenForFonts();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  snapshot(): LineMeasurer {
    return current;
  },
};

/** The canvas measurer; it is replaced, and the view renders again, once a web font has loaded. */
export function useLineMeasurer(): LineMeasurer | undefined {
  return useSyncExternalStore(lineMeasurerStore.subscribe, lineMeasurerStore.snapshot);
}

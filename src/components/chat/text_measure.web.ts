import { useEffect, useState } from 'react';
import type { LineMeasurer, TextFont } from './text_measure';

export type { LineMeasurer, TextFont } from './text_measure';

// The browser's Text never reports its lines, so widths come from a canvas in the same font.
let context: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const listeners = new Set<() => void>();
let fontsVersion = 0;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context = document.createElement('canvas').getContext('2d');
    // A web font that arrives later changes every width measured with its fallback.
    document.fonts?.addEventListener?.('loadingdone', () => {
      widths.clear();
      fontsVersion++;
      listeners.forEach((l) => l());
    });
  }
  return context;
}

const cssFont = (f: TextFont) => `${f.fontWeight} ${f.fontSize}px "${f.fontFamily}"`;

const measure: LineMeasurer = (text, font) => {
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
};

/** The canvas measurer; views using it render again once a web font has loaded. */
export function useLineMeasurer(): LineMeasurer | undefined {
  const [, setVersion] = useState(fontsVersion);
  useEffect(() => {
    const listener = () => setVersion(fontsVersion);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return measure;
}

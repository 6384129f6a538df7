/**
 * An integer as the server sent it: a number truncated, or a decimal integer's text; undefined for
 * anything else. Values past 2^53 come back as they read, so a reader can refuse them by name.
 */
export function sentInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : Math.trunc(value) || 0;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) || 0 : undefined;
}

/** A count a page can draw: a whole number from 0 up to 2^53. */
export const isDrawableCount = (n: number): boolean => Number.isSafeInteger(n) && n >= 0;

/** Items one splice takes at most: past it, spreading them as arguments could overflow the stack. */
const SPLICE_MAX = 10_000;

/**
 * Replaces `count` items at `start` with `items`, in place, and returns the list (a new one only for a span
 * too long for one splice).
 */
export function spliceSpan<T>(list: T[], start: number, count: number, items: readonly T[]): T[] {
  if (items.length <= SPLICE_MAX) {
    list.splice(start, count, ...items);
    return list;
  }
  return list.slice(0, start).concat(items, list.slice(start + count));
}

/**
 * A new list: `list` with `count` items at `start` replaced by `items`. Written into one array of its final
 * length, because arrays of many thousands of items are costly to allocate and a copy that grows
 * allocates again.
 */
export function withSpan<T>(list: readonly T[], start: number, count: number, items: readonly T[]): T[] {
  const out = new Array<T>(list.length - count + items.length);
  let k = 0;
  for (let i = 0; i < start; i++) out[k++] = list[i]!;
  for (let i = 0; i < items.length; i++) out[k++] = items[i]!;
  for (let i = start + count; i < list.length; i++) out[k++] = list[i]!;
  return out;
}

/*
 * Pins the eviction order: reads and rewrites both make a key the newest, and a set past the
 * capacity drops the oldest.
 */
import { LruMap } from './lru_map';

describe('LruMap', () => {
  it('drops the entry used longest ago, a read counting as a use', () => {
    const m = new LruMap<string, number>(3);
    m.set('a', 1);
    m.set('b', 2);
    m.set('c', 3);
    expect(m.get('a')).toBe(1);
    m.set('d', 4);
    // Reading a left the order b, c, a, so adding d dropped b. These reads leave a, c, d.
    expect([m.get('b'), m.get('a'), m.get('c'), m.get('d')]).toEqual([undefined, 1, 3, 4]);
    // Writing a held key again refreshes it and does not grow the map.
    m.set('a', 10);
    m.set('e', 5);
    expect(m.size).toBe(3);
    expect([m.get('c'), m.get('a'), m.get('d'), m.get('e')]).toEqual([undefined, 10, 4, 5]);
  });

  it('keeps a stored undefined apart from a missing key, and refuses a capacity below one', () => {
    const m = new LruMap<string, number | undefined>(1);
    m.set('a', undefined);
    expect(m.size).toBe(1);
    m.set('b', 2);
    expect(m.size).toBe(1);
    expect(m.get('b')).toBe(2);
    expect(() => new LruMap(0)).toThrow(RangeError);
    // NaN fails every comparison, so a plain `capacity < 1` check would let it through.
    expect(() => new LruMap(Number.NaN)).toThrow(RangeError);
  });
});

/*
 * Checks the stops of the list fade, mostly by reading the alpha at a pixel height as a linear
 * gradient would show it. The cases cover the bottom band at several screen scales, areas with
 * nothing to fade, the top fade that grows with scrolling, and two bands meeting on a short area.
 */
import { contentFadeStops, nextFollowStrength, type FadeConfig } from './tab_bar_content_fade_mask';

const alphaAt = (stops: ReturnType<typeof contentFadeStops>, y: number, h: number) => {
  const p = y / h;
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    // Needs stops in ascending order. Two stops at one position yield the later alpha, which
    // avoids dividing by zero; below the last stop its alpha holds.
    if (p <= b.position) return b.position === a.position ? b.alpha : a.alpha + ((b.alpha - a.alpha) * (p - a.position)) / (b.position - a.position);
  }
  return stops[stops.length - 1]!.alpha;
};

describe('tab content fade', () => {
  const bottomOnly: FadeConfig = { fadeBottom: true, fadeTop: false };

  it('keeps a 700 px list opaque to 456, fading to transparent at 688', () => {
    // The line is at 700 - 172 = 528; the rise of 72 starts the fade at 456 and the drop of 160
    // ends it at 688.
    const stops = contentFadeStops(bottomOnly, 700, 1);
    expect(alphaAt(stops, 400, 700)).toBe(1);
    expect(alphaAt(stops, 456, 700)).toBe(1);
    expect(alphaAt(stops, 600, 700)).toBeLessThan(1);
    expect(alphaAt(stops, 688, 700)).toBeCloseTo(0);
    expect(alphaAt(stops, 699, 700)).toBeCloseTo(0);
  });

  // The default line sits 172 design px from the end, never more than 172 logical px on a wider screen.
  it.each([
    ['the design width', 1, 456],
    ['a narrower screen', 320 / 402, 700 - 172 * (320 / 402) - 72],
    ['a 768 px screen', 768 / 402, 456],
  ])('on %s the default fade keeps the list opaque to its line less the rise', (_, scale, opaqueTo) => {
    // At 768 / 402 the default height is divided by the scale and multiplied again, so it stays
    // 172. At 320 / 402 it shrinks to about 137, and the fade starts near 491.
    const stops = contentFadeStops(bottomOnly, 700, scale);
    expect(alphaAt(stops, opaqueTo, 700)).toBe(1);
    expect(alphaAt(stops, opaqueTo + 20, 700)).toBeLessThan(1);
  });

  it('fades only the last 12 px with height 0, rise 12 and drop 0', () => {
    const stops = contentFadeStops({ fadeBottom: true, fadeTop: false, bottomFadeHeight: 0, bottomRise: 12, bottomDrop: 0 }, 500, 1);
    expect(alphaAt(stops, 488, 500)).toBe(1);
    expect(alphaAt(stops, 500, 500)).toBe(0);
  });

  it('is fully opaque over an empty area or with no fade', () => {
    // A height of 0 must return early, since the positions are fractions of the height.
    expect(contentFadeStops(bottomOnly, 0, 1).every((s) => s.alpha === 1)).toBe(true);
    expect(contentFadeStops({ fadeBottom: false, fadeTop: false }, 300, 1).every((s) => s.alpha === 1)).toBe(true);
  });

  it('follows the scroll: invisible before, half after 4 px, full after 8 px', () => {
    const follow: FadeConfig = { fadeBottom: false, fadeTop: true, followScroll: true, topLength: 40 };
    expect(contentFadeStops(follow, 400, 1, 0)[0]!.alpha).toBe(1);
    // Alpha is rounded to steps of 1/255, so half strength gives 128/255, about 0.502, hence the
    // loose comparison.
    expect(contentFadeStops(follow, 400, 1, nextFollowStrength(0, 4))[0]!.alpha).toBeCloseTo(0.5, 2);
    expect(contentFadeStops(follow, 400, 1, nextFollowStrength(0, 8))[0]!.alpha).toBe(0);
    // 4.1 / 8 = 0.5125 is less than 0.02 away from 0.5, so the old value stays. The step from 0.99
    // to 1 is smaller still but goes through, or the fade would never finish.
    expect(nextFollowStrength(0.5, 4.1)).toBe(0.5);
    expect(nextFollowStrength(0.99, 8)).toBe(1);
  });

  it('ends the top band where the bottom band begins on a short area', () => {
    // The line is at 250 - 172 = 78 and the bottom band starts at 78 - 72 = 6, so the top band is
    // cut from 200 px to 6.
    const stops = contentFadeStops({ fadeBottom: true, fadeTop: true, topExtent: 200 }, 250, 1);
    const positions = stops.map((s) => s.position);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(stops[0]!.alpha).toBe(0);
  });
});

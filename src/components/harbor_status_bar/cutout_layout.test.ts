import type { MediaData } from '../../core/system_ui/compact_window';
import { freeSpan, HarborTopInset, layoutCutoutStatusBar } from './cutout_layout';

const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('cutout layout', () => {
  it('lays both groups beside a centre punch-hole, centred on it', () => {
    const l = layoutCutoutStatusBar(402, 40, [rect(190, 10, 212, 32)], null, 24, 6);
    expect(l.leading).toEqual({ left: 24, width: 160, top: 2, height: 38 });
    expect(l.trailing).toEqual({ left: 218, width: 160, top: 2, height: 38 });
  });

  it('gives the time a zero-width span when a cutout covers the left half', () => {
    expect(layoutCutoutStatusBar(402, 40, [rect(0, 0, 201, 30)], null, 24, 6).leading).toMatchObject({ left: 24, width: 0 });
  });

  it('takes the rightmost of two equal spans for the icons', () => {
    expect(freeSpan({ left: 200, right: 400 }, [rect(297, 0, 303, 20)], 0, 40, 'right')).toEqual({ left: 303, right: 400 });
    expect(freeSpan({ left: 200, right: 400 }, [rect(297, 0, 303, 20)], 0, 40, 'left')).toEqual({ left: 200, right: 297 });
  });

  it('centres on half the bar without cutouts or bounds', () => {
    expect(layoutCutoutStatusBar(402, 40, [], null, 24, 6).leading).toEqual({ left: 24, width: 177, top: 0, height: 40 });
  });
});

describe('harbour top inset', () => {
  const media = (top: number): MediaData => {
    const insets = { top, bottom: 0, left: 0, right: 0 };
    return { size: { width: 402, height: 874 }, padding: insets, viewPadding: insets, systemGestureInsets: insets };
  };
  const display = { width: 402, height: 874 };

  it('keeps the present-world top in the harbour, raised by a cutout reaching 80 but not 81', () => {
    const inset = new HarborTopInset();
    expect(inset.resolve(media(24), display, true)).toBe(24);
    expect(inset.resolve(media(0), display, false)).toBe(24);
    expect(inset.resolve(media(0), display, false, [rect(180, 0, 220, 30)])).toBe(30);
    expect(inset.resolve(media(0), display, false, [rect(180, 0, 220, 80)])).toBe(80);
    expect(inset.resolve(media(0), display, false, [rect(180, 0, 220, 81)])).toBe(24);
  });

  it('uses 26 when the present world reports no top', () => {
    expect(new HarborTopInset().resolve(media(0), display, true)).toBe(26);
    expect(new HarborTopInset().resolve(media(0), display, false)).toBe(26);
  });

  it('raises only the harbour media data to the inset, leaving the present world as reported', () => {
    const inset = new HarborTopInset();
    const present = media(24);
    expect(inset.normalizedMediaQuery(present, display, true)).toBe(present);
    const harbour = inset.normalizedMediaQuery(media(0), display, false);
    expect([harbour.padding.top, harbour.viewPadding.top, harbour.padding.bottom]).toEqual([24, 24, 0]);
    const tall = media(40);
    expect(inset.normalizedMediaQuery(tall, display, false)).toBe(tall);
  });
});

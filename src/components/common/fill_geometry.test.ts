import { fillRect, FILL_BOTTOM_CENTRE, FILL_CENTRE, type FillAlignment, type FillFit } from './fill_geometry';

describe('fillRect', () => {
  const slot = { width: 155, height: 172 };
  it.each<[string, { width: number; height: number }, { width: number; height: number }, FillFit, FillAlignment, [number, number, number, number]]>([
    // A wider picture covering the floating action's slot: its height fits, 78 % of the overflow goes left.
    ['cover, wider, (0.78, 0.8)', slot, { width: 310, height: 172 }, 'cover', { x: 0.78, y: 0.8 }, [(155 - 310) * 0.89, 0, 310, 172]],
    // A taller one: its width fits and 90 % of the overflow goes above.
    ['cover, taller, (0.78, 0.8)', slot, { width: 155, height: 344 }, 'cover', { x: 0.78, y: 0.8 }, [0, (172 - 344) * 0.9, 155, 344]],
    ['cover, centred', slot, { width: 310, height: 172 }, 'cover', FILL_CENTRE, [-77.5, 0, 310, 172]],
    // The bar background: as wide as the bar, its bottom on the bar's bottom, nothing repeated above.
    ['fitWidth, shorter, bottom centre', { width: 402, height: 172 }, { width: 201, height: 60 }, 'fitWidth', FILL_BOTTOM_CENTRE, [0, 52, 402, 120]],
    ['fitWidth, taller, bottom centre', { width: 402, height: 172 }, { width: 201, height: 100 }, 'fitWidth', FILL_BOTTOM_CENTRE, [0, -28, 402, 200]],
    ['contain, top left', { width: 100, height: 100 }, { width: 50, height: 25 }, 'contain', { x: -1, y: -1 }, [0, 0, 100, 50]],
    ['stretch', { width: 100, height: 40 }, { width: 50, height: 25 }, 'stretch', { x: 1, y: 1 }, [0, 0, 100, 40]],
  ])('%s', (_name, box, picture, fit, alignment, [left, top, width, height]) => {
    const r = fillRect(box, picture, fit, alignment);
    expect(r.left).toBeCloseTo(left, 6);
    expect(r.top).toBeCloseTo(top, 6);
    expect(r.width).toBeCloseTo(width, 6);
    expect(r.height).toBeCloseTo(height, 6);
  });
});

import { coverAnchoredBottom, fitWidthCentred } from './image_fit';

describe('image placements', () => {
  it.each([
    // A tall screen: the picture grows to the height and is cut at both sides, its bottom on the screen's.
    ['taller area', { width: 402, height: 874 }, { width: 750, height: 1334 }, { width: 491.4, height: 874, left: -44.7, top: 0 }],
    // A wide area: the picture grows to the width and is cut at the top only.
    ['wider area', { width: 800, height: 400 }, { width: 400, height: 400 }, { width: 800, height: 800, left: 0, top: -400 }],
  ])('covers the %s from the bottom centre', (_name, area, image, want) => {
    const got = coverAnchoredBottom(area, image);
    expect(got.width).toBeCloseTo(want.width, 1);
    expect(got.height).toBeCloseTo(want.height, 1);
    expect(got.left).toBeCloseTo(want.left, 1);
    expect(got.top).toBeCloseTo(want.top, 1);
    expect(got.top + got.height).toBeCloseTo(area.height, 6);
  });

  it.each([
    ['shorter picture', { width: 402, height: 509 }, { width: 750, height: 600 }, { height: 321.6, top: 93.7 }],
    ['taller picture', { width: 402, height: 509 }, { width: 750, height: 1624 }, { height: 870.5, top: -180.7 }],
  ])('fits the %s to the width and centres it', (_name, area, image, want) => {
    const got = fitWidthCentred(area, image);
    expect(got.left).toBe(0);
    expect(got.width).toBe(402);
    expect(got.height).toBeCloseTo(want.height, 1);
    expect(got.top).toBeCloseTo(want.top, 1);
  });

  it('stretches over the area while the picture has no size', () => {
    const area = { width: 402, height: 874 };
    for (const image of [undefined, { width: 0, height: 10 }]) {
      expect(coverAnchoredBottom(area, image)).toEqual({ left: 0, top: 0, width: 402, height: 874 });
      expect(fitWidthCentred(area, image)).toEqual({ left: 0, top: 0, width: 402, height: 874 });
    }
  });
});

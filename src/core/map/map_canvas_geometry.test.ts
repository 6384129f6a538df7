/*
 * Checks the canvas arithmetic on one phone-sized viewport: first the cover fit and its zoom
 * limits, then the clamps that run during and after a gesture, and last the labels, placement and
 * hit testing of chips. The fit and clamp tests share a map that matches the viewport's height and
 * overhangs its width, so it can pan sideways but not vertically at scale 1. The chip tests use a
 * 1000 x 500 content instead, which keeps their pixel positions easy to follow.
 */
import { clampTranslationOnly, enforceTransformLimits } from './map_canvas_clamp';
import { backgroundDecodeWidth, baseFitScale, fitTransform, scaleLimits, sizeNearlyEquals, type MapTransform } from './map_canvas_fit';
import { chipPlacement, markerAt, markerKicker, shouldPlaceInfoOnLeft } from './map_chip_layout';
import { MapMarkerType } from './map_scene';

const viewport = { width: 402, height: 874 };
// A 2400 x 1600 map covers the viewport at 874 / 1600: 1311 x 874.
const fit = baseFitScale(viewport, 2400, 1600);
const content = { width: 2400 * fit, height: 1600 * fit };

describe('fit and limits', () => {
  it('covers the viewport on both axes; a map without a size is not scaled', () => {
    expect(fit).toBeCloseTo(874 / 1600);
    expect(baseFitScale(viewport, 0, 1600)).toBe(1);
    // The overhang of 1311 - 402 = 909 is split evenly, so tx is -454.5.
    expect(fitTransform(viewport, content)).toEqual({ scale: 1, tx: (402 - content.width) / 2, ty: 0 });
  });

  // A maximum not above the minimum is replaced by 1.2, so 1..1 still allows zooming. A minimum of
  // 1.2 or more leaves no room below the cap, which turns zooming off.
  it.each([
    [1, 1, { min: 1, max: 1.2, zoomAllowed: true }],
    [0.5, 3, { min: 1, max: 1.2, zoomAllowed: true }],
    [1.2, 3, { min: 1.2, max: 1.2, zoomAllowed: false }],
    [1.1, 1.15, { min: 1.1, max: 1.15, zoomAllowed: true }],
    [5, 9, { min: 1.2, max: 1.2, zoomAllowed: false }],
  ])('server limits %p..%p become %p', (min, max, expected) => expect(scaleLimits(min, max)).toEqual(expected));

  // 1311 x 3 x 1.2 is about 4720 and is cut to 4096; 200 is raised to 512. A maximum of 0.5 counts
  // as 1, so the third case stays at 2000.
  it.each([
    [1311, 3, 1.2, 4096],
    [100, 2, 1, 512],
    [1000, 2, 0.5, 2000],
    [1000, 2, 1.2, 2400],
  ])('content %p at ratio %p and max %p decodes %p wide', (width, dpr, max, expected) => expect(backgroundDecodeWidth(width, dpr, max)).toBe(expected));

  it('counts sizes as changed only from half a pixel', () => {
    expect(sizeNearlyEquals(undefined, viewport)).toBe(false);
    expect(sizeNearlyEquals({ width: 402.4, height: 873.6 }, viewport)).toBe(true);
    // A difference of exactly 0.5 already counts as a change.
    expect(sizeNearlyEquals({ width: 402.5, height: 874 }, viewport)).toBe(false);
  });
});

describe('clamping', () => {
  const limits = scaleLimits(1, 1);
  const centred = fitTransform(viewport, content);

  // At tx -2000 the right edge lies at -689, so the map moves 1091 right to -909. At ty -30 the
  // bottom is at 844 and moves 30 back down.
  it.each<[string, MapTransform, Partial<MapTransform>]>([
    ['past the left edge', { scale: 1, tx: 40, ty: 0 }, { tx: 0, ty: 0 }],
    ['past the right edge', { scale: 1, tx: -2000, ty: 0 }, { tx: 402 - content.width }],
    ['past the bottom', { scale: 1, tx: -100, ty: -30 }, { tx: -100, ty: 0 }],
    ['within the edges', { scale: 1, tx: -100, ty: 0 }, { tx: -100, ty: 0 }],
  ])('live panning %s stops at the edge', (_case, m, expected) => {
    expect(clampTranslationOnly(m, viewport, content)).toMatchObject(expected);
  });

  it('leaves the scale alone while a finger moves, and returns the same transform when nothing moves', () => {
    const small = { scale: 0.5, tx: 0, ty: 0 };
    const clamped = clampTranslationOnly(small, viewport, content);
    expect(clamped.scale).toBe(0.5);
    // A map narrower than the viewport is centred on that axis.
    expect(clamped.ty).toBeCloseTo((874 - 874 * 0.5) / 2);
    // `toBe` checks identity: callers get the same object back when nothing moves, and also when
    // the viewport has no area.
    expect(clampTranslationOnly(centred, viewport, content)).toBe(centred);
    expect(clampTranslationOnly(centred, { width: 0, height: 874 }, content)).toBe(centred);
  });

  it('brings an out-of-range scale back about the viewport centre at the gesture end, then clamps the edges', () => {
    // tx is -1110 here. The factor 1.2 / 2 = 0.6 about the centre gives tx -585.6 and ty -87.4,
    // which still cover the viewport, so no edge shift disturbs the centre point at 655.5.
    const zoomed = { scale: 2, tx: centred.tx * 2 - 201, ty: -437 };
    const back = enforceTransformLimits(zoomed, viewport, content, limits);
    expect(back.scale).toBeCloseTo(1.2);
    // Scaling about the centre keeps the centre's content point: (201 - tx) / scale stays.
    expect((201 - back.tx) / back.scale).toBeCloseTo((201 - zoomed.tx) / zoomed.scale);
    expect(back.ty).toBeLessThanOrEqual(0);
    expect(back.ty + content.height * back.scale).toBeGreaterThanOrEqual(874 - 1e-6);

    // Rescaling by 1 / 0.8 = 1.25 about the centre leaves ty at -109.25 and the bottom at 764.75;
    // the edge clamp that follows brings ty to 0.
    const under = enforceTransformLimits({ scale: 0.8, tx: 0, ty: 0 }, viewport, content, limits);
    expect(under.scale).toBeCloseTo(1);
    expect(under.ty).toBeCloseTo(0);
    expect(enforceTransformLimits(centred, viewport, content, limits)).toBe(centred);
    expect(enforceTransformLimits(zoomed, undefined, content, limits)).toBe(zoomed);
  });
});

describe('chips', () => {
  const character = (n: number) => ({
    type: MapMarkerType.character,
    tag: '他在这里',
    markerCharacters: Array.from({ length: n }, () => ({ roleId: 1, name: 'vu', avatarUrl: undefined, stateName: '' })),
    avatarUrls: [],
  });

  // A story tag is trimmed and its dot spaced, and a blank one gets a default. A building ignores
  // its tag, and the plural appears from two characters or two avatars.
  it.each([
    [{ type: MapMarkerType.story, tag: ' 心约·Lv3 ', markerCharacters: [], avatarUrls: [] }, '心约 · Lv3'],
    [{ type: MapMarkerType.story, tag: '心约 · Lv12', markerCharacters: [], avatarUrls: [] }, '心约 · Lv12'],
    [{ type: MapMarkerType.story, tag: '  ', markerCharacters: [], avatarUrls: [] }, '心约'],
    [{ type: MapMarkerType.story, tag: ' 特别篇 ', markerCharacters: [], avatarUrls: [] }, '特别篇'],
    [{ type: MapMarkerType.building, tag: '普通场景', markerCharacters: [], avatarUrls: [] }, 'LOCATION'],
    [character(3), '他们在这里'],
    [character(1), '他在这里'],
    [{ ...character(0), avatarUrls: ['a', 'b'] }, '他们在这里'],
  ])('kicker of %p is %p', (marker, kicker) => expect(markerKicker(marker)).toBe(kicker));

  // The plate reaches 124 past the pin, so a pin at 876 ends exactly at 1000 and still fits.
  it.each<[number, boolean]>([
    [875, false],
    [876, false],
    [876.5, true],
  ])('a pin at x %p of a 1000-wide map puts the plate on the left: %p (only a plate passing the edge moves)', (x, left) =>
    expect(shouldPlaceInfoOnLeft(x, 1000)).toBe(left),
  );

  it('puts the plate left of the pin near the right edge and stacks a story chip one bar and gap higher', () => {
    const scale = 402 / 402;
    const right = chipPlacement({ xNorm: 1, yNorm: 0.5, stackIndex: 0 }, 1000, 500, scale);
    expect(right).toMatchObject({ infoOnLeft: true, left: 1000 - 124, top: 250 - 19.5, infoBarOrigin: { x: 1000 - 124 + 5, y: 250 - 19.5 } });
    const stacked = chipPlacement({ xNorm: 0.1, yNorm: 0.5, stackIndex: 1 }, 1000, 500, scale);
    expect(stacked).toMatchObject({ infoOnLeft: false, left: 100 - 14, top: 250 - 19.5 - 45 });
  });

  it('hits the topmost chip first, then tap areas; a marker without a tap area is reached through its chip only', () => {
    const area = { left: 0.4, top: 0.4, right: 0.6, bottom: 0.6 };
    const markers = [
      { id: 'a', xNorm: 0.5, yNorm: 0.5, stackIndex: 0, hitAreaNorm: area },
      { id: 'b', xNorm: 0.5, yNorm: 0.5, stackIndex: 1, hitAreaNorm: undefined },
      { id: 'c', xNorm: 0.52, yNorm: 0.5, stackIndex: 0, hitAreaNorm: undefined },
    ];
    // Content 1000 x 500 at design scale 1: chip c spans x 506..644, y 230.5..267.5; b sits 45 higher.
    expect(markerAt(markers, 510, 240, 1000, 500, 1)?.id).toBe('c');
    // This point also lies in a's tap area, on its top edge at y 200, but b's chip (y
    // 185.5..222.5) is tried first.
    expect(markerAt(markers, 500, 200, 1000, 500, 1)?.id).toBe('b');
    // Left of the chips, which start at x 486, so only a's area (x 400..600, y 200..300) catches
    // it.
    expect(markerAt(markers, 450, 290, 1000, 500, 1)?.id).toBe('a');
    expect(markerAt(markers, 100, 100, 1000, 500, 1)).toBeUndefined();
  });
});

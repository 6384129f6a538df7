import { MapMarkerType, type MapMarkerData } from './map_scene';

/** A marker chip's box and anchor, in design px (the canvas scales them by the screen width). */
export const MAP_CHIP = {
  width: 138,
  infoBarHeight: 37,
  /** The marker point lies this far below the chip's top. */
  anchorToTop: 19.5,
  pinWidth: 28,
  /** Chips of one point stack upwards by a bar and this gap. */
  stackGap: 8,
} as const;

/**
 * The plate behind a chip's texts, relative to the info bar (design px); its frosted slice starts 5 below the bar's top.
 * It is 7 wider than the info bar's 127 on the side away from the pin, so an ordinary five-character name is read whole.
 */
export const MAP_PLATE = { width: 134, height: 63, insetLeft: 9, above: 14, sampleBelowBar: 5, extra: 7 } as const;

/** The plate's left edge in the chip: it keeps its place at the pin and grows away from it. */
export const plateLeftInChip = (infoOnLeft: boolean): number => infoBarLeftInChip(infoOnLeft) - MAP_PLATE.insetLeft - (infoOnLeft ? MAP_PLATE.extra : 0);

/** The marker point sits at the pin's horizontal centre, on the plate's far side when the plate is on the left. */
const anchorToLeft = (infoOnLeft: boolean): number => (infoOnLeft ? MAP_CHIP.width - 14 : 14);

/** A plate on the right would pass the map's right edge. */
export const shouldPlaceInfoOnLeft = (x: number, mapWidth: number): boolean => mapWidth < x + MAP_CHIP.width - 14;

export const infoBarLeftInChip = (infoOnLeft: boolean): number => (infoOnLeft ? 5 : 6);

const STORY_TAG = /^心约\s*·\s*Lv(\d+)$/;

/** The small line above a marker's title. */
export function markerKicker(marker: Pick<MapMarkerData, 'type' | 'tag' | 'markerCharacters' | 'avatarUrls'>): string {
  switch (marker.type) {
    case MapMarkerType.building:
      return 'LOCATION';
    case MapMarkerType.character: {
      const n = marker.markerCharacters.length > 0 ? marker.markerCharacters.length : marker.avatarUrls.length;
      return n < 2 ? '他在这里' : '他们在这里';
    }
    case MapMarkerType.story: {
      const tag = marker.tag.trim();
      const level = STORY_TAG.exec(tag)?.[1];
      if (level !== undefined) return `心约 · Lv${level}`;
      return tag !== '' ? tag : '心约';
    }
  }
}

/** Where a chip goes on the canvas's content, given the content's size in logical px and the design scale. */
export function chipPlacement(marker: Pick<MapMarkerData, 'xNorm' | 'yNorm' | 'stackIndex'>, contentWidth: number, contentHeight: number, designScale: number) {
  const ax = marker.xNorm * contentWidth;
  const ay = marker.yNorm * contentHeight;
  const infoOnLeft = shouldPlaceInfoOnLeft(ax / designScale, contentWidth / designScale);
  const left = ax - anchorToLeft(infoOnLeft) * designScale;
  const top = ay - MAP_CHIP.anchorToTop * designScale - marker.stackIndex * (MAP_CHIP.infoBarHeight + MAP_CHIP.stackGap) * designScale;
  return {
    infoOnLeft,
    left,
    top,
    plateLeft: left + plateLeftInChip(infoOnLeft) * designScale,
    infoBarOrigin: { x: left + infoBarLeftInChip(infoOnLeft) * designScale, y: top },
  };
}

type HitMarker = Pick<MapMarkerData, 'xNorm' | 'yNorm' | 'stackIndex' | 'hitAreaNorm'>;

/**
 * The marker a tap at a content point reaches: chips lie above every tap area and later markers
 * above earlier ones, so chips are tried last to first, then the tap areas last to first.
 */
export function markerAt<M extends HitMarker>(
  markers: readonly M[],
  x: number,
  y: number,
  contentWidth: number,
  contentHeight: number,
  designScale: number,
): M | undefined {
  const chipWidth = MAP_CHIP.width * designScale;
  const chipHeight = MAP_CHIP.infoBarHeight * designScale;
  for (let i = markers.length - 1; i >= 0; i--) {
    const at = chipPlacement(markers[i]!, contentWidth, contentHeight, designScale);
    if (x >= at.left && x <= at.left + chipWidth && y >= at.top && y <= at.top + chipHeight) return markers[i];
  }
  for (let i = markers.length - 1; i >= 0; i--) {
    const r = markers[i]!.hitAreaNorm;
    if (r && x >= r.left * contentWidth && x <= r.right * contentWidth && y >= r.top * contentHeight && y <= r.bottom * contentHeight) return markers[i];
  }
  return undefined;
}

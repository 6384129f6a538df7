import { EventLogger } from '../logging/event_logger';
import { platform } from '../../platform/platform';
import { isJsonMap } from '../../utils/json_map';

export const SYSTEM_UI_CHANNEL = 'com.vantel.quv_client/system_ui';

export type Rect = { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
export type DisplayCutoutGeometry = { readonly cutouts: readonly Rect[]; readonly alignmentBounds: Rect | null };

export const EMPTY_CUTOUT_GEOMETRY: DisplayCutoutGeometry = Object.freeze({ cutouts: Object.freeze([]), alignmentBounds: null });

function parseRect(raw: unknown, ratio: number): Rect | null {
  if (!Array.isArray(raw) || raw.length !== 4 || !raw.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const [left, top, right, bottom] = (raw as number[]).map((v) => v / ratio) as [number, number, number, number];
  return left < right && top < bottom ? { left, top, right, bottom } : null;
}

const inside = (inner: Rect, outer: Rect) => inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom;

/** Turns the host's answer (physical pixels) into logical rectangles; malformed entries are dropped. */
export function parseDisplayCutoutGeometry(answer: unknown, devicePixelRatio: number): DisplayCutoutGeometry {
  if (!Number.isFinite(devicePixelRatio) || !(devicePixelRatio > 0)) return EMPTY_CUTOUT_GEOMETRY;
  const map = isJsonMap(answer) ? answer : {};
  const cutouts = Array.isArray(map.cutouts) ? map.cutouts.map((c) => parseRect(c, devicePixelRatio)).filter((c): c is Rect => c !== null) : [];
  const bounds = parseRect(map.alignmentBounds, devicePixelRatio);
  return { cutouts: Object.freeze(cutouts), alignmentBounds: bounds && cutouts.some((c) => inside(bounds, c)) ? bounds : null };
}

/** The display cutouts in logical pixels, for the app's own status-bar chrome. Never throws. */
export const DisplayCutoutService = {
  async read(devicePixelRatio: number): Promise<DisplayCutoutGeometry> {
    try {
      const answer = await platform().channels.invoke(SYSTEM_UI_CHANNEL, 'getDisplayCutoutGeometry');
      return parseDisplayCutoutGeometry(answer, devicePixelRatio);
    } catch (error) {
      EventLogger.log('display_cutout_read_failed', { errorType: error instanceof Error ? error.name : typeof error });
      return EMPTY_CUTOUT_GEOMETRY;
    }
  },
};

/** Hides the Android native status bar under the harbour's own bar; failures change nothing. */
export async function setAndroidHarborStatusBarHidden(hidden: boolean): Promise<void> {
  try {
    await platform().channels.invoke(SYSTEM_UI_CHANNEL, 'setAndroidHarborStatusBarHidden', hidden);
  } catch {
    // fire and forget: a host without the handler keeps its own status bar
  }
}

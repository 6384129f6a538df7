/*
 * Covers the cutout reader, the device probes, the compact-window rules and the route lists. Pure
 * functions are fed tables of inputs, with values on both sides of their limits. The services that
 * ask the host run on an in-memory platform, installed anew by each test that needs one, so a
 * handler is present only where the test registers it.
 */
import { EventLogger } from '../logging/event_logger';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { CellularDataAvailability, TelephonySimGuard, TELEPHONY_CHANNEL, harmonyDiagnostics, parseLikelyAnswer } from '../device/device_probes';
import {
  hasInflatedSystemInsets,
  isCompactAppWindow,
  sanitizeCompactWindowMediaQuery,
  shouldRebuildScreenUtilOnMediaQuery,
  type MediaData,
} from './compact_window';
import { DisplayCutoutService, SYSTEM_UI_CHANNEL, parseDisplayCutoutGeometry } from './display_cutout_service';
import { AppOrientationLock } from './app_orientation_lock';

describe('display cutouts', () => {
  // A rectangle needs four finite numbers with left below right and top below bottom, so a zero
  // width fails. Ratio 0 returns the empty geometry before any division.
  it.each<[string, unknown, number, unknown]>([
    ['scaled by the ratio', { cutouts: [[0, 0, 100, 80]] }, 2, [{ left: 0, top: 0, right: 50, bottom: 40 }]],
    ['zero width dropped', { cutouts: [[0, 0, 0, 80]] }, 2, []],
    ['three numbers dropped', { cutouts: [[0, 0, 80]] }, 2, []],
    ['non-number dropped', { cutouts: [[0, 'a', 10, 80]] }, 2, []],
    ['ratio 0 gives nothing', { cutouts: [[0, 0, 100, 80]] }, 0, []],
    ['not a list', { cutouts: 'x' }, 1, []],
  ])('%s', (_case, answer, ratio, cutouts) => expect(parseDisplayCutoutGeometry(answer, ratio).cutouts).toEqual(cutouts));

  it('keeps alignment bounds only inside a cutout', () => {
    // Touching edges still count as inside: top 0 and bottom 80 equal the cutout's own.
    expect(parseDisplayCutoutGeometry({ cutouts: [[0, 0, 100, 80]], alignmentBounds: [10, 0, 90, 80] }, 1).alignmentBounds).toEqual({
      left: 10,
      top: 0,
      right: 90,
      bottom: 80,
    });
    // The right edge at 200 passes the cutout's 100, so the bounds become null while the cutout
    // itself is kept.
    expect(parseDisplayCutoutGeometry({ cutouts: [[0, 0, 100, 80]], alignmentBounds: [0, 0, 200, 80] }, 1).alignmentBounds).toBeNull();
  });

  it('gives the empty geometry when the host has no handler, and logs it', async () => {
    installMemoryPlatform();
    // The failure never reaches the caller, so the log call is the only trace that tells it from a
    // display without cutouts.
    const log = jest.spyOn(EventLogger, 'log');
    expect(await DisplayCutoutService.read(2)).toEqual({ cutouts: [], alignmentBounds: null });
    expect(log).toHaveBeenCalledWith('display_cutout_read_failed', { errorType: 'MissingChannelError' });
    log.mockRestore();
  });

  it('reads through the system-UI channel', async () => {
    const { channels } = installMemoryPlatform();
    // With ratio 3, the 30 physical pixels become 10 logical ones.
    channels.handle(SYSTEM_UI_CHANNEL, 'getDisplayCutoutGeometry', () => ({ cutouts: [[0, 0, 30, 30]] }));
    expect((await DisplayCutoutService.read(3)).cutouts).toEqual([{ left: 0, top: 0, right: 10, bottom: 10 }]);
  });
});

describe('device probes', () => {
  // Only booleans and the numbers 0 and 1 give an answer; the text '1' is not converted and stays
  // unknown.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, null],
    ['1', null],
    [null, null],
  ])('%p gives %p', (answer, expected) => expect(parseLikelyAnswer(answer)).toBe(expected));

  it('answers unknown without a host handler, and reads the host otherwise', async () => {
    const { channels } = installMemoryPlatform();
    // This must run before the handler below is registered, since it expects the unknown answer.
    expect(await CellularDataAvailability.instance.hasLikelyAvailable()).toBeNull();
    channels.handle(TELEPHONY_CHANNEL, 'hasLikelySimCard', () => 1);
    expect(await TelephonySimGuard.instance.hasLikelySimCard()).toBe(true);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['HONOR in capitals', { manufacturer: 'HONOR' }, true],
    ['OHOS fingerprint on another brand', { manufacturer: 'Xiaomi', fingerprint: 'Brand/OHOS/1' }, true],
    ['plain Android', { manufacturer: 'Google', fingerprint: 'google/pixel' }, false],
  ])('Harmony layer: %s', (_case, facts, expected) => expect(harmonyDiagnostics(facts).likelyHarmonyApkLayer).toBe(expected));
});

describe('compact windows', () => {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 };
  const media = (width: number, height: number, top = 0): MediaData => ({
    size: { width, height },
    padding: { ...zero, top },
    viewPadding: { ...zero, top },
    systemGestureInsets: { ...zero, bottom: 10 },
  });

  it('treats a 1000 x 1900 window on a 1080 x 2160 display as compact and zeroes its insets', () => {
    // Height alone decides here: 1900 is within 0.88 × 2160 = 1900.8, while width 1000 is above
    // 0.88 × 1080 = 950.4.
    expect(isCompactAppWindow({ width: 1080, height: 2160 }, { width: 1000, height: 1900 })).toBe(true);
    // An inset of 40 is far below 15 % of 1900 (285), so it is dropped because the window is
    // compact, not because the inset is inflated.
    expect(sanitizeCompactWindowMediaQuery(media(1000, 1900, 40), { width: 1080, height: 2160 }).padding.top).toBe(0);
    expect(sanitizeCompactWindowMediaQuery(media(1080, 2160, 40), { width: 1080, height: 2160 }).padding.top).toBe(40);
  });

  it('flags insets above 15 % of the window height', () => {
    // The limit is 0.15 × 800 = 120 and the comparison is strict, so exactly 120 still passes as
    // normal.
    expect(hasInflatedSystemInsets(media(400, 800, 121))).toBe(true);
    expect(hasInflatedSystemInsets(media(400, 800, 120))).toBe(false);
  });

  // Both sizes stay portrait, so only the width difference decides; exactly 24 is still tolerated.
  it.each<[number, boolean]>([
    [24, false],
    [24.5, true],
  ])('a width change of %p rebuilds: %p', (delta, expected) =>
    expect(shouldRebuildScreenUtilOnMediaQuery({ width: 400, height: 800 }, { width: 400 + delta, height: 800 })).toBe(expected),
  );

  it('knows the immersive and harbour-chrome routes by exact path', () => {
    expect(AppOrientationLock.isImmersiveFullscreenRoute('/introductory_video')).toBe(true);
    expect(AppOrientationLock.isHarborChromeSuppressedRoute('/main_video/play')).toBe(true);
    expect(AppOrientationLock.isImmersiveFullscreenRoute('/main_video/play')).toBe(false);
    // A parent path does not match its child, so '/main_video' keeps the harbour's chrome.
    expect(AppOrientationLock.isHarborChromeSuppressedRoute('/main_video')).toBe(false);
  });
});

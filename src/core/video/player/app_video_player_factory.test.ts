/*
 * Checks which back end the factory picks for a phone's manufacturer, libmpv's availability and
 * the caller's options. Each row builds a fresh factory over in-memory engines and the real
 * Harmony check, creates a player and compares its back end and decoding mode.
 */
import { createMemoryDeviceInfo } from '../../../platform/device_info/memory';
import { createMemoryMpvEngine } from '../../../platform/mpv/memory';
import { createMemoryVideoEngine } from '../../../platform/video_player/memory';
import { AppVideoPlayerFactory, type CreatePlayerOptions } from './app_video_player_factory';
import { HuaweiHarmonyCompat } from '../../device/huawei_harmony_compat';
import { MpvAppVideoPlayer } from './mpv_app_video_player';

const log = { log: () => undefined, error: () => undefined };

/**
 * An Error in place of a manufacturer makes the device lookup throw, which the Harmony check turns
 * into "not Harmony". The check remembers its answer, so each case needs its own instance.
 */
function factory(manufacturer: string | Error, mpvAvailable = true) {
  const mpv = createMemoryMpvEngine();
  mpv.setAvailable(mpvAvailable);
  const device = () => {
    if (manufacturer instanceof Error) throw manufacturer;
    return { ...createMemoryDeviceInfo(), manufacturer };
  };
  const harmony = new HuaweiHarmonyCompat(device);
  return new AppVideoPlayerFactory({
    platformEngine: createMemoryVideoEngine().engine,
    mpvEngine: mpv.engine,
    isLikelyHarmony: () => harmony.isLikelyHarmonyApkLayer(),
    log,
  });
}

// Columns: title, manufacturer or lookup error, libmpv available, options, expected back end,
// expected `hwdec`.
it.each<[string, string | Error, boolean, CreatePlayerOptions, string, string | undefined]>([
  ['a Huawei phone: libmpv, auto-safe', 'HUAWEI', true, {}, 'mpv', 'auto-safe'],
  ['an Honor phone: libmpv', 'HONOR', true, {}, 'mpv', 'auto-safe'],
  ['any other phone: platform', 'Xiaomi', true, {}, 'platform', undefined],
  ['a failing device check: platform', new Error('no info'), true, {}, 'platform', undefined],
  ['Huawei without the preference: platform', 'HUAWEI', true, { preferMpvOnHuaweiHarmony: false }, 'platform', undefined],
  ['forced libmpv with software decoding', 'Xiaomi', true, { forceBackend: 'mpv', mpvHwdec: 'no' }, 'mpv', 'no'],
  ['forced platform on Huawei', 'HUAWEI', true, { forceBackend: 'platform' }, 'platform', undefined],
  ['libmpv not in this build: platform even when forced', 'HUAWEI', false, { forceBackend: 'mpv' }, 'platform', undefined],
])('%s', async (_case, manufacturer, available, options, backend, hwdec) => {
  const made = factory(manufacturer, available);
  const player = await made.create(options);
  expect(player.backend).toBe(backend);
  // Only the libmpv player has a decoding mode, so platform rows leave the last column undefined.
  if (player instanceof MpvAppVideoPlayer) {
    expect(player.hwdec).toBe(hwdec);
    expect(player.hardwareAcceleration).toBe(hwdec !== 'no');
  }
  // `resolveBackend` takes no options, so it can agree with `create` only in rows that neither
  // force a back end nor turn the preference off.
  if (options.forceBackend === undefined && options.preferMpvOnHuaweiHarmony === undefined) {
    expect(await made.resolveBackend()).toBe(backend);
  }
});

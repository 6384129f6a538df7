/*
 * Drives the controller without a view, over mocked deps. Settings still pass through the real
 * read and write functions into an in-memory store, so a second controller on the same storage
 * shows what was really kept. The voice cache is only numbers returned by mocks, and the clear
 * dialog is replaced by a captured callback that a test fires itself.
 */
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../../core/storage/storage_service';
import { AudioSettingController, type AudioSettingDeps } from './audio_setting_controller';
import { DEFAULT_SETTINGS, readProactiveVoiceSettings, writeProactiveVoiceSettings } from './audio_settings_model';

const KEY = 'audio_proactive_voice_settings';
const MB = 1_048_576;
/**
 * start() and the dialog callback drop their promises, so a test has nothing to await. Five
 * microtask turns are enough for the resolved mocks behind them to reach the published state.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Each call gets a fresh store unless one is passed in; passing the storage of an earlier rig
 * stands for opening the page again. Entries in `over` are spread last and so replace the default
 * mocks.
 */
function rig(over: Partial<AudioSettingDeps> = {}, storage = StorageService.openWith(createMemoryKeyValueStore().store)) {
  let confirmClear: () => void = () => undefined;
  const deps: AudioSettingDeps = {
    read: () => readProactiveVoiceSettings(storage, KEY, jest.fn()),
    write: (s) => writeProactiveVoiceSettings(storage, KEY, s),
    confirmProactiveVoice: jest.fn(async () => true),
    pickTimes: jest.fn(async () => null),
    bytesTagged: jest.fn(async () => 3 * MB),
    bytesUnique: jest.fn(async () => 2 * MB),
    clearVoiceCache: jest.fn(async () => undefined),
    askClear: jest.fn(async (_label: string, onConfirm: () => void) => void (confirmClear = onConfirm)),
    toast: jest.fn(),
    tap: jest.fn(),
    log: jest.fn(),
    ...over,
  };
  const controller = new AudioSettingController(deps);
  // The wrapper looks up confirmClear when it is called. Returning the variable itself would hand
  // out the initial no-op, since askClear assigns the real callback later.
  return { controller, deps, storage, confirm: () => confirmClear() };
}

describe('proactive voice', () => {
  it('opens on the defaults: off, "always", 21:50 to 8:00', () => {
    expect(rig().controller.getSnapshot()).toEqual({ ...DEFAULT_SETTINGS, voiceCacheBytes: 0 });
  });

  it('is turned on only after the fee is confirmed, and shown as stored when the page opens again', async () => {
    const declined = rig({ confirmProactiveVoice: jest.fn(async () => false) });
    await declined.controller.setProactiveVoice(true);
    expect(declined.controller.getSnapshot().enabled).toBe(false);

    const { controller, deps, storage } = rig();
    await controller.setProactiveVoice(true);
    await controller.selectMode('occasional');
    // Choosing a mode asks nothing, so the one question comes from the switch and carries
    // COINS_PER_BATCH.
    expect(deps.confirmProactiveVoice).toHaveBeenCalledWith(16);
    const reopened = rig({}, storage).controller.getSnapshot();
    expect(reopened).toMatchObject({ enabled: true, mode: 'occasional' });
  });

  it('turns off without a question and keeps the mode for the next time', async () => {
    const { controller, deps, storage } = rig();
    await controller.setProactiveVoice(true);
    await controller.selectMode('occasional');
    await controller.setProactiveVoice(false);
    expect(deps.confirmProactiveVoice).toHaveBeenCalledTimes(1);
    expect(rig({}, storage).controller.getSnapshot()).toMatchObject({ enabled: false, mode: 'occasional' });
    expect(deps.tap).toHaveBeenCalledWith('pages.chat.audio_setting.proactive_voice_mode', { mode: 'occasional' });
  });

  it('takes the period the sheet returns, and keeps it when the sheet is closed without one', async () => {
    const picked = { start: { hour: 23, minute: 0 }, end: { hour: 7, minute: 30 } };
    const pickTimes = jest.fn().mockResolvedValueOnce(picked).mockResolvedValueOnce(null);
    const { controller } = rig({ pickTimes });
    await controller.pickTime(false);
    await controller.pickTime(true);
    // The end goes before the start in this call: 8:00, then 21:50. These are still the defaults,
    // as the first pick is stored only after the sheet returns.
    expect(pickTimes).toHaveBeenNthCalledWith(1, false, { hour: 8, minute: 0 }, { hour: 21, minute: 50 });
    expect(controller.getSnapshot()).toMatchObject({ dndStart: picked.start, dndEnd: picked.end });
  });
});

describe('voice cache', () => {
  it('asks with what a clear frees, clears on confirm and shows the new size', async () => {
    // The first value answers the read made by start(), the second the read that follows the
    // clear.
    const bytesTagged = jest
      .fn()
      .mockResolvedValueOnce(3 * MB)
      .mockResolvedValueOnce(MB);
    const { controller, deps, confirm } = rig({ bytesTagged });
    controller.start();
    await flush();
    expect(controller.getSnapshot().voiceCacheBytes).toBe(3 * MB);
    await controller.clearVoiceCache();
    // The label comes from bytesUnique (2 MB), not from the 3 MB shown on the page.
    expect(deps.askClear).toHaveBeenCalledWith('2MB', expect.any(Function));
    expect(deps.clearVoiceCache).not.toHaveBeenCalled();
    confirm();
    await flush();
    expect(deps.clearVoiceCache).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().voiceCacheBytes).toBe(MB);
  });

  it("a failed clear says so in its own words, not the error's, and shows the size left", async () => {
    const bytesTagged = jest
      .fn()
      .mockResolvedValueOnce(3 * MB)
      .mockResolvedValueOnce(2 * MB);
    const failure = new Error("EACCES: permission denied, unlink '/data/user/0/app/cache/quv_audio/a1.m4a'");
    const { controller, deps } = rig({ bytesTagged, clearVoiceCache: jest.fn().mockRejectedValue(failure) });
    controller.start();
    await flush();
    // Called directly, without the dialog, so the whole clear can be awaited and no flush is
    // needed.
    await controller.confirmClearVoiceCache();
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('清除失败');
    expect(controller.getSnapshot().voiceCacheBytes).toBe(2 * MB);
  });
});

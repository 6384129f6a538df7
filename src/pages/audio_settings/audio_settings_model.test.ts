/*
 * Checks the pure helpers and the stored form of the settings, using a real StorageService over an
 * in-memory store. The storage test goes through one key in sequence: nothing stored, a full round
 * trip, a map with bad fields, then broken JSON. Each step overwrites the one before, so their
 * order matters.
 */
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../../core/storage/storage_service';
import {
  DEFAULT_SETTINGS,
  endIsNextDay,
  formatTime,
  readProactiveVoiceSettings,
  voiceCacheSizeLabel,
  writeProactiveVoiceSettings,
} from './audio_settings_model';

const KEY = 'audio_proactive_voice_settings';

// In minutes: 1310 against 480 is next day, 480 against 480 as well, and 480 against 1310 is not.
it.each<[[number, number], [number, number], boolean]>([
  [[21, 50], [8, 0], true],
  [[8, 0], [8, 0], true],
  [[8, 0], [21, 50], false],
])('%j to %j is next day: %p', ([sh, sm], [eh, em], next) => expect(endIsNextDay({ hour: sh, minute: sm }, { hour: eh, minute: em })).toBe(next));

it('formats times and cache sizes as the page shows them', () => {
  expect([formatTime({ hour: 8, minute: 0 }), formatTime({ hour: 21, minute: 5 })]).toEqual(['8:00', '21:05']);
  // 13,107,200 / 1,048,576 is exactly 12.5, and 1,288,490,189 is 1.2 times 1,073,741,824 rounded
  // up to a whole byte.
  expect([voiceCacheSizeLabel(0), voiceCacheSizeLabel(13_107_200), voiceCacheSizeLabel(1_288_490_189)]).toEqual(['0MB', '12.5MB', '1.2GB']);
});

it('keeps what was confirmed, and reads what it cannot use as the defaults', async () => {
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  const log = jest.fn();
  expect(readProactiveVoiceSettings(storage, KEY, log)).toEqual(DEFAULT_SETTINGS);
  const chosen = { enabled: true, mode: 'occasional' as const, dndStart: { hour: 23, minute: 0 }, dndEnd: { hour: 7, minute: 30 } };
  await writeProactiveVoiceSettings(storage, KEY, chosen);
  expect(readProactiveVoiceSettings(storage, KEY, log)).toEqual(chosen);
  // Fields are judged one by one: 'yes' is not true, 'loud' is no mode and hour 25 is above 23, so
  // those fall back, while the valid end time survives.
  await storage.setString(KEY, JSON.stringify({ enabled: 'yes', mode: 'loud', dndStart: { hour: 25, minute: 0 }, dndEnd: { hour: 7, minute: 30 } }));
  expect(readProactiveVoiceSettings(storage, KEY, log)).toEqual({ ...DEFAULT_SETTINGS, dndEnd: { hour: 7, minute: 30 } });
  // A lone brace makes JSON.parse throw, so all fields fall back and the log gets the error's name
  // only.
  await storage.setString(KEY, '{');
  expect(readProactiveVoiceSettings(storage, KEY, log)).toEqual(DEFAULT_SETTINGS);
  expect(log).toHaveBeenCalledWith('[audio_setting] stored settings unreadable: SyntaxError');
});

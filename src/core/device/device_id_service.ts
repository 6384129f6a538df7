import { platform } from '../../platform/platform';
import { uuidV4 } from '../../common/uuid';
import { print } from '../logging/print';
import { readSecureEntry } from '../storage/secure_entry';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';

const ENTRY = 'quv_device_uuid';
// A new id the secure store refused to keep (a full disk): the rest of the run goes on with it.
const UNSTORED_ID = 'device id';

export const DeviceIdService = {
  /**
   * The persistent device id, created the first time; never empty. Also mirrored into the preferences.
   * An entry that cannot be read right now fails the call instead of being replaced by a new id.
   */
  async getOrCreate(storage: StorageService): Promise<string> {
    const secure = platform().secureStore;
    let id = (await readSecureEntry(ENTRY, 'DeviceIdService'))?.trim() ?? '';
    if (id === '') {
      const held = storage.heldThisRun(UNSTORED_ID);
      id = typeof held === 'string' ? held : await resolveSystemUdid();
      try {
        await secure.setItem(ENTRY, id);
        storage.releaseHold(UNSTORED_ID);
      } catch (error) {
        storage.holdForRun(UNSTORED_ID, id, `not stored by the secure store (${String(error)})`);
        print(`[DeviceIdService] device id not stored: ${String(error)}`);
      }
    }
    await storage.setString(PREFERENCES.deviceId.key, id);
    return id;
  },
};

async function resolveSystemUdid(): Promise<string> {
  try {
    const fromPlatform = (await platform().deviceInfo.persistentIdentifier()).trim();
    if (fromPlatform !== '') return fromPlatform;
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    print(`[DeviceIdService] platform device identifier request failed: ${String(error)} ${stack}`);
  }
  return uuidV4();
}

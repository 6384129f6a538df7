import { platform } from '../../platform/platform';
import { uuidV4 } from '../../common/uuid';
import { print } from '../logging/print';
import { readSecureEntry } from '../storage/secure_entry';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';

const ENTRY = 'quv_device_uuid';

// A new id the secure store refused to keep (a full disk), per store: the rest of the run goes on with it.
const unstored = new WeakMap<object, string>();

export const DeviceIdService = {
  /**
   * The persistent device id, created the first time; never empty. Also mirrored into the preferences.
   * An entry that cannot be read right now fails the call instead of being replaced by a new id.
   */
  async getOrCreate(storage: StorageService): Promise<string> {
    const secure = platform().secureStore;
    let id = (await readSecureEntry(ENTRY, 'DeviceIdService'))?.trim() ?? '';
    if (id === '') {
      id = unstored.get(secure) ?? (await resolveSystemUdid());
      try {
        await secure.setItem(ENTRY, id);
        unstored.delete(secure);
      } catch (error) {
        unstored.set(secure, id);
        print(`[DeviceIdService] device id not stored, kept for this run: ${String(error)}`);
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

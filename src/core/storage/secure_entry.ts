import { platform } from '../../platform/platform';

/**
 * Reads a secure-store entry. One that cannot be read (its key was lost, say after a backup restore)
 * is treated as absent and deleted, so it cannot stop the launch again.
 */
export async function readSecureEntry(key: string, owner: string): Promise<string | null> {
  const { secureStore, devLog } = platform();
  try {
    return await secureStore.getItem(key);
  } catch (error) {
    devLog(owner, `unreadable secure entry ${key}, deleting it: ${String(error)}`);
    try {
      await secureStore.deleteItem(key);
    } catch (deleteError) {
      devLog(owner, `could not delete secure entry ${key}: ${String(deleteError)}`);
    }
    return null;
  }
}

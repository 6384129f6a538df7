import { platform } from '../../platform/platform';
import { MissingChannelError } from '../../platform/channels/types';
import type { StorageService } from '../storage/storage_service';

const CHANNEL = 'com.vantel.quv_client/crash_log';

/** The one wrapper of the crash-log channel; failures are logged to the developer log, never thrown. */
export async function crashCall(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
  try {
    return await platform().channels.invoke(CHANNEL, method, args);
  } catch (error) {
    if (!(error instanceof MissingChannelError)) platform().devLog('CrashLogService', `${method} failed: ${String(error)}`);
    return null;
  }
}

export const CrashHistory = {
  afterFirstFrame: async (_storage: StorageService): Promise<void> => {
    await crashCall('markFirstFrame');
  },
};

export const LogUploader = {
  tryUploadOnStartup: async (): Promise<void> => undefined,
};

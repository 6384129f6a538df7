import { platform } from '../../platform/platform';
import { isJsonMap } from '../../utils/json_map';
import { errorName } from '../../common/error_log_text';

export const CRASH_LOG_CHANNEL = 'com.vantel.quv_client/crash_log';
const CRASH_CALL_LIMIT_MS = 3000;

type CrashAnswer = 'map' | 'bool' | 'text' | 'any';

const matches = (value: unknown, expected: CrashAnswer) => {
  switch (expected) {
    case 'map':
      return isJsonMap(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    default:
      return true;
  }
};

class UnexpectedAnswer extends Error {
  override name = 'UnexpectedAnswer';
}
class CrashCallTimeout extends Error {
  override name = 'TimeoutException';
}

/**
 * The one wrapper of the crash-log channel: waits at most 3 s; a time-out, a missing host, a host
 * error or an answer of another type gives null (written to the developer log, never thrown).
 */
export async function crashCall(method: string, args?: unknown, expected: CrashAnswer = 'any'): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      platform().channels.invoke(CRASH_LOG_CHANNEL, method, args),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new CrashCallTimeout(method)), CRASH_CALL_LIMIT_MS);
      }),
    ]);
    if (answer === null || answer === undefined) return null;
    if (!matches(answer, expected)) throw new UnexpectedAnswer(method);
    return answer;
  } catch (error) {
    try {
      platform().devLog('CrashMonitor', `${method} unavailable: ${errorName(error)}`);
    } catch {
      // no developer log either
    }
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The answer as a map, or null. */
export const crashCallMap = async (method: string, args?: unknown) => (await crashCall(method, args, 'map')) as Record<string, unknown> | null;

/** Hands the log directory to the host's crash handler; not bounded (the host may take its time). */
export async function installNativeCrashHandler(logsDir: string): Promise<void> {
  try {
    await platform().channels.invoke(CRASH_LOG_CHANNEL, 'install', { logsDir });
  } catch (error) {
    platform().devLog('CrashLogService', `CrashLogService._installNativeCrashHandler failed: ${errorName(error)}`);
  }
}

import { createStorageFileSystem } from '../file_system/web_storage';
import { createCrashLogHost } from './crash_log_host';
import { MissingChannelError, type PlatformChannels } from './types';

const CRASH_LOG = 'com.vantel.quv_client/crash_log';

let crashHost: ReturnType<typeof createCrashLogHost> | undefined;

/**
 * The browser has no host application: the crash-log channel is answered by our own host, whose
 * records live in the page's storage so that the next load can see how this one ended. The start
 * hands in the build ("version+number") the host stamps its records with.
 */
export function startPlatformChannels(build: string): void {
  if (crashHost) return;
  const host = createCrashLogHost({
    fileSystem: createStorageFileSystem(window.localStorage, 'quv_files:', '/web'),
    dir: '/web/crash_log_host',
    now: () => Date.now(),
    newId: () => globalThis.crypto.randomUUID(),
    build,
    debug: __DEV__,
  });
  crashHost = host;
  const visibleState = () => (document.visibilityState === 'visible' ? 'active' : 'inactive');
  void host.setState(visibleState());
  document.addEventListener('visibilitychange', () => void host.setState(visibleState()));
  // An uncaught error leaves the page running: the crash reporter records it, and only a render error
  // that empties the page ends the run (the host sees it as a framework error report).
  window.addEventListener('pagehide', () => void host.markExited());
}

export const platformChannels: PlatformChannels = {
  async invoke(channel, method, args = {}) {
    if (channel !== CRASH_LOG || !crashHost?.has(method)) throw new MissingChannelError(channel, method);
    return crashHost.call(method, args);
  },
  // Our own host never calls the app.
  listen: () => () => undefined,
};

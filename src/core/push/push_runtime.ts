import type { Platform } from '../../platform/platform';
import { print } from '../logging/print';
import { createPushAndroidHost } from './push_android_host';
import { createPushPlatformBridge } from './push_bridge';
import { PushService, type PushPreferences } from './push_service';

const monotonicNow = () => performance.now();

/** The push service on the platform's push module and host channel. */
function createPlatformPushService(p: Platform, deps: PushSessionSource): PushService {
  const host = createPushAndroidHost(p.channels, print);
  const bridge = createPushPlatformBridge({ sdk: p.pushSdk, host, appKey: p.buildSettings.pushAppKey, log: print });
  return new PushService({ bridge, host, preferences: deps.preferences, accessToken: deps.accessToken, now: monotonicNow, log: print });
}

type PushSessionSource = { preferences(): PushPreferences | null; accessToken(): string | null };

let latest: PushSessionSource | undefined;
let shared: PushService | undefined;

/**
 * The one push service of the process: the SDK starts once and its listeners outlive a shell
 * reload. It reads the storage and session of the latest start that asked for it.
 */
export function processPushService(p: Platform, source: PushSessionSource): PushService {
  latest = source;
  shared ??= createPlatformPushService(p, { preferences: () => latest?.preferences() ?? null, accessToken: () => latest?.accessToken() ?? null });
  return shared;
}

/** The push service once push has started (after privacy consent); none before. */
export const startedPushService = (): PushService | undefined => shared;

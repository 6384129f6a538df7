import type { Platform } from '../../platform/platform';
import { print } from '../logging/print';
import { createPushAndroidHost } from './push_android_host';
import { createPushPlatformBridge } from './push_bridge';
import { PushService, type PushPreferences } from './push_service';

const monotonicNow = () => performance.now();

/** The push service on the platform's push module and host channel. */
export function createPlatformPushService(p: Platform, deps: { preferences(): PushPreferences | null; accessToken(): string | null }): PushService {
  const host = createPushAndroidHost(p.channels, print);
  const bridge = createPushPlatformBridge({ sdk: p.pushSdk, host, appKey: p.buildSettings.pushAppKey, log: print });
  return new PushService({ bridge, host, preferences: deps.preferences, accessToken: deps.accessToken, now: monotonicNow, log: print });
}

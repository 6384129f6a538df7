/*
 * Builds the request bodies that bind a push token to this device and remove it again. App facts
 * and device facts are read in separate try blocks, so a failure in one is logged and leaves its
 * fallback values, and the registration still goes out.
 */
import type { PushTokenBinding, PushTokenRemoval } from '../../common/api/api';
import type { DeviceInfo } from '../../platform/device_info/types';
import type { PackageInfo } from '../../platform/package_info/types';
import { pushChannelWire, type ApnsEnvironment, type PushChannel } from './push_vocabulary';
import { errorName } from '../../common/error_log_text';

const FALLBACK_PACKAGE_NAME = 'com.letvan.quvClient';

/** The registration body, its keys in the server's order; package and device are read afresh each time. */
export async function buildPushTokenRegistration(
  input: { deviceId: string; token: string; channel: PushChannel; apnsEnv: ApnsEnvironment },
  sources: { packageInfo(): PackageInfo; deviceInfo: DeviceInfo; log(line: string): void },
): Promise<PushTokenBinding> {
  let packageName = FALLBACK_PACKAGE_NAME;
  let appVersion = 'unknown';
  try {
    const p = sources.packageInfo();
    if (p.packageId.trim() !== '') packageName = p.packageId.trim();
    // Both parts are needed: '1.4.0' and '27' give '1.4.0+27', while a blank one leaves 'unknown'.
    if (p.versionName.trim() !== '' && p.buildNumber.trim() !== '') appVersion = `${p.versionName.trim()}+${p.buildNumber.trim()}`;
  } catch (error) {
    sources.log(`[push] package info failed: ${errorName(error)}`);
  }
  const device = sources.deviceInfo;
  // Stays without the 'Android ' prefix if the build facts cannot be read.
  let osVersion = device.systemVersion;
  let deviceModel = 'unknown';
  try {
    // A platform without build facts (a missing plugin) says nothing of the brand.
    const brand = device.buildFacts ? (await device.buildFacts()).brand : '';
    // Assigned after the await, so a failing read changes neither this nor the model.
    osVersion = `Android ${device.systemVersion}`;
    // A blank brand drops out without leaving a leading space: '' and 'X1' give 'X1'.
    deviceModel = [brand.trim(), device.model.trim()].filter((part) => part !== '').join(' ');
  } catch (error) {
    sources.log(`[push] device info failed: ${errorName(error)}`);
  }
  return {
    deviceId: input.deviceId,
    pushToken: input.token,
    pushChannel: pushChannelWire(input.channel),
    platform: 'ANDROID',
    packageName,
    apnsEnv: input.channel === 'apns' ? input.apnsEnv : null,
    appVersion,
    osVersion,
    deviceModel,
  };
}

/**
 * Channel and token must match those of the registration, so both use the same wire spelling.
 */
export const buildPushTokenRemoval = (deviceId: string, token: string, channel: PushChannel): PushTokenRemoval => ({
  deviceId,
  pushChannel: pushChannelWire(channel),
  pushToken: token,
});

/*
 * Publishes the app's package id and version from the Expo config, read once when the module
 * loads.
 */
import Constants from 'expo-constants';
import { readBuildSettings } from '../../common/build_settings';
import type { PackageInfo } from './types';

const settings = readBuildSettings(Constants.expoConfig?.extra);

export const packageInfo: PackageInfo = {
  packageId: settings.packageId,
  versionName: settings.versionName,
  buildNumber: settings.buildNumber,
};

/*
 * Gathers the device facilities imported above into one `Platform` record. `createDevicePlatform`
 * first makes three setup calls with the log callback and values from the build settings, then
 * returns the record, so a caller that holds it knows those calls have returned. The facilities
 * are module-level values: a second call would run the setup again and give a new record around
 * the same imports.
 */
import { appLifecycleEvents } from './app_lifecycle';
import { appVisibility } from './app_visibility';
import { audioEngine } from './audio_player';
import { bootClock } from './boot_clock';
import type { BuildSettings } from '../common/build_settings';
import { platformChannels, startPlatformChannels } from './channels';
import { setCashierUrl } from './channels/cashier';
import { devLog } from './dev_log';
import { deviceInfo } from './device_info';
import { keyDerivation } from './key_derivation';
import { openKeyValueStore } from './key_value';
import { keepAwake } from './keep_awake';
import { keyboardHeightSource } from './keyboard';
import { setKeyboardLog } from './keyboard/keyboard_log';
import { mediaFiles } from './media_files';
import { mpvEngine } from './mpv';
import { pushSdk } from './push';
import { connectivity } from './connectivity';
import { databases } from './database';
import { fileSystem, largeFiles } from './file_system';
import { loopbackSockets } from './socket';
import { httpTransport } from './http_transport';
import type { Platform } from './platform';
import { randomSource } from './random';
import { secureKeyStore } from './secure_store';
import { systemUi } from './system_ui';
import { vibration } from './vibration';
import { platformVideoEngine } from './video_player';
import { webSocketConnector } from './web_socket';

/**
 * The device record, from the build settings read once at start: facilities get only the values
 * they need from them. `log` takes the facilities' failure lines (the app log).
 */
export function createDevicePlatform(buildSettings: BuildSettings, log: (line: string) => void): Platform {
  // Comes before the other setup, so the keyboard module has its log by the time the record can be
  // used.
  setKeyboardLog(log);
  // Version and build are joined with a plus sign: version name 1.4.0 and build number 27 give
  // `1.4.0+27`.
  startPlatformChannels(`${buildSettings.versionName}+${buildSettings.buildNumber}`);
  setCashierUrl(buildSettings.paymentCashierUrl);
  // `packageInfo` repeats three values of `buildSettings`, so code that needs only the package
  // data can be given that part alone.
  return {
    buildSettings,
    openKeyValueStore,
    secureStore: secureKeyStore,
    deviceInfo,
    bootClock,
    packageInfo: { packageId: buildSettings.packageId, versionName: buildSettings.versionName, buildNumber: buildSettings.buildNumber },
    random: randomSource,
    keyDerivation,
    devLog,
    channels: platformChannels,
    pushSdk,
    systemUi,
    keyboard: keyboardHeightSource,
    httpTransport,
    fileSystem,
    largeFiles,
    loopbackSockets,
    mediaFiles,
    databases,
    connectivity,
    webSocket: webSocketConnector,
    appVisibility,
    appLifecycle: appLifecycleEvents,
    vibration,
    videoPlayer: platformVideoEngine,
    audioPlayer: audioEngine,
    mpv: mpvEngine,
    keepAwake,
  };
}

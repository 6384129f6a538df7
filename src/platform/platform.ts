import type { BuildSettings } from '../common/build_settings';
import type { AppLifecycleEvents } from './app_lifecycle/types';
import type { AudioEngine } from './audio_player/types';
import type { BootClock } from './boot_clock/types';
import type { AppVisibility } from './app_visibility/types';
import type { PlatformChannels } from './channels/types';
import type { DevLog } from './dev_log/types';
import type { DeviceInfo } from './device_info/types';
import type { Connectivity } from './connectivity/types';
import type { Databases } from './database/types';
import type { FileSystem, LargeFiles } from './file_system/types';
import type { LoopbackSockets } from './socket/types';
import type { HttpTransport } from './http_transport/types';
import type { KeepAwake } from './keep_awake/types';
import type { KeyDerivation } from './key_derivation/types';
import type { KeyValueStore } from './key_value/types';
import type { KeyboardHeightSource } from './keyboard/types';
import type { MediaFiles } from './media_files/types';
import type { MpvEngine } from './mpv/types';
import type { PackageInfo } from './package_info/types';
import type { PushSdk } from './push/types';
import type { RandomSource } from './random/types';
import type { SecureKeyStore } from './secure_store/types';
import type { SystemUi } from './system_ui/types';
import type { Vibration } from './vibration/types';
import type { PlatformVideoEngine } from './video_player/types';
import type { WebSocketConnector } from './web_socket/types';

/** Every platform facility the services use. The device entry installs the real ones, tests the memory ones. */
export type Platform = {
  buildSettings: BuildSettings;
  openKeyValueStore(): KeyValueStore;
  secureStore: SecureKeyStore;
  deviceInfo: DeviceInfo;
  /** Time since boot; null where there is none (web). */
  bootClock: BootClock | null;
  packageInfo: PackageInfo;
  random: RandomSource;
  keyDerivation: KeyDerivation;
  devLog: DevLog;
  channels: PlatformChannels;
  /** The provider's push module; a build without one rejects its start. */
  pushSdk: PushSdk;
  systemUi: SystemUi;
  keyboard: KeyboardHeightSource;
  httpTransport: HttpTransport;
  fileSystem: FileSystem;
  /** Large files in pieces and a loopback listener: the shared video cache; null where it cannot run (web). */
  largeFiles: LargeFiles | null;
  loopbackSockets: LoopbackSockets | null;
  mediaFiles: MediaFiles;
  databases: Databases;
  connectivity: Connectivity;
  webSocket: WebSocketConnector;
  appVisibility: AppVisibility;
  /** The finer lifecycle states and memory pressure (the lifecycle log). */
  appLifecycle: AppLifecycleEvents;
  vibration: Vibration;
  videoPlayer: PlatformVideoEngine;
  audioPlayer: AudioEngine;
  mpv: MpvEngine;
  keepAwake: KeepAwake;
};

let installed: Platform | undefined;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform used before installPlatform()');
  return installed;
}

/*
 * Builds a complete platform out of in-memory and Node-based parts, installs it, and hands the
 * parts back so that a test can steer and inspect them. Most parts come from a factory called anew
 * for each installation; the build settings, random source, key derivation and HTTP transport are
 * module-level values shared by all installations. The only state kept here is a counter that
 * gives each installation its own media directory name.
 */
import { tmpdir } from 'node:os';
import { DEFAULT_BUILD_SETTINGS } from '../common/build_settings';
import { createMemoryAppLifecycle } from './app_lifecycle/memory';
import { createMemoryVisibility } from './app_visibility/memory';
import { createMemoryAudioEngine } from './audio_player/memory';
import { createMemoryBootClock } from './boot_clock/memory';
import { createMemoryVibration } from './vibration/memory';
import { createMemoryChannels } from './channels/memory';
import { createMemoryDevLog } from './dev_log/memory';
import { createMemoryDeviceInfo } from './device_info/memory';
import { createMemoryConnectivity } from './connectivity/memory';
import { createNodeDatabases } from './database/memory';
import { createMemoryFileSystem } from './file_system/memory';
import { nodeHttpTransport } from './http_transport/memory';
import { createMemoryKeepAwake } from './keep_awake/memory';
import { nodeKeyDerivation } from './key_derivation/memory';
import { createMemoryKeyValueStore } from './key_value/memory';
import { createMemoryKeyboard } from './keyboard/memory';
import { createNodeMediaFiles } from './media_files/memory';
import { createMemoryMpvEngine } from './mpv/memory';
import { installPlatform, type Platform } from './platform';
import { createMemoryPushSdk } from './push/memory';
import { nodeRandomSource } from './random/memory';
import { createMemorySecureStore } from './secure_store/memory';
import { createMemorySystemUi } from './system_ui/memory';
import { createMemoryVideoEngine } from './video_player/memory';
import { createMemoryWebSocket } from './web_socket/memory';

/** Installs a fresh in-memory platform and returns it with handles to inspect its parts. */
let mediaRuns = 0;

/**
 * Calling it again builds new parts and installs another platform, so handles from an earlier call
 * belong to the earlier platform. Keep the result of the call whose platform is in use.
 */
export function installMemoryPlatform(overrides: Partial<Platform> = {}) {
  // The process id separates test processes running side by side, and the counter separates
  // installations within one process. With process id 4242 and `/tmp` as the temporary directory,
  // the first call gives `/tmp/quv-media-4242-1` and the second ends in `-2`. Only the name is
  // made at this point.
  const mediaRoot = `${tmpdir()}/quv-media-${process.pid}-${++mediaRuns}`;
  // The results are kept whole because many hold more than the platform part: the platform
  // receives a member such as `keyValue.store`, and the caller gets the full object for its
  // controls.
  const keyValue = createMemoryKeyValueStore();
  const secure = createMemorySecureStore();
  const dev = createMemoryDevLog();
  const deviceInfo = createMemoryDeviceInfo();
  const boot = createMemoryBootClock();
  const channels = createMemoryChannels();
  const push = createMemoryPushSdk();
  const systemUi = createMemorySystemUi();
  const keyboard = createMemoryKeyboard();
  const webSocket = createMemoryWebSocket();
  const files = createMemoryFileSystem();
  const connectivity = createMemoryConnectivity();
  const visibility = createMemoryVisibility();
  const lifecycle = createMemoryAppLifecycle();
  const vibration = createMemoryVibration();
  const video = createMemoryVideoEngine();
  const audio = createMemoryAudioEngine();
  const mpv = createMemoryMpvEngine();
  const keepAwake = createMemoryKeepAwake();
  // The overrides are spread last, so a given key replaces the default part as a whole, without
  // merging the two. The returned handle for that key is still the in-memory part built above,
  // which is then not the one installed; read `platform` to reach the override.
  const platform: Platform = {
    buildSettings: DEFAULT_BUILD_SETTINGS,
    // Hands out the same store on each call, so data written through one opening is seen through
    // another.
    openKeyValueStore: () => keyValue.store,
    secureStore: secure.store,
    deviceInfo,
    bootClock: boot.clock,
    packageInfo: { packageId: DEFAULT_BUILD_SETTINGS.packageId, versionName: '1.0.0', buildNumber: '1' },
    random: nodeRandomSource,
    keyDerivation: nodeKeyDerivation,
    devLog: dev.devLog,
    channels: channels.channels,
    pushSdk: push.sdk,
    systemUi: systemUi.systemUi,
    keyboard: keyboard.keyboard,
    httpTransport: nodeHttpTransport,
    fileSystem: files.fileSystem,
    // Tests of the shared video cache hand in real files and sockets.
    largeFiles: null,
    loopbackSockets: null,
    // Media go to real files in a directory of this run, created on first write.
    mediaFiles: createNodeMediaFiles(`${mediaRoot}/tmp`),
    databases: createNodeDatabases(`${mediaRoot}/databases`),
    connectivity: connectivity.connectivity,
    webSocket: webSocket.connector,
    appVisibility: visibility.visibility,
    appLifecycle: lifecycle.events,
    vibration: vibration.vibration,
    videoPlayer: video.engine,
    audioPlayer: audio.engine,
    mpv: mpv.engine,
    keepAwake: keepAwake.keepAwake,
    ...overrides,
  };
  // Installation comes after the overrides are applied, so code that looks up the platform finds
  // the final set of parts.
  installPlatform(platform);
  return {
    platform,
    keyValue,
    secure,
    devLines: dev.lines,
    deviceInfo,
    boot,
    channels,
    push,
    systemUiCalls: systemUi.calls,
    keyboard,
    webSocket,
    visibility,
    lifecycle,
    vibration,
    files,
    connectivity,
    video,
    audio,
    mpv,
    keepAwake,
  };
}

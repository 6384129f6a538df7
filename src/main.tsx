/*
 * Starts the app: it installs the platform and loggers, registers a root component and hands the
 * monitoring bootstrap a build function and an attach function. Build prepares the caches, awaits
 * the launch body and composes the services into one element tree. Attach publishes such a tree to
 * the root through a small module-level store. The order matters, because build reads the
 * installed platform and takes the loggers current at that moment.
 */
import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import React, { useSyncExternalStore, type ReactElement } from 'react';
import { bootstrapUmengApm, type NavigatorObserver } from './core/analytics/umeng_apm';
import { AppContext } from './core/app/app_context';
import { defaultLaunchSteps, runLaunchBody } from './core/app/launch';
import { composeServiceGraph, currentLoggers } from './core/app/service_graph';
import { createViewServices } from './core/app/view_services';
import { createAppMediaCache } from './core/cache/media_cache';
import { lazyMediaCacheMaintenance } from './core/cache/lazy_media_cache_maintenance';
import { cancelAmbientWarm, provideAmbientDiskCache } from './core/video/ambient/ambient_video_loader';
import { createAppHomeBootCover } from './core/media/boot_cover';
import { imageDecoder } from './platform/image_decoder';
import { runAppGuarded } from './core/logging/app_logger';
import { installLocalLoggers } from './core/logging/local_logging';
import { readBuildSettings } from './common/build_settings';
import { createDevicePlatform } from './platform/device_platform';
import { installPlatform, platform } from './platform/platform';
import { App } from './pages/main/app';
import { startLoadingAppFonts } from './presentation/root/app_fonts';
import { ServicesScope } from './presentation/services_scope';
import { AppStoreScope } from './presentation/app_store/app_store_scope';
import { RootErrorBoundary } from './components/common/root_error_boundary';
import { lazyImageMemoryClearer } from './components/common/lazy_image_memory_clearer';
import { CachedNetworkImageScope } from './components/common/cached_network_image_scope';
import { setImageMemoryCacheClearer } from './core/store/default_store_collaborators';
import { EventLogger } from './core/logging/event_logger';
import { print } from './core/logging/print';
import { lazyVideoPlayback } from './core/video/player/lazy_video_playback';
import { ScreenAwakeOwners } from './core/video/player/video_screen_awake';
import { SharedVideoCacheRuntime } from './core/video/shared_cache/shared_video_cache';
import { VideoPlaybackScope } from './components/video_player/video_playback_scope';

// The root view stays empty until the launch body has finished: that is the deferred first frame.
let attached: ReactElement | null = null;
/**
 * Together with the attached element this forms an external store for React, which lets code
 * outside any component change what the root shows.
 */
const attachListeners = new Set<() => void>();
const attach = (view: ReactElement) => {
  // The element is stored before the listeners run, because React reads the snapshot again when it
  // is notified.
  attached = view;
  attachListeners.forEach((l) => l());
};
/**
 * Defined at module level so that its identity is stable; a new function on each render would make
 * React resubscribe each time.
 */
const subscribe = (l: () => void) => {
  attachListeners.add(l);
  return () => attachListeners.delete(l);
};

function Root() {
  return useSyncExternalStore(subscribe, () => attached);
}

/**
 * Needs the platform installed beforehand. The navigator observer is passed straight through to
 * the app component, and the work runs inside the guarded runner.
 */
async function build(apmNavigatorObserver: NavigatorObserver): Promise<ReactElement> {
  return runAppGuarded(async () => {
    startLoadingAppFonts(print);
    const mediaCache = createAppMediaCache(platform());
    // Shares the media cache's store, the same one that the services, the view services and the
    // image scope receive below.
    const bootCover = createAppHomeBootCover(platform(), mediaCache.store, imageDecoder);
    provideAmbientDiskCache(() => mediaCache.video);
    // The clearing module is imported dynamically inside the callback, so it is requested only
    // when that callback runs, not by loading this file.
    const maintenance = lazyMediaCacheMaintenance(
      () =>
        import('./core/cache/media_cache_inspector_clearing').then((m) =>
          m.createMediaCacheMaintenance(mediaCache, platform(), {
            cancelAmbientPrewarm: cancelAmbientWarm,
            // The arrow keeps EventLogger as the receiver; passing the bare method would lose its
            // this.
            log: (type, data) => EventLogger.log(type, data),
          }),
        ),
      print,
    );
    setImageMemoryCacheClearer(lazyImageMemoryClearer(() => import('./components/common/image_memory_clearing'), print));
    // The services are composed from this result, so nothing below can move above the await. A
    // failure here means no element is returned.
    const core = await runLaunchBody(defaultLaunchSteps(bootCover));
    const services = composeServiceGraph(core, {
      // Passed as a function, so the device id is read at the time of each call and not fixed
      // while the graph is composed. The loggers on the next line, by contrast, are taken once,
      // right here.
      deviceId: () => AppContext.deviceId,
      loggers: currentLoggers(),
      homeMedia: () => ({ store: mediaCache.store, bootCover }),
    });
    // The screen-awake owner is created now, while the player module again waits behind a dynamic
    // import. The players get the same video disk cache that was offered to the ambient loader.
    const videoPlayback = lazyVideoPlayback(
      new ScreenAwakeOwners(platform().keepAwake, EventLogger),
      () =>
        import('./core/video/player/video_playback').then((m) =>
          m.createVideoPlayers(platform(), { log: EventLogger, diskCache: mediaCache.video, sharedCache: SharedVideoCacheRuntime }),
        ),
      print,
    );
    // Built from the finished services, and needed before the tree because the error boundary
    // takes its crash reporter from here.
    const viewServices = createViewServices(services, () => mediaCache.store);
    return (
      <RootErrorBoundary reporter={viewServices.crashReporter}>
        <ServicesScope
          storage={services.storage}
          authSession={() => services.session}
          refreshController={services.refreshController}
          media={{ cache: mediaCache, bootCover, maintenance }}
          api={services.api}
          deviceId={() => AppContext.deviceId}
          app={viewServices}
        >
          <AppStoreScope notifier={services.store}>
            <CachedNetworkImageScope store={mediaCache.store}>
              <VideoPlaybackScope playback={videoPlayback}>
                <App apmNavigatorObserver={apmNavigatorObserver} />
              </VideoPlaybackScope>
            </CachedNetworkImageScope>
          </AppStoreScope>
        </ServicesScope>
      </RootErrorBoundary>
    );
  });
}

/**
 * The platform comes first since build calls platform() at once, and the loggers are installed
 * before build can collect them.
 */
async function launchQuv(): Promise<void> {
  // The one reader of the build settings: the platform layer is handed what they say.
  installPlatform(createDevicePlatform(readBuildSettings(Constants.expoConfig?.extra), print));
  installLocalLoggers();
  // Registered before anything is built, so the root can mount empty and pick up the tree when
  // attach is called.
  registerRootComponent(Root);
  // Not awaited: launching returns while the build is still running. Nothing else here calls
  // attach, so the tree appears only through this handover.
  void bootstrapUmengApm(build, attach);
}

/**
 * Startup begins with this call and not with importing the module; callers get no promise to wait
 * for.
 */
export function main(): void {
  void launchQuv();
}

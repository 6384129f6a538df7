/*
 * Shows a loading bar while a controller fetches the video of one registration stage, and connects
 * that controller to the app's services. The stage comes from the route parameters; the controller
 * owns progress, time limits and navigation, and the page only draws its fields. Control runs from
 * the first frame, which starts the work, through repeated change notices to the bar's dismissal,
 * which lets the controller move on. Unmounting disposes the controller.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { clearAllMemoryImageCache } from '../../components/common/cached_network_image';
import { VideoLoadingProcess } from '../../components/common/video_loading_progress';
import { print } from '../../core/logging/print';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { cachedStageUrl, type RegistrationVideoStage } from '../../core/register/registration_video';
import type { RouteNavigation } from '../../core/router/app_router';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useMediaServices, useServices, useViewServices } from '../../presentation/services_scope';
import { openDownloadSession } from '../../core/cache/video_disk_cache_download_session';
import { CacheResourcesController } from './cache_resources_controller';

/** The loading bar before a prologue, while its video is fetched into the cache. */
export function CacheGlobalResourcesPage({ navigation }: { navigation: RouteNavigation }) {
  const { stage } = navigation.params as { stage: RegistrationVideoStage };
  const api = useApi();
  const media = useMediaServices();
  const app = useViewServices();
  const { storage } = useServices();
  const store = useAppStoreNotifier();
  const router = useAppRouter();
  // The controller keeps its state in plain fields that React does not watch; bumping this counter
  // through its changed callback is what draws new progress.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The lazy initializer keeps one controller across renders. Its constructor already writes the
  // download step and starts the safety timer, so building one per render would repeat both.
  const [controller] = useState(
    () =>
      new CacheResourcesController({
        stage,
        keepsFiles: media.cache.store.canStoreMedia,
        writeStep: (step) => RegistProcessCache.write(step),
        createSession: (onProgress, shouldAbort) =>
          openDownloadSession(media.cache, 'intro', onProgress, shouldAbort, (event, fields) =>
            print(`[registration] ${event} ${JSON.stringify(fields ?? {})}`),
          ),
        dropAmbientDecoders: () => app.ambient.coordinator.dropAllDecodersForPriorityPlayback(),
        clearImageMemory: clearAllMemoryImageCache,
        queryConfig: () => api.queryAppConfigs('code200orCodeless'),
        storeStageAUrl: (url) => store.setIntroductoryVideoUrl(url),
        // Stage B's address goes to preferences, while stage A's goes through the app store; the
        // controller writes both whichever stage is shown.
        storeStageBUrl: async (url) => void (await storage.setString(PREFERENCES.prologueVideoUrl.key, url)),
        cachedUrl: cachedStageUrl,
        go: (route) => router.go(route),
        changed,
      }),
  );
  useEffect(() => {
    // Starting a frame later lets the page appear before decoders are dropped and the network is
    // used; cancelling covers an unmount before that frame.
    const frame = requestAnimationFrame(() => void controller.start());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  return (
    <View testID="cache_resources.page" style={styles.page}>
      <VideoLoadingProcess ready={controller.finished} progress={controller.progress} animateToFull onDismissed={() => void controller.onDismissed()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});

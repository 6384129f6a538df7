/*
 * Builds one ambient controller per mounted page and connects it to the store, the session, role
 * status, caches and audio. The controller outlives many renders, so its callbacks read the newest
 * inputs, route and image store through refs that effects refresh after each relevant commit. A
 * store subscription reports changes in a small slice of fields to the controller, which spares
 * the page a render. The route params are the exception: the callbacks keep those of the first
 * render.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { topRoute } from '../../components/common/dialog_host';
import { useImageMediaStore } from '../../components/common/cached_network_image_scope';
import { useRouteVisibilityRoute } from '../../components/common/route_visibility';
import type { RoleStatusSource } from '../../components/common/role_status_refresh_scope';
import { ChatAmbientController, type ChatAmbientSlice } from '../../components/chat/chat_ambient_controller';
import { chatAmbientMediaForSession } from '../../components/chat/chat_ambient_media';
import { chatAmbientPaths } from '../../components/chat/chat_ambient_paths';
import { EventLogger } from '../../core/logging/event_logger';
import { AmbientVideoDebugLog } from '../../core/media/ambient_video_debug_log';
import type { AuthSession } from '../../core/auth/auth_session';
import type { StorageService } from '../../core/storage/storage_service';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppStoreState } from '../../core/store/app_store_state';
import { HomeOverviewSnapshot, HomeOverviewSync } from '../../core/store/home_overview_snapshot';
import { useServices, useViewServices, type AppMediaServices } from '../../presentation/services_scope';
import type { VideoDiskCache } from '../../core/cache/video_disk_cache';
import { ensureChatAmbientSnapshot } from '../../core/video/ambient/chat_ambient_media_loader';
import { platform } from '../../platform/platform';
import { chatScene, chatStatusKey, globalCharId, hasPendingPinnedRole, resolvePinnedSessionRoleId, type ChatRouteParams } from './chat_identity';

type Inputs = {
  params: ChatRouteParams;
  notifier: AppStoreNotifier;
  storage: StorageService;
  authSession: AuthSession;
  roleStatus: RoleStatusSource;
  /** The scene a switch inside the chat chose, read between renders. */
  sceneOverride: () => string | undefined;
  refreshIntimacy: () => Promise<void>;
  loadFloatTips: (roleId: string) => void;
};

/**
 * A missing token and an empty one both count as signed out.
 */
const signedIn = (session: AuthSession) => (session.accessToken ?? '') !== '';

/**
 * A flat object of the fields the controller reacts to, so two slices can be compared key by key.
 * The last two values are derived from the params and the state.
 */
function ambientSlice(params: ChatRouteParams, s: AppStoreState): ChatAmbientSlice {
  return {
    ambientBgmUrl: s.ambientBgmUrl,
    ambientFirstFrameUrl: s.ambientFirstFrameUrl,
    ambientVideoUrl: s.ambientVideoUrl,
    backgroundMusicEnabled: s.backgroundMusicEnabled,
    charId: globalCharId(s),
    pendingPinned: hasPendingPinnedRole(params, s),
  };
}

/**
 * Throws when the scope has no media services, so the mistake shows as a named error at the first
 * cache use.
 */
function videoCacheOf(media: AppMediaServices | undefined): VideoDiskCache {
  if (!media) throw new Error('[chat_ambient] the video cache needs a ServicesScope with the media services');
  return media.cache.video;
}

/** The chat's background media and decoder for the page's life. */
export function useChatAmbient(inputs: Inputs) {
  const latest = useRef(inputs);
  // There is no dependency list, so this runs after every commit. Before its first run the ref
  // already holds the first render's inputs.
  useEffect(() => {
    latest.current = inputs;
  });
  const route = useRouteVisibilityRoute();
  const routeRef = useRef(route);
  useEffect(() => {
    routeRef.current = route;
  }, [route]);
  const mediaStore = useImageMediaStore();
  const mediaStoreRef = useRef(mediaStore);
  useEffect(() => {
    mediaStoreRef.current = mediaStore;
  }, [mediaStore]);

  // Built once for the app's life, like the scope that hands them in.
  const { media } = useServices();
  const app = useViewServices();

  // The state initializer keeps one controller across renders. Building it anew on a render would
  // lose what it holds about the current background.
  const [controller] = useState(() => {
    const { ambient, audio } = app;
    const paths = chatAmbientPaths(ambient);
    const { params } = inputs;
    const read = () => latest.current;
    const state = () => read().notifier.state;
    const scene = () => chatScene(params, state(), read().sceneOverride());
    // The pinned role wins; the store's global character stands in when the params resolve to
    // none.
    const roleId = () => resolvePinnedSessionRoleId(params, state()) ?? globalCharId(state());
    return new ChatAmbientController({
      platform: paths.platform,
      harmony: paths.harmony,
      isHarmony: () => app.probes.isLikelyHarmonyApkLayer(),
      cancelWarm: () => ambient.coordinator.cancelWarm(),
      worldCross: {
        // Getters, so the controller sees the crossing's current flags. Plain properties would
        // freeze the values from construction time.
        get inProgress() {
          return ambient.worldCross.inProgress;
        },
        get blocksAmbientMedia() {
          return ambient.worldCross.blocksAmbientMedia;
        },
      },
      // Excludes two named states, so any other visibility value counts as foreground.
      isForeground: () => {
        const now = platform().appVisibility.current();
        return now !== 'background' && now !== 'inactive';
      },
      // With no route of its own, or no known top route, the page counts as current. Otherwise the
      // keys must match, so a route pushed on top makes this false.
      isRouteCurrent: () => {
        const own = routeRef.current;
        return own === undefined || topRoute() === undefined || topRoute()!.key === own.key;
      },
      // Gathers the session's inputs afresh on every call, so the choice of media follows the
      // role, scene, sign-in and status of that moment.
      media: () =>
        chatAmbientMediaForSession({
          pending: hasPendingPinnedRole(params, state()),
          roleId: roleId(),
          scene: scene(),
          signedIn: signedIn(read().authSession),
          state: state(),
          currentStatus: (key) => read().roleStatus.timeline?.(key).current ?? null,
          readSnapshot: (s, id) => HomeOverviewSnapshot.read(read().storage, s, id),
        }),
      statusKey: () => chatStatusKey(params, state(), read().sceneOverride()),
      // Expired means that the timeline still has a current entry while nothing is fit for
      // display. Without a timeline, or with no entry, the answer is false: absent is different
      // from expired.
      statusExpired: (key) => (read().roleStatus.timeline?.(key).current ?? null) !== null && read().roleStatus.currentForDisplay(key) === null,
      hasPendingPinnedRole: () => hasPendingPinnedRole(params, state()),
      pinnedRoleId: () => resolvePinnedSessionRoleId(params, state()),
      globalCharId: () => globalCharId(state()),
      ensureSnapshot: async () => {
        const repository = read().roleStatus;
        // Skips the fetch while a pinned role is unresolved, since roleId() would fall back to the
        // global character and ask for the wrong one. It also needs a signed-in session and a
        // repository that can ensure a status.
        if (hasPendingPinnedRole(params, state()) || !signedIn(read().authSession) || !repository.ensureCurrent) return;
        await ensureChatAmbientSnapshot({ ensureCurrent: (key) => repository.ensureCurrent!(key) }, scene(), roleId());
      },
      storeFirstFrame: async (url) => {
        // With no image store in scope this does nothing and still resolves.
        await mediaStoreRef.current?.ensure('image', 'home', url);
      },
      decodeFirstFrame: async (url) => {
        // Image.prefetch reports failure by resolving to false, so it is turned into a rejection
        // the controller can't mistake for a decoded frame.
        if (!(await Image.prefetch(url, 'memory-disk'))) throw new Error('first frame not decoded');
      },
      videoDiskCache: {
        // The cache is resolved at call time, so the hook can mount without media services as long
        // as no video is requested.
        getFileFromCache: (url, module) => videoCacheOf(media).getFileFromCache(url, module),
        downloadFileInBackground: (url, module) => videoCacheOf(media).downloadFileInBackground(url, module),
      },
      applyAudioContext: () => audio.muteGate.applyGlobalAudioContext(),
      refreshIntimacy: () => read().refreshIntimacy(),
      loadFloatTips: (id) => read().loadFloatTips(id),
      sameDiskKey: HomeOverviewSync.sameDiskKey,
      afterNextFrame: (run) => void requestAnimationFrame(run),
      log: AmbientVideoDebugLog,
      event: (type, data) => EventLogger.log(type, data),
    });
  });

  // The store's ambient slice, followed without a rebuild of the page.
  useEffect(() => {
    const { notifier, params } = latest.current;
    // The baseline is taken just before subscribing, so the first notification is compared with
    // the state at that point.
    let previous = ambientSlice(params, notifier.state);
    return notifier.store.subscribe((s) => {
      const next = ambientSlice(params, s);
      const before = previous;
      // Moved forward before the controller is called, so a store change made inside
      // onStoreChanged is compared with this slice and not with the older one.
      previous = next;
      // The store also notifies about unrelated fields. If, say, only an unread count changes, all
      // six values are equal and the controller is left alone.
      const same = (Object.keys(next) as (keyof ChatAmbientSlice)[]).every((k) => next[k] === before[k]);
      if (!same) controller.onStoreChanged(before, next);
    });
  }, [controller]);

  return controller;
}

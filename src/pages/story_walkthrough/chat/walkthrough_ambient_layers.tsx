/*
 * Supplies and draws the backdrop behind a role's chat. useAmbientMedia reads the picture and
 * video addresses from the stored home snapshot, keeps the picture in React state and hands the
 * video address to one WalkthroughAmbientVideo that lives as long as the component. AmbientLayers
 * takes both and redraws whenever that object notifies it. Role changes, session changes and
 * returns to the foreground all go through the same refresh, and an empty address means nothing to
 * show.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useDesignScale } from '../../../components/chat/design_scale';
import { AiGeneratedLabel } from '../../../components/common/ai_generated_label';
import { AppCachedNetworkImage } from '../../../components/common/cached_network_image';
import { useRoleStatusRepository } from '../../../components/common/role_status_refresh_scope';
import { VideoCoverView } from '../../../components/video_player/video_cover_view';
import { useVideoPlayback } from '../../../components/video_player/video_playback_scope';
import { AmbientVideoDebugLog } from '../../../core/media/ambient_video_debug_log';
import { HomeOverviewSnapshot } from '../../../core/store/home_overview_snapshot';
import { NO_AMBIENT_MEDIA, WalkthroughAmbientVideo, type AmbientMedia } from '../../../core/story_walkthrough/walkthrough_ambient';
import { ensureChatAmbientSnapshot } from '../../../core/video/ambient/chat_ambient_media_loader';
import { platform } from '../../../platform/platform';
import { useMediaServices, useServices } from '../../../presentation/services_scope';
import { storyWalkthroughImage } from '../story_walkthrough_images';

/** The page's ground where no scene shows. */
export const FLAT = '#1A1625';

/** The role's harbour scene behind the chat: its first frame, and over it the video held on that frame. */
export function useAmbientMedia(roleId: number): { media: AmbientMedia; video: WalkthroughAmbientVideo } {
  const { storage, authSession } = useServices();
  const repository = useRoleStatusRepository();
  const playback = useVideoPlayback();
  const mediaServices = useMediaServices();
  const [media, setMedia] = useState<AmbientMedia>(NO_AMBIENT_MEDIA);
  // The lazy initializer builds the object once per mount, so the effects below and AmbientLayers
  // all act on the same instance.
  const [video] = useState(
    () =>
      new WalkthroughAmbientVideo(
        {
          open: async (url) => {
            const result = await playback.openHelper.openUrl(url, 'ambient');
            // Bundled files count as cached too, because a path starting with assets/ needs no
            // download.
            return { player: result.player, cached: result.fromDisk || url.startsWith('assets/') };
          },
          downloadInBackground: (url) => void mediaServices.cache.video.downloadFileInBackground(url, 'ambient'),
          applyAudioContext: async () => undefined,
          log: (event, data) => AmbientVideoDebugLog.log(event, data),
        },
        () => roleId,
      ),
  );
  useEffect(() => {
    // Cleared by the cleanup, so a load that settles after a role change or unmount can't put the
    // old role's media back.
    let live = true;
    const load = async () => {
      // A role id of 0 or below, or a missing or empty token, yields no media before the
      // repository or the snapshot is touched.
      if (roleId <= 0 || (authSession.accessToken ?? '') === '') return NO_AMBIENT_MEDIA;
      // Awaited so that the snapshot is read only after this step has finished. A repository
      // without ensureCurrent skips it, and whatever is already stored gets used.
      if (repository.ensureCurrent) await ensureChatAmbientSnapshot({ ensureCurrent: (key) => repository.ensureCurrent!(key) }, 'IN_PERSON', roleId);
      const snapshot = HomeOverviewSnapshot.read(storage, 'IN_PERSON', roleId);
      // A missing snapshot or field becomes an empty string, the value that AmbientLayers tests
      // for when it picks the flat ground.
      return { firstFrameUrl: snapshot?.firstFrameUrl ?? '', videoUrl: snapshot?.videoUrl ?? '' };
    };
    const refresh = () =>
      void load().then(
        (m) => {
          if (!live) return;
          setMedia(m);
          void video.sync(m.videoUrl);
        },
        () => {
          if (!live) return;
          // A failed load clears picture and video together, so neither stays on screen without
          // the other.
          setMedia(NO_AMBIENT_MEDIA);
          void video.sync('');
        },
      );
    // Another role (or the first open) starts without video; a refetch on resume keeps what shows.
    void video.sync('');
    refresh();
    // Signing in or out reruns the load, and without a token that load ends in the empty media.
    const offSession = authSession.addListener(refresh);
    const offVisibility = platform().appVisibility.subscribe((next) => {
      if (next === 'background') video.onAppPaused();
      if (next === 'foreground') {
        // The refresh only starts here. Its result arrives asynchronously, so onAppResumed runs
        // first on the video already held, and the sync with the fetched address follows.
        refresh();
        video.onAppResumed();
      }
    });
    return () => {
      live = false;
      offSession();
      offVisibility();
    };
  }, [authSession, repository, roleId, storage, video]);
  // Kept apart from the loading effect because that one also cleans up on a role change, while the
  // video object must survive until unmount.
  useEffect(() => () => video.dispose(), [video]);
  return { media, video };
}

/** What a first frame that failed to load leaves: a dark vertical gradient. */
function FallbackGradient() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
      <Defs>
        <LinearGradient id="walkthrough_fallback" x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor={FLAT} />
          <Stop offset={1} stopColor="#0D0D1A" />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#walkthrough_fallback)" />
    </Svg>
  );
}

/**
 * Stacks the layers from bottom to top: first frame or flat ground, video, dark scrim, AI label,
 * top image. The frame stays mounted beneath the video, so it shows whenever there is no player.
 * The whole stack ignores touches, leaving them to the chat.
 */
export function AmbientLayers({ media, video }: { media: AmbientMedia; video: WalkthroughAmbientVideo }) {
  const [, rerender] = useState(0);
  // The video object changes outside React state, so bumping a counter is what makes shown() get
  // read again. The effect returns the unsubscribe function.
  useEffect(() => video.subscribe(() => rerender((n) => n + 1)), [video]);
  const player = video.shown();
  const { px } = useDesignScale();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {media.firstFrameUrl !== '' ? (
        <AppCachedNetworkImage
          imageUrl={media.firstFrameUrl}
          cacheModule="ambient"
          fit="cover"
          style={StyleSheet.absoluteFill}
          errorView={<FallbackGradient />}
        />
      ) : (
        <View testID="story_walkthrough.flat" style={[StyleSheet.absoluteFill, { backgroundColor: FLAT }]} />
      )}
      {player ? (
        <View style={[StyleSheet.absoluteFill, styles.clip]}>
          <VideoCoverView player={player} testID="story_walkthrough.ambient_video" />
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      <AiGeneratedLabel />
      <Image
        source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_chat_top_bg.png')}
        resizeMode="cover"
        style={{ position: 'absolute', top: 0, alignSelf: 'center', width: px(402), height: px(121) }}
      />
    </View>
  );
}

/**
 * The clip cuts off whatever a covering video paints beyond the screen box, and the scrim darkens
 * picture and video alike by 60% black.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.6)' },
});

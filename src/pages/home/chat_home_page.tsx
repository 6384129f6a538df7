import React, { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { RoleStatusReady } from '../../components/common/role_status_refresh_scope';
import { usePageActivity } from '../../components/common/route_visibility';
import { HomeFirstFrameStill } from '../../components/home/home_first_frame_still';
import { firstFrame } from '../../core/app/first_frame';
import { print } from '../../core/logging/print';
import type { RouteNavigation } from '../../core/router/app_router';
import { withAmbientVideo } from '../../core/video/ambient/ambient_video_loader';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { loadAfterFirstFrame } from '../../presentation/root/after_first_frame';
import { useMediaServices } from '../../presentation/services_scope';
import { lazyModule, type LazyModule } from '../../common/lazy_module';
import { homeFirstFrameStill } from './home_first_frame_still';

type Still = { uri: string } | null;
export type LivePage = ComponentType<{ heldStill?: Still }>;

const liveHomePage: LazyModule<LivePage> = lazyModule(withAmbientVideo(() => import('./chat_home_live_page').then((m) => m.ChatHomePage)));

/** The still the live page's background shows first: the store's first frame, through the boot cover. */
function useFirstFrameStill(): Still {
  const { bootCover } = useMediaServices();
  const url = useAppStore((s) => s.ambientFirstFrameUrl);
  return useMemo(() => homeFirstFrameStill(url, bootCover), [url, bootCover]);
}

/** What the live page's background draws before anything else: the root colour and the first-frame still. */
function HomeFirstFrame({ still }: { still: Still }) {
  // The live page acts on a background tap (the tap burst, a guest's sign-in); before it is here nothing can.
  const dropTap = {
    onStartShouldSetResponder: () => true,
    onResponderRelease: () => print('[home] tap before the page was live: dropped'),
  };
  return (
    <View testID="home.first_frame" style={styles.page} {...dropTap}>
      {still === null ? null : <HomeFirstFrameStill source={still} testID="home.first_frame.still" />}
    </View>
  );
}

/**
 * The home tab's first frame: its background still only. The live page (its controller, media,
 * world switch, guide, card) is fetched once the root's first frame is drawn and takes its place.
 * A refused fetch is asked for again on the loader's schedule, at once when the network comes back, and
 * at once when the tab is shown again.
 */
export function HomeFirstFramePage({
  source = liveHomePage,
  whenFirstFrame = () => firstFrame.whenDrawn(),
}: {
  source?: LazyModule<LivePage>;
  whenFirstFrame?: () => Promise<void>;
}) {
  const [Live, setLive] = useState<LivePage | null>(() => source.loaded());
  const still = useFirstFrameStill();
  // What the first frame showed when the live page took over: that page holds it until its own still is up.
  const [heldStill, setHeldStill] = useState<Still>(null);
  const shown = useRef(still);
  useEffect(() => {
    shown.current = still;
  }, [still]);
  const retryNow = useRef<() => void>(() => undefined);
  const start = useRef({ source, whenFirstFrame });

  useEffect(() => {
    const { source: pages, whenFirstFrame: whenDrawn } = start.current;
    if (pages.loaded()) return;
    const arrival = loadAfterFirstFrame(
      'home live page',
      pages,
      (page) => {
        setHeldStill(shown.current);
        setLive(() => page);
      },
      whenDrawn,
    );
    retryNow.current = arrival.retryNow;
    return () => {
      arrival.stop();
      retryNow.current = () => undefined;
    };
  }, []);

  usePageActivity((active) => {
    if (active) retryNow.current();
  });

  const firstFrameView = <HomeFirstFrame still={still} />;
  // The same element while the page and its held still stay: the tab's activity changing (a route pushed
  // over home) reaches this page's readers of it, not the whole live page.
  const live = useMemo(() => (Live ? <Live heldStill={heldStill} /> : null), [Live, heldStill]);
  // The live page's controller reads the role status, which is built after the first frame too.
  return live ? <RoleStatusReady fallback={firstFrameView}>{live}</RoleStatusReady> : firstFrameView;
}

export function ChatHomeRoutePage(_props: { navigation: RouteNavigation }) {
  return <HomeFirstFramePage />;
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: '#0D0D1A' },
});

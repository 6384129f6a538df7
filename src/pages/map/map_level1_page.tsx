/*
 * Loads the root map and shows it with its markers, tabs and first-visit guide. Loading starts
 * after the first frame behind a progress view; the result is stored first, and the map or a retry
 * button appears once that view reports its dismissal. Tapping a marker hands over to a region
 * dive, which pushes the detail page through callbacks given here. A promise kept in a ref links
 * that push to the moment this page is revealed again, so the dive can tell when the region page
 * has closed.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { FirstVisitGuideBubble, FirstVisitGuideMask } from '../../components/common/first_visit_guides';
import { useRouteVisibility } from '../../components/common/route_visibility';
import { VideoLoadingProcess } from '../../components/common/video_loading_progress';
import { MapCanvas } from '../../components/map/map_canvas';
import { MapLevel1TabBar } from '../../components/map/map_level1_tab_bar';
import { MapPlotCollectionButton } from '../../components/map/map_plot_collection_button';
import { MapTopGradient } from '../../components/map/map_top_gradient';
import { EventLogger } from '../../core/logging/event_logger';
import { loadRootMap, RegionDive } from '../../core/map/harbor_map_flows';
import { MAP_TEXTS } from '../../core/map/harbor_map_loads';
import type { MapMarkerData, MapSceneData } from '../../core/map/map_scene';
import { HarborMapConfigExtra } from '../../core/router/route_extras';
import { FirstVisitGuideGate } from '../../presentation/app_store/first_visit_guide_gate';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { MapTitle, useAlive } from './map_page_parts';
import { useMapFlowDeps } from './map_background';

const TAB_LABELS = ['港内地图', '花房地图'] as const;

/** The harbour's overview map: its regions, who is there, and a dive into a region. */
export function MapLevel1Page() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const alive = useAlive();
  const deps = useMapFlowDeps(alive);
  // Two flags on purpose: `loadReady` says the load has ended, well or badly, and lets the
  // progress view finish, while `loading` keeps that view mounted until it reports its dismissal.
  const [loading, setLoading] = useState(true);
  const [loadReady, setLoadReady] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Stays empty until a load succeeds. The bar shows the default root title for an empty or blank
  // name, so a name of two spaces counts as none.
  const [mapName, setMapName] = useState('');
  const [scene, setScene] = useState<MapSceneData | undefined>();
  const [tab, setTab] = useState(0);
  const [opening, setOpening] = useState(false);
  // Resolves the promise of the region page now open, and is undefined while none is awaited.
  const waitingForRegion = useRef<(() => void) | undefined>(undefined);

  const load = useCallback(async () => {
    const result = await loadRootMap(deps);
    // On 'gone' no state is touched, not even `loadReady`.
    if (result.kind === 'gone') return;
    if (result.kind === 'failed') setError(result.reason);
    else {
      setMapName(result.bootstrap.rootConfig.mapName);
      setScene(result.scene);
      setError(undefined);
    }
    // Set after failure as well as success, otherwise the progress view would stay up and the
    // retry button couldn't be reached.
    setLoadReady(true);
  }, [deps]);

  // The frame is cancelled on unmount, so a page closed before its first frame doesn't start a
  // load.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
    // The bootstrap runs once after the first frame; retries come from the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useRouteVisibility({
    onRevealed: () => {
      const done = waitingForRegion.current;
      // Cleared before the call, so each resolver runs once and a later reveal with no region page
      // behind it does nothing.
      waitingForRegion.current = undefined;
      done?.();
    },
  });

  // The failure toast waits until here, so it appears together with the retry button and not over
  // the progress view.
  const onLoadingDismissed = () => {
    setLoading(false);
    if (error !== undefined) showKeyboardSafeToast(MAP_TEXTS.toastFailed);
  };

  // `loadReady` has to go back to false along with showing the progress view; left true from the
  // failed attempt, it would let the view finish before the new result is in.
  const retry = () => {
    setLoading(true);
    setLoadReady(false);
    setError(undefined);
    void load();
  };

  // Made once by the lazy initializer, so every marker tap goes through the same dive object
  // across re-renders.
  const [dive] = useState(() => new RegionDive());

  const openMarker = (marker: MapMarkerData) => {
    EventLogger.tap('pages.map.level1.marker', { id: marker.id, name: marker.name, childMapId: marker.childMapId ?? null, tabIndex: tab });
    // The dive decides when to call these. `busy` and `idle` toggle the dimming spinner, and
    // `push` answers with a promise that resolves on return to this page, or with false if the
    // router refuses.
    return dive.open(deps, marker, {
      busy: () => setOpening(true),
      idle: () => setOpening(false),
      push: (mapId, config) => {
        // The Promise constructor runs its function at once, so the resolver is already in the ref
        // when the push below happens.
        const closed = new Promise<void>((resolve) => (waitingForRegion.current = resolve));
        if (router.push(`/map/detail?id=${encodeURIComponent(mapId)}`, new HarborMapConfigExtra(config.source))) return closed;
        // No page was opened, so the resolver is dropped; a later reveal would otherwise settle a
        // promise that nobody was given.
        waitingForRegion.current = undefined;
        return false;
      },
      failed: () => showKeyboardSafeToast(MAP_TEXTS.toastFailed),
    });
  };

  const onTab = (index: number) => {
    // The second tab can be tapped but not entered: the tap is logged as disabled, a toast appears
    // and `tab` keeps its value.
    if (index === 1) {
      EventLogger.tap('pages.map.level1.tab', { index: 1, label: TAB_LABELS[1], disabled: true });
      showKeyboardSafeToast(MAP_TEXTS.comingSoon);
      return;
    }
    // Tapping the tab already shown does nothing and isn't logged.
    if (index === tab) return;
    EventLogger.tap('pages.map.level1.tab', { index, label: TAB_LABELS[0] });
    setTab(index);
  };

  if (loading) {
    return (
      <View testID="map.level1.loading" style={styles.black}>
        <VideoLoadingProcess ready={loadReady} onDismissed={onLoadingDismissed} animateToFull />
      </View>
    );
  }

  // The gate becomes ready only with a scene. Without one, the retry button takes the canvas's
  // place, and the app bar stays so the user can still go back.
  return (
    <View testID="map.level1" style={styles.black}>
      <FirstVisitGuideGate page="level1Map" ready={scene !== undefined}>
        {(showGuide, markSeen) => {
          // While the guide is up, a marker tap first marks it as seen and goes on only if that
          // succeeds. Without a guide the marker opens straight away.
          const onMarkerTap = async (marker: MapMarkerData) => {
            if (showGuide && !(await markSeen())) return;
            // Marking the guide takes time, and the page may have been closed meanwhile.
            if (alive()) void openMarker(marker);
          };
          // The mask is handed to the canvas, while the tab bar and app bar sit outside it; they
          // are dimmed to 0.4 and ignore touches until the guide is gone.
          const guideMask = showGuide ? (
            <FirstVisitGuideMask onClose={() => void markSeen()} showHint={false}>
              <View style={{ position: 'absolute', left: d.w(8), bottom: d.w(112) }}>
                <FirstVisitGuideBubble page="level1Map" />
              </View>
            </FirstVisitGuideMask>
          ) : undefined;
          return (
            <>
              {scene ? (
                <MapCanvas scene={scene} onMarkerTap={(m) => void onMarkerTap(m)} guideMask={guideMask} />
              ) : (
                <View style={styles.center}>
                  <Pressable testID="map.retry" accessibilityRole="button" onPress={retry}>
                    <Text style={[styles.retry, { fontSize: d.sp(14) }]}>{MAP_TEXTS.retry}</Text>
                  </Pressable>
                </View>
              )}
              {scene ? <MapTopGradient /> : null}
              {scene ? (
                <View pointerEvents={showGuide ? 'none' : 'box-none'} style={[styles.tabBar, { top: insets.top + d.w(30), opacity: showGuide ? 0.4 : 1 }]}>
                  <MapLevel1TabBar index={tab} onChange={onTab} />
                </View>
              ) : null}
              <View pointerEvents={showGuide ? 'none' : 'box-none'} style={[styles.appBar, { top: insets.top, opacity: showGuide ? 0.4 : 1 }]}>
                <CommonTransparentAppBar
                  onBack={() => {
                    EventLogger.tap('pages.map.level1.back');
                    router.pop();
                  }}
                  showBackBackground
                  backBackgroundColor="rgba(40, 40, 48, 0.5)"
                  topOffset={4}
                  centerTitle={false}
                  statusBarStyle="light"
                  titleView={<MapTitle title={mapName.trim() !== '' ? mapName : MAP_TEXTS.rootTitle} subtitle={MAP_TEXTS.rootSubtitle} />}
                  actions={[
                    <View key="plot" style={{ marginTop: d.w(4), marginRight: d.w(12) }}>
                      <MapPlotCollectionButton tapId="pages.map.level1.plot_collection" />
                    </View>,
                  ]}
                />
              </View>
              {opening ? (
                <View testID="map.opening" style={[StyleSheet.absoluteFill, styles.dim]}>
                  <ActivityIndicator color="rgba(255, 255, 255, 0.7)" />
                </View>
              ) : null}
            </>
          );
        }}
      </FirstVisitGuideGate>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { color: 'rgba(255, 255, 255, 0.7)', fontFamily: APP_FONT_FAMILY },
  tabBar: { position: 'absolute', left: 0, right: 0 },
  appBar: { position: 'absolute', left: 0, right: 0 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws one region of the harbour map as a full screen with three faces: black while loading, the
 * canvas under a title bar, or a retry button when nothing could be shown. Data comes by one of
 * two paths: a configuration passed with the route becomes a scene before the first render and is
 * refreshed afterwards, while without one a full load runs behind the loading state. The loading
 * bar, once asked for, has to finish before the result is uncovered, so the load only marks it
 * ready and the bar's dismissal ends the loading. Marker taps log first and then open the sheet
 * that fits the marker.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { VideoLoadingProcess } from '../../components/common/video_loading_progress';
import { MapCanvas } from '../../components/map/map_canvas';
import { showMapBuildingDetailSheet, showMapCharacterDetailSheet, showMapStoryDetailSheet } from '../../components/map/map_detail_sheets';
import { MapPlotCollectionButton } from '../../components/map/map_plot_collection_button';
import { MapTopGradient } from '../../components/map/map_top_gradient';
import { EventLogger } from '../../core/logging/event_logger';
import { HarborMapConfig } from '../../core/map/harbor_map_data';
import { loadRegionMap, refreshRegionView, regionSceneWithoutView } from '../../core/map/harbor_map_flows';
import { MAP_TEXTS } from '../../core/map/harbor_map_loads';
import { MapMarkerType, type MapMarkerData, type MapSceneData } from '../../core/map/map_scene';
import type { RouteNavigation } from '../../core/router/app_router';
import type { HarborMapConfigExtra } from '../../core/router/route_extras';
import type { mapDetailParams } from '../../core/router/route_params';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useMapFlowDeps } from './map_background';
import { MapTitle, useAlive } from './map_page_parts';
import { openMapFuturePreview } from './map_future_preview_route';

type Params = ReturnType<typeof mapDetailParams>;

/**
 * Both are replaced in one step, so the title taken from the configuration and the canvas drawn
 * from the scene belong to the same load.
 */
type Shown = { config: HarborMapConfig; scene: MapSceneData };

/** One region of the harbour: its places, who is there, and their sheets. */
function RegionPage({ mapId, handedOver }: { mapId: string; handedOver: HarborMapConfigExtra | undefined }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const alive = useAlive();
  const deps = useMapFlowDeps(alive);
  // A configuration handed over by the root map shows at once when it is of this map and has a background.
  const [start] = useState<Shown | undefined>(() => {
    if (handedOver === undefined) return undefined;
    const config = HarborMapConfig.fromJson(handedOver.data, deps.policy);
    // Only the route's id is trimmed: ' 12 ' accepts a configuration for '12', but not the other
    // way round. A refused configuration leads to the full load.
    if (config.mapId !== mapId.trim() || config.backgroundUrl === '') return undefined;
    return { config, scene: regionSceneWithoutView(deps, config) };
  });
  const [shown, setShown] = useState<Shown | undefined>(start);
  // With a usable configuration the loading state is skipped, so the very first render already
  // draws the map.
  const [loading, setLoading] = useState(start === undefined);
  const [showBar, setShowBar] = useState(false);
  const [loadReady, setLoadReady] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const fullLoad = useCallback(async () => {
    // A local flag, because this callback is rebuilt only for new deps or a new mapId and would
    // read an old value of the showBar state.
    let barShown = false;
    const result = await loadRegionMap(deps, mapId, () => {
      barShown = true;
      setShowBar(true);
    });
    // Nothing is written for this result, so the state stays as it was.
    if (result.kind === 'gone') return;
    if (result.kind === 'failed') {
      setError(result.reason);
      // With the bar on screen a failure only lets it run out; onLoadingDismissed then ends the
      // loading and shows the toast. Without a bar nothing would call that handler, so both happen
      // here.
      if (barShown) setLoadReady(true);
      else {
        setLoading(false);
        showKeyboardSafeToast(MAP_TEXTS.toastFailed);
      }
      return;
    }
    setShown({ config: result.config, scene: result.scene });
    setError(undefined);
    // A cached result, or one that came before the bar was asked for, is shown at once. Otherwise
    // the bar completes first and the map, already in state, waits behind it.
    if (result.cached || !barShown) {
      setLoading(false);
      setShowBar(false);
      setLoadReady(false);
    } else setLoadReady(true);
  }, [deps, mapId]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A refresh that gives no scene leaves the handed-over one on screen, and the configuration
      // stays the same either way.
      if (start) void refreshRegionView(deps, start.config).then((scene) => scene && alive() && setShown({ config: start.config, scene }));
      else void fullLoad();
    });
    // This stops only work that has not begun; what is already waiting is held back by the alive
    // check.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame; a new map id is a new page (keyed by it).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLoadingDismissed = () => {
    if (!alive()) return;
    setLoading(false);
    // The toast waits for the bar to go. Since fullLoad shows its own only when there was no bar,
    // a failure gives one toast, not two.
    if (error !== undefined) showKeyboardSafeToast(MAP_TEXTS.toastFailed);
  };
  // The whole loading state is reset before the new load. After a failure behind the bar, showBar
  // and loadReady are both still true, and without the reset the old bar would reappear already
  // finished.
  const retry = () => {
    setLoading(true);
    setShowBar(false);
    setLoadReady(false);
    setError(undefined);
    void fullLoad();
  };

  const onMarkerTap = async (marker: MapMarkerData) => {
    EventLogger.tap('pages.map.level2.marker', { id: marker.id, name: marker.name, childMapId: mapId, hasCharacters: marker.hasCharacters });
    // The order decides for markers that fit several cases: a story marker that also has
    // characters opens the story sheet, and a building with characters opens the character sheet.
    if (marker.type === MapMarkerType.story) return showMapStoryDetailSheet(marker, router);
    if (marker.hasCharacters) return showMapCharacterDetailSheet(marker, router);
    // Other markers do nothing beyond the logged tap.
    if (!marker.isOrdinaryBuilding) return;
    const wantsPreview = await showMapBuildingDetailSheet(marker);
    // The page may have been left while the sheet was open, so it is asked again before
    // navigating. Closing the sheet with anything but true opens no preview.
    if (alive() && wantsPreview === true && marker.futurePreview) await openMapFuturePreview(router, marker.futurePreview);
  };

  if (loading) {
    return (
      <View testID="map.level2.loading" style={styles.black}>
        {showBar ? <VideoLoadingProcess ready={loadReady} onDismissed={onLoadingDismissed} animateToFull /> : null}
      </View>
    );
  }
  // The trimmed name only decides whether the name is blank; a name that is kept is shown with its
  // own spaces.
  const title = shown && shown.config.mapName.trim() !== '' ? shown.config.mapName : MAP_TEXTS.regionTitle;
  return (
    <View testID="map.level2" style={styles.black}>
      {shown ? (
        <>
          <MapCanvas scene={shown.scene} onMarkerTap={(m) => void onMarkerTap(m)} />
          <MapTopGradient />
        </>
      ) : (
        <View style={styles.center}>
          <Pressable testID="map.retry" accessibilityRole="button" onPress={retry}>
            <Text style={[styles.retry, { fontSize: d.sp(14) }]}>{MAP_TEXTS.retry}</Text>
          </Pressable>
        </View>
      )}
      <View pointerEvents="box-none" style={[styles.appBar, { top: insets.top }]}>
        <CommonTransparentAppBar
          onBack={() => {
            EventLogger.tap('pages.map.level2.back');
            router.pop();
          }}
          showBackBackground
          backBackgroundColor={appColors.backBackground}
          topOffset={4}
          centerTitle={false}
          statusBarStyle="light"
          titleView={<MapTitle title={title} subtitle={shown?.scene.presenceSubtitle} />}
          actions={[
            <View key="plot" style={{ marginTop: d.w(4), marginRight: d.w(12) }}>
              <MapPlotCollectionButton tapId="pages.map.level2.plot_collection" />
            </View>,
          ]}
        />
      </View>
    </View>
  );
}

/** `/map/detail?id=`: a new map id is a new page, so nothing of the previous map's loads can land. */
export function MapLevel2Page({ navigation }: { navigation: RouteNavigation }) {
  // The cast checks nothing at run time, so the route must have been built with the parameters of
  // mapDetailParams.
  const { mapId, mapConfig } = navigation.params as Params;
  return <RegionPage key={mapId} mapId={mapId} handedOver={mapConfig} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { color: 'rgba(255, 255, 255, 0.7)', fontFamily: APP_FONT_FAMILY },
  appBar: { position: 'absolute', left: 0, right: 0 },
});

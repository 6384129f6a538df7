/*
 * Draws a harbour map inside whatever space its parent gives it. The first layout reports the
 * viewport, from which the content size follows; a background layer and a marker layer are then
 * built in those same content coordinates, so one transform can place both. Until the motion kit
 * has loaded, a fixed transform positions the layers; afterwards the kit's pan-zoom view receives
 * them along with the scale limits and the tap handler. If the kit fails to load, the failure view
 * stands in for the map.
 */
import React, { useMemo, useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { backgroundDecodeWidth, baseFitScale, fitTransform, scaleLimits, sizeNearlyEquals, type Size } from '../../core/map/map_canvas_fit';
import { chipPlacement, MAP_PLATE, markerAt } from '../../core/map/map_chip_layout';
import type { MapMarkerData, MapSceneData } from '../../core/map/map_scene';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { ModuleFailureView } from '../common/lazy_view';
import { useMotionKitRequest } from '../motion/use_motion_kit';
import { mapImage } from './map_images';
import { MapMarkerChip } from './map_marker_chip';

type MapCanvasProps = {
  scene: MapSceneData;
  onMarkerTap: (marker: MapMarkerData) => void;
  /** The first-visit guide's mask: drawn over the map, under the markers, which stay tappable. */
  guideMask?: ReactNode;
};

/**
 * Serves as placeholder and error view of the background image, and as the whole background when
 * the scene has no image address.
 */
const black = <View style={[StyleSheet.absoluteFill, { backgroundColor: '#000000' }]} />;

// The chips' frosted plates: the map blurred with σ 18 at 30 % under the plate artwork (logical px, not scaled).
const FROST_SIGMA = 18;
const FROST_OPACITY = 0.3;

/** Each chip's plate in content coordinates; its slice of the map starts 19 design px below the plate's top. */
function frostPlates(markers: readonly MapMarkerData[], content: Size, designScale: number) {
  // The placement call takes the same arguments as the one for the chips in the marker layer, so
  // each plate lies exactly under its chip. Changing one call without the other would pull the
  // frost away from the artwork.
  return markers.map((m) => {
    const at = chipPlacement(m, content.width, content.height, designScale);
    return {
      key: m.id,
      x: at.plateLeft,
      y: at.top - MAP_PLATE.above * designScale,
      width: MAP_PLATE.width * designScale,
      height: MAP_PLATE.height * designScale,
      infoOnLeft: at.infoOnLeft,
      sampleShiftY: (MAP_PLATE.above + MAP_PLATE.sampleBelowBar) * designScale,
    };
  });
}

/** A harbour map covering its viewport, pannable and slightly zoomable, with a tap area and a chip per marker. */
export function MapCanvas({ scene, onMarkerTap, guideMask }: MapCanvasProps) {
  const d = useDesign();
  const motion = useMotionKitRequest();
  const kit = motion.module;
  const [viewport, setViewport] = useState<Size | undefined>();

  const onLayout = (e: LayoutChangeEvent) => {
    const next = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
    // Keeping the held object when the size has barely changed lets React skip the render and
    // leaves the memoised content size valid.
    setViewport((held) => (sizeNearlyEquals(held, next) ? held : next));
  };
  const designScale = d.w(1);

  const limits = useMemo(() => scaleLimits(scene.minScale, scene.maxScale), [scene.minScale, scene.maxScale]);
  // One factor scales both sides, so the map keeps its proportions: with a fit of 0.5, a 2000 by
  // 1000 scene becomes 1000 by 500.
  const content = useMemo(() => {
    if (!viewport) return undefined;
    const fit = baseFitScale(viewport, scene.logicalWidth, scene.logicalHeight);
    return { width: scene.logicalWidth * fit, height: scene.logicalHeight * fit };
  }, [viewport, scene.logicalWidth, scene.logicalHeight]);

  // A failure counts only while there is no kit. This branch still passes onLayout, so the
  // viewport is already known if the kit arrives later.
  if (!kit && motion.failed) {
    return (
      <View testID="map.canvas" style={[styles.fill, styles.clip]} onLayout={onLayout}>
        <ModuleFailureView request={motion} />
      </View>
    );
  }
  // The first render ends here, since nothing has been measured yet; the empty view exists to
  // report its size. Hooks must stay above these early returns, because React needs the same hooks
  // in the same order on every render.
  if (!viewport || viewport.width <= 0 || viewport.height <= 0 || !content) return <View testID="map.canvas" style={styles.fill} onLayout={onLayout} />;

  // An address of nothing but spaces counts as absent: the map is then black and gets no frost
  // layer.
  const url = scene.backgroundUrl.trim();
  const background = (
    <View style={[styles.origin, { width: content.width, height: content.height }]} pointerEvents="none">
      {url !== '' ? (
        <AppCachedNetworkImage
          testID="map.canvas.background"
          imageUrl={url}
          cacheModule="map"
          cacheKey={scene.backgroundCacheKey}
          width={content.width}
          height={content.height}
          fit="fill"
          memCacheWidth={backgroundDecodeWidth(content.width, PixelRatio.get(), limits.max)}
          fadeInMs={0}
          fadeOutMs={0}
          placeholder={black}
          errorView={black}
        />
      ) : (
        black
      )}
      {kit && url !== '' ? (
        <kit.MapFrostLayer
          background={url}
          plateArt={mapImage('assets/images/map/map_location_info.webp') as number}
          contentWidth={content.width}
          contentHeight={content.height}
          plates={frostPlates(scene.markers, content, designScale)}
          sigma={FROST_SIGMA}
          opacity={FROST_OPACITY}
        />
      ) : null}
    </View>
  );
  // The layer itself lets touches through, and only its chips can take them. Hit-area views draw
  // nothing and take no touches; they mark the area under a testID. Their edges are fractions of
  // the content: left 0.25 and right 0.5 on a content 800 wide give an offset of 200 and a width
  // of 200.
  const markers = (
    <View style={[styles.origin, { width: content.width, height: content.height }]} pointerEvents="box-none">
      {scene.markers.map((m) =>
        m.hitAreaNorm ? (
          <View
            key={`hit_${m.id}`}
            testID={`map.hit.${m.id}`}
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: m.hitAreaNorm.left * content.width,
              top: m.hitAreaNorm.top * content.height,
              width: (m.hitAreaNorm.right - m.hitAreaNorm.left) * content.width,
              height: (m.hitAreaNorm.bottom - m.hitAreaNorm.top) * content.height,
            }}
          />
        ) : null,
      )}
      {scene.markers.map((m) => {
        const at = chipPlacement(m, content.width, content.height, designScale);
        // The side is part of the key, so a chip whose info moves to the other side is mounted
        // afresh instead of being updated in place.
        return (
          <View key={`${m.id}_${at.infoOnLeft ? 'L' : 'R'}`} style={{ position: 'absolute', left: at.left, top: at.top }}>
            <MapMarkerChip marker={m} infoOnLeft={at.infoOnLeft} onTap={() => onMarkerTap(m)} />
          </View>
        );
      })}
    </View>
  );
  // Changes with the image address or the logical size, but not when only markers or the viewport
  // change.
  const fitKey = `${url}|${scene.logicalWidth}|${scene.logicalHeight}`;
  // Taps are hit-tested here rather than by each chip: the pan owns the touches on the map.
  const onTap = (x: number, y: number) => {
    // The point must be in content coordinates, as it is tested against the content size. A tap
    // that meets no marker does nothing.
    const marker = markerAt(scene.markers, x, y, content.width, content.height, designScale);
    if (marker) onMarkerTap(marker);
  };

  if (!kit) {
    // Until the gesture kit is there the map stands centred at its cover fit.
    const at = fitTransform(viewport, content);
    // Without a mask, the markers share the background's transformed view. With one, the drawing
    // order has to be background, mask, markers, so the markers move to a second view that repeats
    // the same transform; the two transforms must stay equal or the chips drift off their places.
    return (
      <View testID="map.canvas" style={[styles.fill, styles.clip]} onLayout={onLayout}>
        <View style={[styles.origin, { width: content.width, height: content.height, transform: [{ translateX: at.tx }, { translateY: at.ty }] }]}>
          {background}
          {guideMask === undefined ? markers : null}
        </View>
        {guideMask !== undefined ? guideMask : null}
        {guideMask !== undefined ? (
          <View
            style={[styles.origin, { width: content.width, height: content.height, transform: [{ translateX: at.tx }, { translateY: at.ty }] }]}
            pointerEvents="box-none"
          >
            {markers}
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <View testID="map.canvas" style={[styles.fill, styles.clip]} onLayout={onLayout}>
      <kit.MapPanZoomView
        viewport={viewport}
        content={content}
        limits={limits}
        fitKey={fitKey}
        fitted={fitTransform(viewport, content)}
        background={background}
        markers={markers}
        between={guideMask}
        onTap={onTap}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  origin: { position: 'absolute', left: 0, top: 0 },
});

import React from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { FillImage } from '../common/fill_image';
import { infoBarLeftInChip, MAP_CHIP, MAP_PLATE as PLATE, markerKicker, plateLeftInChip } from '../../core/map/map_chip_layout';
import { MapMarkerType, type MapMarkerData } from '../../core/map/map_scene';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage, resolveBundledImage } from '../../presentation/theme/bundled_images';
import { mapImage, packagedImagePath } from './map_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { textPaintRoom } from '../../presentation/theme/text_paint_room';
import { AppCachedNetworkImage } from '../common/cached_network_image';

const PIN = { width: 28, height: 33 };
const ICON = 26;
const PERIWINKLE = '#CCCCFF';
const DEFAULT_AVATAR = 'assets/images/user-avatar.webp';

type MapMarkerChipProps = {
  marker: MapMarkerData;
  onTap: () => void;
  infoOnLeft: boolean;
};

/**
 * A glow under the text: the same text in periwinkle, blurred by 4 design px x 0.57735 + 0.5, with 3 sigma
 * of paint room on every side so the blur is not cut. The glow lies over the text's own box and takes no
 * room: the column is as wide as the text, and the text keeps all of it up to the column's width, past
 * which both layers end in the same ellipsis. A one-line text is never wider than its box, so the glow's
 * box is the text's widened by the room on each side, and its padding gives the words the text's width.
 */
function GlowText({
  text,
  style,
  align,
  testID,
}: {
  text: string;
  style: TextStyle & { fontSize: number; lineHeight: number };
  align: 'left' | 'right';
  testID?: string;
}) {
  const d = useDesign();
  const sigma = d.w(4) > 0 ? d.w(4) * 0.57735 + 0.5 : 0;
  const room = 3 * sigma;
  const line = [style, textPaintRoom(style.fontSize, style.lineHeight), { textAlign: align }];
  return (
    // A one-line text's own width is its whole line; the bound makes the ellipsis apply.
    <View style={styles.bounded}>
      <View
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        pointerEvents="none"
        style={{ position: 'absolute', top: 0, bottom: 0, left: -room, right: -room }}
      >
        <Text
          testID={testID === undefined ? undefined : `${testID}.glow`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            line,
            textPaintRoom(style.fontSize, style.lineHeight, room),
            { paddingHorizontal: room, color: PERIWINKLE, textShadowColor: PERIWINKLE, textShadowOffset: { width: 0, height: 0 }, textShadowRadius: sigma * 2 },
          ]}
        >
          {text}
        </Text>
      </View>
      <Text testID={testID} numberOfLines={1} ellipsizeMode="tail" style={line}>
        {text}
      </Text>
    </View>
  );
}

/** A packaged image for "asset:…" or "assets/…" (from the fixed table only), else the cached network image. */
function AvatarImage({ url, size }: { url: string; size: number }) {
  const decodeWidth = Math.min(256, Math.max(32, Math.round(size * 3)));
  const packaged = packagedImagePath(url);
  if (packaged !== undefined) return <Image source={resolveBundledImage(packaged, DEFAULT_AVATAR)} style={{ width: size, height: size }} resizeMode="cover" />;
  return <AppCachedNetworkImage imageUrl={url} cacheModule="map" width={size} height={size} fit="cover" memCacheWidth={decodeWidth} />;
}

function AvatarCircle({ url, size }: { url: string | undefined; size: number }) {
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      {url === undefined ? (
        <Image source={bundledImage(DEFAULT_AVATAR)} style={{ width: size, height: size }} resizeMode="cover" />
      ) : (
        <AvatarImage url={url} size={size} />
      )}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: size / 2, borderWidth: 1, borderColor: '#FFFFFF' }]} />
    </View>
  );
}

function AvatarStack({ urls, size }: { urls: readonly string[]; size: number }) {
  const [first, second] = urls;
  if (second === undefined) return <AvatarCircle url={first} size={size} />;
  return (
    <View testID="map.chip.avatars" style={{ width: size * 1.45, height: size }}>
      <View style={{ position: 'absolute', left: size * 0.45 }}>
        <AvatarCircle url={second} size={size} />
      </View>
      <View style={{ position: 'absolute', left: 0 }}>
        <AvatarCircle url={first} size={size} />
      </View>
    </View>
  );
}

function StoryIcon({ count, size }: { count: number; size: number }) {
  const d = useDesign();
  const badge = d.w(10);
  const digits = String(count).length;
  // The count is scaled down to fit the badge.
  const fontSize = Math.min(d.sp(8), (badge * 0.9) / Math.max(1, digits * 0.6));
  return (
    <View style={{ width: size, height: size }}>
      <Image source={mapImage('assets/images/map/map_location_story.png')} style={{ width: size, height: size }} resizeMode="contain" />
      {count > 1 ? (
        <View testID="map.chip.story_badge" style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2, top: -d.w(4), right: -d.w(1) }]}>
          <Text style={[styles.badgeText, { fontSize, lineHeight: fontSize }]}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A marker on the map: the pin and, beside it, the plate with its kicker and title. */
export function MapMarkerChip({ marker, onTap, infoOnLeft }: MapMarkerChipProps) {
  const d = useDesign();
  const l = infoBarLeftInChip(infoOnLeft);
  const building = marker.type === MapMarkerType.building;
  const shift = building ? 24 : 21;
  const top = building ? 7 : 6;
  const contentLeft = l + (infoOnLeft ? 0 : shift);
  const plateLeft = plateLeftInChip(infoOnLeft);
  // The content spans the info bar's 127; on the right of the pin its far side stays on the plate.
  const barWidth = PLATE.width - PLATE.extra;
  const contentRight = MAP_CHIP.width - (infoOnLeft ? l + barWidth - shift : Math.min(l + barWidth, plateLeft + PLATE.width));
  const align = infoOnLeft ? 'right' : 'left';
  const title = marker.type === MapMarkerType.story ? marker.displayAreaName : marker.name;
  const iconSize = d.w(ICON);
  const slot = marker.type === MapMarkerType.character && marker.avatarUrls.length >= 2 ? ICON * 1.45 : ICON;
  const column = (
    <View style={{ alignItems: infoOnLeft ? 'flex-end' : 'flex-start' }}>
      <GlowText
        testID="map.chip.kicker"
        text={markerKicker(marker)}
        align={align}
        style={{ color: '#FFFFFF', fontFamily: APP_FONT_FAMILY, fontSize: d.sp(8), letterSpacing: d.sp(0.48), lineHeight: d.sp(8) * 0.5 }}
      />
      <View style={{ height: d.w(3) }} />
      <GlowText
        testID="map.chip.title"
        text={title}
        align={align}
        style={{ color: '#FFFFFF', fontFamily: APP_BOLD_FONT_FAMILY, fontWeight: '700', fontSize: d.sp(14), letterSpacing: d.sp(0.84), lineHeight: d.sp(14) }}
      />
    </View>
  );
  return (
    // The canvas hit-tests taps (its pan owns the touches); a screen reader's activation comes here.
    <View
      testID={`map.chip.${marker.id}`}
      accessible
      accessibilityRole="button"
      accessibilityLabel={title}
      onAccessibilityTap={onTap}
      pointerEvents="none"
      style={{ width: d.w(MAP_CHIP.width), height: d.w(MAP_CHIP.infoBarHeight) }}
    >
      <View
        pointerEvents="none"
        style={{ position: 'absolute', left: d.w(plateLeft), top: d.w(-PLATE.above), width: d.w(PLATE.width), height: d.w(PLATE.height) }}
      >
        <FillImage source={mapImage('assets/images/map/map_location_info.webp')} style={infoOnLeft ? styles.mirrored : null} fit="stretch" />
      </View>
      <View pointerEvents="none" style={{ position: 'absolute', left: d.w(infoOnLeft ? 110 : 0), top: 0, width: d.w(PIN.width), height: d.w(PIN.height) }}>
        <FillImage source={mapImage('assets/images/map/map_location.png')} fit="stretch" />
        {marker.futurePreview ? (
          <View testID="map-future-preview-dot" style={[styles.dot, { width: d.w(6), height: d.w(6), borderRadius: d.w(3), top: d.w(4), right: d.w(3) }]} />
        ) : null}
      </View>
      <View pointerEvents="none" style={{ position: 'absolute', left: d.w(contentLeft), right: d.w(contentRight), top: d.w(top) }}>
        {building ? (
          column
        ) : (
          <View style={{ flexDirection: infoOnLeft ? 'row-reverse' : 'row', alignItems: 'center' }}>
            <View style={{ width: d.w(slot), alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' }}>
              {marker.type === MapMarkerType.story ? (
                <StoryIcon count={marker.storyCount} size={iconSize} />
              ) : (
                <AvatarStack urls={marker.avatarUrls.slice(0, 2)} size={iconSize} />
              )}
            </View>
            <View style={{ width: d.w(3) }} />
            <View style={{ flexShrink: 1 }}>{column}</View>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  bounded: { maxWidth: '100%' },
  dot: { position: 'absolute', backgroundColor: '#FF0000' },
  badge: { position: 'absolute', backgroundColor: '#FF0000', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#F8F8F8', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
});

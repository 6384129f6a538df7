/*
 * Draws the two parts of the character page that the guide also copies: the identity plate and the
 * row of info category tiles. Both take refs that let an owner measure them, and both can be drawn
 * without reacting to taps. Sizes are in design px and scaled at render, so a copy given the same
 * data has the same dimensions as the original. Long rows are mounted in batches over several
 * frames.
 */
import React, { type Ref } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../common/fill_image';
import { useShownInFrames } from '../common/use_shown_in_frames';
import { APP_BOLD_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { textPaintRoom } from '../../presentation/theme/text_paint_room';
import { characterInfoImage } from './character_info_images';

const ACCENT_PINK = '#F6A7BC';
/**
 * Side of a tile in design px, and also the height an empty, non-interactive row keeps.
 */
const TILE = 91;

type AboutHimIdentitySectionProps = {
  title: string;
  onTap?: () => void;
  /**
   * Sits on the pressable itself, so it is set even for a placeholder.
   */
  sectionAnchor?: Ref<View>;
  /**
   * Sits on the title plate, which a placeholder does not draw; the ref is then empty.
   */
  titleAnchor?: Ref<View>;
  /**
   * Keeps the full box in the layout but draws nothing inside and accepts no taps.
   */
  placeholder: boolean;
  testID?: string;
};

/** The identity plate: the picture with the identity category's title on its own small plate. */
export function AboutHimIdentitySection({ title, onTap, sectionAnchor, titleAnchor, placeholder, testID }: AboutHimIdentitySectionProps) {
  const d = useDesign();
  const box = { width: d.w(402), height: d.w(326) };
  // Leaving the handler undefined is also what disables the pressable below, so a missing onTap
  // and a placeholder behave alike.
  const onPress = placeholder ? undefined : onTap;
  return (
    <Pressable ref={sectionAnchor} onPress={onPress} disabled={onPress === undefined} style={box} testID={testID ?? 'about_him.identity'}>
      {placeholder ? null : (
        <>
          <FillImage source={characterInfoImage('about_him_identity.webp')} fit="cover" />
          <View style={styles.column}>
            <View style={{ height: d.w(122) }} />
            <View ref={titleAnchor} collapsable={false} style={[styles.center, { width: d.w(114), height: d.w(30) }]} testID="about_him.identity.title">
              <FillImage source={characterInfoImage('about_him_identity_text_bg.png')} fit="cover" />
              <Text numberOfLines={1} style={[styles.title, { fontSize: d.sp(20) }, textPaintRoom(d.sp(20), d.sp(20) * 0.9)]}>
                {title}
              </Text>
            </View>
          </View>
        </>
      )}
    </Pressable>
  );
}

type AboutHimInfoCategoriesRowProps = {
  labels: readonly string[];
  /**
   * Gets the position counted from 0 and the label as displayed, so an unnamed first category
   * arrives as 0 and 资料1.
   */
  onTap?: (index: number, label: string) => void;
  rowAnchor?: Ref<View>;
  /**
   * Attached to the tile at index 1, so it stays empty for a row with a single category.
   */
  secondTileAnchor?: Ref<View>;
  interactive: boolean;
};

/** A tile's label: its category name, or 资料 with its position counted from 1. */
export const infoTileLabel = (label: string, index: number) => (label === '' ? `资料${index + 1}` : label);

// A long row draws its first screen of tiles at once and the rest a batch a frame after.
const FIRST_TILES = 8;
const TILES_PER_FRAME = 40;

/** One square tile per info category, joined by small connectors; more than four scroll sideways. */
export function AboutHimInfoCategoriesRow({ labels, onTap: tap, rowAnchor, secondTileAnchor, interactive }: AboutHimInfoCategoriesRowProps) {
  const d = useDesign();
  // Called before the early return for an empty list, since hooks must run in the same order on
  // every render.
  const shown = useShownInFrames(labels, FIRST_TILES, TILES_PER_FRAME);
  // The two empty cases differ: an interactive row collapses to nothing and leaves its anchor
  // unset, while a non-interactive one keeps a tile's height and can still be measured.
  if (labels.length === 0) {
    if (interactive) return <View style={styles.empty} />;
    return <View ref={rowAnchor} collapsable={false} style={{ alignSelf: 'stretch', height: d.w(TILE) }} testID="about_him.info_row" />;
  }
  // Without interaction the handler is dropped, which disables each tile, even if the caller
  // passed one.
  const onTap = interactive ? tap : undefined;
  const tiles = (
    <>
      <View style={{ width: d.w(3) }} />
      {labels.slice(0, shown).map((raw, i) => {
        const label = infoTileLabel(raw, i);
        // Keys are positions, so a renamed category updates its tile in place. The connector is
        // tested against the full label count and not the number shown so far, so the last tile of
        // a batch already has its connector when the next batch arrives.
        return (
          <React.Fragment key={i}>
            <Pressable
              ref={i === 1 ? secondTileAnchor : undefined}
              onPress={onTap ? () => onTap(i, label) : undefined}
              disabled={onTap === undefined}
              style={[styles.center, { width: d.w(TILE), height: d.w(TILE) }]}
              testID={`about_him.info_tile.${i}`}
            >
              <FillImage source={characterInfoImage('about_him_info_item.webp')} fit="cover" />
              <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.tileLabel, { fontSize: d.sp(12) }, textPaintRoom(d.sp(12), d.sp(12) * 0.9)]}>
                {label}
              </Text>
            </Pressable>
            {i < labels.length - 1 ? (
              <Image source={characterInfoImage('about_him_info_item_padding.png')} resizeMode="cover" style={{ width: d.w(11), height: d.w(5) }} />
            ) : null}
          </React.Fragment>
        );
      })}
    </>
  );
  // Four tiles need 3 + 4 × 91 + 3 × 11 = 400 design px, just under the identity plate's 402; a
  // fifth brings it to 502 and needs scrolling. The anchor is on the outer view, so measuring
  // gives the visible strip and not the full scroll content.
  if (labels.length > 4) {
    return (
      <View ref={rowAnchor} collapsable={false} style={styles.stretch} testID="about_him.info_row">
        <ScrollView horizontal bounces showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="about_him.info_row.scroll">
          {tiles}
        </ScrollView>
      </View>
    );
  }
  return (
    <View ref={rowAnchor} collapsable={false} style={styles.row} testID="about_him.info_row">
      {tiles}
    </View>
  );
}

/**
 * With no offset the shadow spreads evenly and reads as a glow. Only the title style takes it in;
 * it must be defined before the style sheet that spreads it.
 */
const shadow = { textShadowColor: ACCENT_PINK, textShadowRadius: 4, textShadowOffset: { width: 0, height: 0 } };

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  title: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY, ...shadow },
  tileLabel: { color: '#FFFFFF', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  empty: { width: 0, height: 0 },
});

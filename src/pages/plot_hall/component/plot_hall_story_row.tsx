/*
 * Draws one story row as a pressable card: a background, a round cover, a column with title and
 * description, and either a lock over the cover or a play icon beside the text. Positions and font
 * sizes are design units multiplied by `unit`, so the row needs no measuring of its own. It is
 * memoised on its props and counts its renders in a shared module object. A press is logged first
 * and then handed to the caller, which decides what a locked row does.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { backdropBlurStyle } from '../../../components/common/backdrop_blur_style';
import { AppCachedNetworkImage } from '../../../components/common/cached_network_image';
import { EventLogger } from '../../../core/logging/event_logger';
import type { PlotHallStoryItemData } from './plot_hall_story_row_data';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { plotHallImage } from '../plot_hall_images';

// Browsers size an image by its file unless told its box: a filling image says so.
/** How often story rows have rendered: a drag must add none. */
export const storyRowRenders = { count: 0 };

/**
 * Width and height of the cover's circle, in design units.
 */
const AVATAR = 84.5;
const TEXT_LEFT = 36.7 + 84.5 + 27.8;
/**
 * The column runs from 149 to 286. The play icon starts 16 further on, at 302, and ends at 328,
 * inside the row's 352.
 */
const TEXT_WIDTH = 137;

/** A 352 x 160 row at `unit` pixels per design unit; the list scales it into its slot. */
export const PlotHallStoryRow = memo(function PlotHallStoryRow({
  item,
  unit,
  onTap,
  testID,
}: {
  item: PlotHallStoryItemData;
  unit: number;
  /**
   * A new function on each parent render would defeat the memo, so the parent should keep it
   * stable.
   */
  onTap: () => void;
  testID?: string;
}) {
  // Counted in the body, so a render the memo skips adds nothing.
  storyRowRenders.count += 1;
  const u = (v: number) => v * unit;
  // Centred in height, with (160 - 84.5) / 2 = 37.75 units above and below. A radius of half the
  // width makes the box a circle, and the hidden overflow of its style clips the cover and the
  // lock tint to it.
  const avatarBox = { left: u(39.7), top: u((160 - AVATAR) / 2), width: u(AVATAR), height: u(AVATAR), borderRadius: u(AVATAR) / 2 };
  // Trimmed, so an address of nothing but spaces gets the dark fill and no image is requested.
  const cover = item.coverUrl.trim();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // Logged for locked rows as well, since the press is the same for both.
        EventLogger.tap('pages.plot_hall.story_row.play');
        onTap();
      }}
      style={{ width: u(352), height: u(160) }}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <FillImage source={plotHallImage('assets/images/plot_hall/plot_story_row_bg.webp')} fit="stretch" />
        <View style={[styles.avatar, avatarBox]}>
          {cover === '' ? (
            <View style={[StyleSheet.absoluteFill, styles.noCover]} />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.cover]}>
              <AppCachedNetworkImage
                imageUrl={cover}
                cacheModule="plotHall"
                fit="cover"
                errorView={<View style={[StyleSheet.absoluteFill, styles.failed]} />}
                style={StyleSheet.absoluteFill}
              />
            </View>
          )}
          {item.isUnlocked ? null : (
            <View testID={testID && `${testID}.locked`} style={[StyleSheet.absoluteFill, backdropBlurStyle(6), styles.lockTint]}>
              <Image source={plotHallImage('assets/images/plot_hall/plot_story_lock.png')} resizeMode="contain" style={{ width: u(13), height: u(17) }} />
            </View>
          )}
        </View>
        <View style={[styles.texts, { left: u(TEXT_LEFT), width: u(TEXT_WIDTH) }]}>
          <View style={styles.titleBox}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontSize: u(16), lineHeight: u(16) }]}>
              {item.title}
            </Text>
            <View style={[styles.underline, { marginTop: u(3) }]} />
          </View>
          <Text numberOfLines={3} ellipsizeMode="tail" style={[styles.description, { fontSize: u(12), lineHeight: u(18) }]}>
            {item.description}
          </Text>
        </View>
        {item.isUnlocked ? (
          <Image
            source={plotHallImage('assets/images/plot_hall/plot_story_paly_icon.png')}
            resizeMode="contain"
            style={{ position: 'absolute', left: u(TEXT_LEFT + TEXT_WIDTH + 16), top: u(67), width: u(26), height: u(26) }}
          />
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The cover is scaled by 1.02, so 84.5 units become about 86.2 and its edge falls outside the
 * circle that clips it.
 */
const styles = StyleSheet.create({
  avatar: { position: 'absolute', overflow: 'hidden' },
  noCover: { backgroundColor: 'rgba(0,0,0,0.5)' },
  cover: { transform: [{ scale: 1.02 }] },
  failed: { backgroundColor: '#E0E0E0' },
  lockTint: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  texts: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', alignItems: 'flex-start' },
  // As wide as the laid-out title, at most the column: the underline takes that width.
  titleBox: { alignSelf: 'flex-start', maxWidth: '100%' },
  title: { color: '#595959', fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
  underline: { height: 0.5, backgroundColor: 'rgba(89,89,89,0.498)', alignSelf: 'stretch' },
  description: { color: '#595959', fontFamily: APP_FONT_FAMILY },
});

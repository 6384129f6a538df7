/*
 * Draws a mail's rewards as a row of tiles over the panel art. The panel works in design pixels:
 * it takes the room left between its two insets, asks rewardTileGap for a gap that suits the
 * number of tiles, and scales the results through the design hook. Each tile chooses its picture
 * from its row's kind, cover address and packaged icon, then sets the row's label over a strip at
 * its foot. Nothing here holds state or answers taps, so the result follows from the rows and the
 * screen scale.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { rewardTileGap } from '../../core/main_video/chapter_finish_rewards';
import type { MailRewardRow } from '../../core/mail/mail_detail';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { IMAGE_FILL, mailImage, mailImageOrNone } from './mail_images';

const PANEL_WIDTH = 372;
const PANEL_HEIGHT = 107;
/**
 * ITEMS_LEFT places the tile box clear of the caption, while ITEMS_RIGHT is not used as a
 * position: it only shortens the width of that box.
 */
const ITEMS_LEFT = 120;
const ITEMS_RIGHT = 22;

function MailRewardItem({ row, index }: { row: MailRewardRow; index: number }) {
  const d = useDesign();
  // Shared by every picture branch, so the label strip sits at the same height whichever is
  // chosen: 2 + 40.53 + 13.89 = 56.42 of the tile's 59.
  const picture = { width: d.w(48.49), height: d.w(40.53), borderRadius: d.r(2), overflow: 'hidden' as const };
  // A missing or unknown icon name gives undefined, which lets the choices below fall through.
  const icon = mailImageOrNone(row.iconAsset?.trim());
  const cover = row.coverUrl?.trim() ?? '';
  // The order matters: a coin row ignores its cover, another row prefers its cover to its icon,
  // and a row with neither gets a tinted box of the same size.
  let image: React.ReactNode;
  if (row.kind === 'coin') {
    image = (
      <View style={[picture, styles.center]}>
        <Image
          source={icon ?? mailImage('assets/images/main_video/main_vieo_play_finish_dialog_reward_money.png')}
          style={{ width: d.w(34), height: d.w(33) }}
        />
      </View>
    );
  } else if (cover !== '') image = <AppCachedNetworkImage imageUrl={cover} cacheModule="profile" fit="cover" fadeInMs={500} fadeOutMs={1000} style={picture} />;
  else if (icon) image = <Image source={icon} resizeMode="cover" style={picture} />;
  else image = <View style={[picture, styles.tint]} />;
  return (
    <View testID={`email_detail.reward.item.${index}`} style={{ width: d.w(54), height: d.w(59), alignItems: 'center' }}>
      <Image source={mailImage('assets/images/main_video/main_vieo_play_finish_dialog_reward_item.png')} resizeMode="stretch" style={IMAGE_FILL} />
      <View style={{ marginTop: d.w(2) }}>
        {image}
        {row.kind === 'endingVideo' ? (
          <Image
            source={mailImage('assets/images/story_walkthrough/play_icon.png')}
            style={{ position: 'absolute', right: d.w(2), bottom: d.w(2), width: d.w(14), height: d.w(14) }}
          />
        ) : null}
      </View>
      <View style={[styles.center, { width: d.w(49.5), height: d.w(13.89) }]}>
        <Image source={mailImage('assets/images/main_video/main_vieo_play_finish_dialog_reward_item_text.png')} resizeMode="stretch" style={IMAGE_FILL} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { fontSize: d.sp(8) }]}>
          {row.label}
        </Text>
      </View>
    </View>
  );
}

/** The mail's rewards (at most three, from its grant) on the panel art; nothing without items. */
export function MailRewardPanel({ rows }: { rows: readonly MailRewardRow[] }) {
  const d = useDesign();
  if (rows.length === 0) return null;
  // 372 - 120 - 22 = 230 design pixels. Three tiles of 54 use 162 of them and leave 68 for the two
  // gaps; with fewer tiles, flex-end keeps the row against the right edge.
  const available = PANEL_WIDTH - ITEMS_LEFT - ITEMS_RIGHT;
  const gap = rewardTileGap(available, rows.length);
  return (
    <View testID="email_detail.reward" style={{ width: d.w(PANEL_WIDTH), height: d.w(PANEL_HEIGHT), flexDirection: 'row', alignItems: 'center' }}>
      <Image source={mailImage('assets/images/profile/email_mail_dialog_reward.png')} resizeMode="stretch" style={IMAGE_FILL} />
      <View style={{ position: 'absolute', left: d.w(30), flexDirection: 'row', alignItems: 'center' }}>
        <Image source={mailImage('assets/images/main_video/main_vieo_play_finish_dialog_reward.png')} style={{ width: d.w(16), height: d.w(16) }} />
        <Text style={[styles.caption, { fontSize: d.sp(14), marginLeft: d.w(4) }]}>奖励：</Text>
      </View>
      <View style={{ position: 'absolute', left: d.w(ITEMS_LEFT), width: d.w(available), flexDirection: 'row', justifyContent: 'flex-end' }}>
        {rows.map((row, i) => (
          <View key={i} style={{ marginLeft: i === 0 ? 0 : d.w(gap) }}>
            <MailRewardItem row={row} index={i} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  tint: { backgroundColor: 'rgba(243,166,184,0.25)' },
  label: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  caption: { color: '#6B4F5A', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
});

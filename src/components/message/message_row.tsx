import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { rowIsPresentWorld, type SessionListRow } from '../../core/message/session_list_rows';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { RowPicture } from './row_picture';

/** Panel pixels to logical pixels (the panel is laid out at 395 x 830 and scaled to fit). */
export type PanelScale = (px: number) => number;

const LIGHT_GREY = '#E8E8EC';
const BADGE_RED = '#FF3B30';

/** A person outline drawn from two shapes; no icon font is packaged. */
function PersonIcon({ size }: { size: number }) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }}>
      <View style={{ width: size * 0.42, height: size * 0.42, borderRadius: size * 0.21, backgroundColor: '#B8B8C0' }} />
      <View
        style={{
          marginTop: size * 0.06,
          width: size * 0.74,
          height: size * 0.38,
          borderTopLeftRadius: size * 0.37,
          borderTopRightRadius: size * 0.37,
          backgroundColor: '#B8B8C0',
        }}
      />
    </View>
  );
}

/** A picture frame with a crack: the image could not be loaded. */
function BrokenImageIcon({ size }: { size: number }) {
  return (
    <View
      style={{ width: size * 0.8, height: size * 0.7, borderWidth: 2, borderColor: '#9A9AA2', borderRadius: 2, justifyContent: 'center', alignItems: 'center' }}
    >
      <View style={{ width: 2, height: size * 0.8, backgroundColor: '#9A9AA2', transform: [{ rotate: '35deg' }] }} />
    </View>
  );
}

function Avatar({ url, p }: { url: string; p: PanelScale }) {
  const d = useDesign();
  const size = p(78);
  const disc = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View testID="message.row.avatar" style={[disc, styles.avatar]}>
      {url === '' ? (
        <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: LIGHT_GREY }]}>
          <PersonIcon size={d.fixed(p(36))} />
        </View>
      ) : (
        <AppCachedNetworkImage
          imageUrl={url}
          cacheModule="role"
          width={size}
          height={size}
          fit="cover"
          placeholder={
            <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: LIGHT_GREY }]}>
              <ActivityIndicator size={p(20)} color={appColors.seed} />
            </View>
          }
          errorView={
            <View style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: LIGHT_GREY }]}>
              <BrokenImageIcon size={d.fixed(p(28))} />
            </View>
          }
        />
      )}
    </View>
  );
}

function UnreadBadge({ count, p }: { count: number; p: PanelScale }) {
  const d = useDesign();
  if (count <= 0) return null;
  // The dot and circle keep their size on every screen; their offsets and the count's text scale with the panel.
  if (count === 1) return <View testID="message.row.badge" style={[styles.dot, { top: -p(8), right: -p(4) }]} />;
  return (
    <View testID="message.row.badge" style={[styles.circle, { top: -p(14), right: -p(8) }]}>
      <Text style={[styles.badgeText, { fontSize: d.fixed(p(10)) }]}>{count >= 100 ? '99' : String(count)}</Text>
    </View>
  );
}

/** A row's height in panel px: every row is this high, so the list places rows without measuring them. */
export const MESSAGE_ROW_HEIGHT = 79;
/** The gap below every row but the last. */
export const MESSAGE_ROW_GAP = 15;

/**
 * Logical px cut down to the browser's layout step (1/64 px), as the browser itself cuts them. A box
 * between steps is cut box by box, so the rows of the list's window and the spacer standing in for the
 * rows above it would differ by a step as the window moves: the content's height would change and the
 * list would measure it again on every move.
 */
export const toLayoutStep = (px: number) => Math.floor(px * 64) / 64;

/** The row's height and the gap below it, in logical px, at the panel's scale. */
export const messageRowMetrics = (p: PanelScale) => ({ height: toLayoutStep(p(MESSAGE_ROW_HEIGHT)), gap: toLayoutStep(p(MESSAGE_ROW_GAP)) });

type MessageRowProps = {
  row: SessionListRow;
  p: PanelScale;
  bottomGap: number;
  /** The same function for every row: the list redraws its window often, a row only when its own props change. */
  onOpen: (row: SessionListRow) => void;
};

/** One session: avatar with its world tag, title, time, last message and the unread badge; a tap opens its chat. */
export const MessageRow = memo(function MessageRow({ row, p, bottomGap, onOpen }: MessageRowProps) {
  const d = useDesign();
  const present = rowIsPresentWorld(row);
  const sp = (px: number) => d.fixed(p(px));
  return (
    <Pressable
      testID={`message.row.${row.sessionId}`}
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={[styles.row, { height: messageRowMetrics(p).height, marginBottom: bottomGap, borderRadius: p(12) }]}
    >
      <RowPicture source={bundledImage('assets/images/message_list/mesage_row.png')} />
      <Avatar url={row.avatarUrl} p={p} />
      <WorldTag present={present} p={p} />
      <View style={{ flex: 1, marginLeft: p(8), paddingTop: p(17), paddingRight: p(16) }}>
        <View style={styles.line}>
          <Text testID="message.row.title" numberOfLines={1} style={[styles.title, { fontSize: sp(16), maxWidth: p(180), flexShrink: 1 }]}>
            {row.title}
          </Text>
          <View style={{ flex: 1 }} />
          {/* The time is never cut: a long title gives way to it. */}
          <Text testID="message.row.time" style={[styles.light, styles.time, { fontSize: sp(12) }]}>
            {row.timeLabel}
          </Text>
        </View>
        <Text testID="message.row.summary" numberOfLines={1} style={[styles.light, { fontSize: sp(12), marginTop: p(15), maxWidth: p(229) }]}>
          {row.summary}
        </Text>
      </View>
      <UnreadBadge count={row.unreadCount} p={p} />
    </Pressable>
  );
});

function WorldTag({ present, p }: { present: boolean; p: PanelScale }) {
  const d = useDesign();
  return (
    <View testID="message.row.world_tag" pointerEvents="none" style={[styles.tag, { left: p(20), top: p(63), width: p(38), height: p(16) }]}>
      <RowPicture
        source={bundledImage(present ? 'assets/images/message_list/message_present_world.png' : 'assets/images/message_list/message_other_world.png')}
      />
      <Text style={[styles.tagText, { fontSize: d.fixed(p(8)) }]}>{present ? '现世' : '归航港'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', shadowColor: '#000', shadowOpacity: 0.06, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  avatar: { overflow: 'hidden', borderWidth: 0.5, borderColor: '#FFFFFF' },
  center: { alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: APP_FONT_FAMILY, fontWeight: '500', color: '#1A1A1A' },
  light: { fontFamily: APP_FONT_FAMILY, color: '#A0A0A8' },
  time: { flexShrink: 0 },
  tag: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  tagText: { fontFamily: APP_FONT_FAMILY, color: '#FFFFFF' },
  dot: { position: 'absolute', width: 12, height: 12, borderRadius: 6, backgroundColor: BADGE_RED },
  circle: { position: 'absolute', width: 16, height: 16, borderRadius: 8, backgroundColor: BADGE_RED, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontFamily: APP_FONT_FAMILY, color: '#FFFFFF', lineHeight: 14 },
});

/*
 * Draws one mail as a card of fixed size that reports a tap with its record and section kind. The
 * read flag changes two things at once: the left end of the background gradient turns grey and the
 * contents fade to half opacity. The reward mark follows that fading except while its reward can
 * still be claimed.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { GradientFill } from '../../components/common/pink_gradient_text';
import { mailImageOrNone } from '../../components/mail/mail_images';
import { formatBackendDateYmdDotted } from '../../core/datetime/backend_date';
import { recordRewardIconAsset, type EmailNotificationRecord } from '../../core/mail/mail_records';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { MailGradientText } from './mail_gradient_text';

/**
 * Design units: width and height both go through the same d.w() scale. The height is fixed, so
 * longer text has to be cut by the title's maximum width and the preview's two lines.
 */
const ITEM_WIDTH = 352;
export const ITEM_HEIGHT = 94;
const TITLE_COLOURS = ['#B0788C', '#6E3A50', '#B0788C'] as const;
const CARD_END = '#FBE6EE';
const TEXT_COLOUR = '#6E5A62';

type EmailListItemProps = {
  /**
   * memo compares props by identity, so a change must arrive as a new record object. A record
   * altered in place, say its read flag, would not redraw the card.
   */
  record: EmailNotificationRecord;
  /**
   * An empty string leaves the preview out, but its growing box stays and keeps the reward mark at
   * the right edge.
   */
  summary: string;
  sectionIcon: ImageSourcePropType;
  /** Whether the mail's section is the mailbox; handed back with the tap. */
  mailbox: boolean;
  /** The same function for every item, so that a list change redraws only the items whose record changed. */
  onTap: (record: EmailNotificationRecord, mailbox: boolean) => void;
};

/** One mail of a section list: icon, title, date, a two-line preview and the reward mark; a read mail is dimmed. */
export const EmailListItem = memo(function EmailListItem({ record, summary, sectionIcon, mailbox, onTap }: EmailListItemProps) {
  const d = useDesign();
  // Applied to the title row, the preview and the mark separately, not to the whole card, so one
  // part can stay bright. A read mail with an 'available' reward has its text at 0.5 and its mark
  // at 1; with another status the mark drops to 0.5 too.
  const dim = record.read ? 0.5 : 1;
  // Without an icon no image is drawn and the preview takes the full width of the row.
  const rewardIcon = mailImageOrNone(recordRewardIconAsset(record));
  const date = formatBackendDateYmdDotted(record.publishTime);
  return (
    <Pressable
      testID={`email.item.${record.id}`}
      accessibilityRole="button"
      onPress={() => onTap(record, mailbox)}
      style={{ width: d.w(ITEM_WIDTH), height: d.w(ITEM_HEIGHT), borderRadius: d.r(12), overflow: 'hidden', paddingHorizontal: d.w(14), paddingTop: d.w(14) }}
    >
      <GradientFill colors={[record.read ? '#EFEFEF' : '#FFFFFF', CARD_END]} stops={[0, 1]} x2={1} y2={0} />
      <View testID={`email.item.${record.id}.${record.read ? 'read' : 'unread'}`} style={[styles.row, { opacity: dim }]}>
        <Image source={sectionIcon} style={{ width: d.w(22), height: d.w(22) }} />
        <View style={{ marginLeft: d.w(6) }}>
          <MailGradientText testID={`email.item.${record.id}.title`} text={record.title} fontSize={d.sp(16)} colors={TITLE_COLOURS} maxWidth={d.w(200)} />
        </View>
        <View style={styles.grow} />
        <Text style={[styles.text, { fontSize: d.sp(12) }]}>{date}</Text>
      </View>
      <View style={[styles.row, { marginTop: d.w(8), alignItems: 'flex-start' }]}>
        <View style={[styles.grow, { opacity: dim }]}>
          {summary !== '' ? (
            <Text
              testID={`email.item.${record.id}.summary`}
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.text, { fontSize: d.sp(12), lineHeight: d.sp(12) * 1.5 }]}
            >
              {summary}
            </Text>
          ) : null}
        </View>
        {rewardIcon ? (
          <Image
            testID={`email.item.${record.id}.reward.${record.reward?.claimStatus}`}
            source={rewardIcon}
            style={{ width: d.w(51), height: d.w(27), marginLeft: d.w(8), opacity: record.reward?.claimStatus === 'available' ? 1 : dim }}
          />
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  text: { color: TEXT_COLOUR, fontFamily: APP_FONT_FAMILY },
});

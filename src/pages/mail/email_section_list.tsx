import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, View, type ImageSourcePropType, type RefreshControlProps } from 'react-native';
import type { PageEndProps } from '../../components/common/use_page_end';
import type { MailBoxController } from './mail_box_controller';
import type { EmailNotificationRecord } from '../../core/mail/mail_records';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { EmailListItem, ITEM_HEIGHT } from './email_list_item';

const PINK = '#F3A6B8';
const ITEM_GAP = 14;
const LIST_TOP = 8;
const LIST_BOTTOM = 24;

type SectionMailListProps = {
  testID: string;
  records: readonly EmailNotificationRecord[];
  /** Gives each mail's summary line. */
  box: Pick<MailBoxController, 'summaryOf'>;
  version: number;
  mailbox: boolean;
  sectionIcon: ImageSourcePropType;
  loadingMore: boolean;
  spinnerTestID: string;
  /** The list's scroll props: near its end they ask for the next page. */
  scroll: PageEndProps;
  refreshControl: React.ReactElement<RefreshControlProps>;
  onTapItem: (record: EmailNotificationRecord, isMailbox: boolean) => void;
};

/**
 * One section's mails, drawn by window: every card has the same height, so the list places rows without
 * measuring them, and a box change redraws only the items whose record or summary changed.
 */
export function SectionMailList({
  testID,
  records,
  box,
  version,
  mailbox,
  sectionIcon,
  loadingMore,
  spinnerTestID,
  scroll,
  refreshControl,
  onTapItem,
}: SectionMailListProps) {
  const d = useDesign();
  const item = d.w(ITEM_HEIGHT);
  const gap = d.w(ITEM_GAP);
  const top = d.w(LIST_TOP);
  const getItemLayout = useCallback(
    (_: ArrayLike<EmailNotificationRecord> | null | undefined, index: number) => ({
      length: index === 0 ? item : item + gap,
      offset: top + (index === 0 ? 0 : index * (item + gap) - gap),
      index,
    }),
    [item, gap, top],
  );
  const renderItem = useCallback(
    ({ item: r, index }: { item: EmailNotificationRecord; index: number }) => (
      <View style={{ marginTop: index === 0 ? 0 : gap }}>
        <EmailListItem record={r} summary={box.summaryOf(r)} sectionIcon={sectionIcon} mailbox={mailbox} onTap={onTapItem} />
      </View>
    ),
    [box, gap, sectionIcon, mailbox, onTapItem],
  );
  return (
    <FlatList
      testID={testID}
      data={records}
      extraData={version}
      keyExtractor={(r, i) => `${r.id}#${i}`}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      // About a screen of cards beyond each edge, mounted a few at a time: fewer cards drawn per frame.
      maxToRenderPerBatch={4}
      windowSize={3}
      alwaysBounceVertical
      scrollEventThrottle={16}
      {...scroll}
      refreshControl={refreshControl}
      ListHeaderComponent={<View style={{ height: top }} />}
      ListFooterComponent={loadingMore ? <ActivityIndicator testID={spinnerTestID} color={PINK} style={{ marginVertical: gap }} /> : null}
      contentContainerStyle={{ flexGrow: 1, alignItems: 'center', paddingBottom: d.w(LIST_BOTTOM) }}
    />
  );
}

/*
 * Shows the mail sections as chips above a horizontal pager with one list per section, and buttons
 * to delete read mails and claim all rewards. A MailBoxController holds the sections, the record
 * buckets and the running requests; the page subscribes to it and reads its fields while
 * rendering. An EmailPager moves the pager and tells when it rests on a page. Tapping a chip
 * selects the section and slides the pager, while swiping selects the section once the pager is at
 * rest. Both ways meet in selectSection(), which ignores the section already chosen.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PullToRefresh } from '../../components/common/pull_to_refresh';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { maybePopTopDialog } from '../../components/common/dialog_host';
import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { PageEnd, type PageEndProps } from '../../components/common/use_page_end';
import { showEmailDetailDialog } from '../../components/mail/email_detail_dialog';
import { IMAGE_FILL, mailImage } from '../../components/mail/mail_images';
import { mailServerCalls } from '../../components/mail/mail_server_calls';
import { EventLogger } from '../../core/logging/event_logger';
import { isMailboxSection, sectionDisplayLabel, type EmailNotificationRecord, type EmailNotificationSection } from '../../core/mail/mail_records';
import type { RouteNavigation } from '../../core/router/app_router';
import { dispatchBannerAction } from '../../core/user_centre/banner_action_dispatch';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { EmailPager, type AnimationFrames } from './email_pager';
import { emailPagerSurface } from './email_pager_surface';
import { SectionMailList } from './email_section_list';
import { MailBoxController } from './mail_box_controller';

const T = 'pages.profile.email';
const PINK = '#F3A6B8';
const TEXT_COLOUR = '#6E5A62';
/**
 * Handed to each section's PageEnd as the distance from the end at which the next page is asked
 * for. It is compared in plain pixels and does not pass through d.w().
 */
const NEXT_PAGE_SLACK = 120;

/**
 * Anything can be thrown, so a stack is passed along just for real Error objects.
 */
const logError = (tag: string, error: unknown) => EventLogger.error(tag, error, error instanceof Error ? error.stack : undefined);
/**
 * The arrows look the globals up at each call, so a clock replaced later, as fake timers do, is
 * still picked up.
 */
const ANIMATION_FRAMES: AnimationFrames = {
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};
/**
 * Every section that is not the mailbox gets the announcement icon. The chips and the list items
 * share this choice.
 */
const tabIcon = (s: Pick<EmailNotificationSection, 'section'>) =>
  mailImage(isMailboxSection(s) ? 'assets/images/profile/email_tab_mail.png' : 'assets/images/profile/email_tab_announcement.png');

type EmailParams = { notificationId?: string; section?: string };

type ListAreaProps = {
  /**
   * One long-lived object whose contents change, so its identity never tells that something moved;
   * `version` does that.
   */
  box: MailBoxController;
  /** Moves on every change of the box: the lists look at their items again (each item redraws only when its own props changed). */
  version: number;
  /**
   * Used as a ref: React calls it with the view on mount and with null on unmount.
   */
  pagerView: (view: ScrollView | null) => void;
  pageWidth: number;
  listHeight: number;
  onPagerScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The pages' row got its width: the pager can stand on the chosen section now. */
  onPagerSized: () => void;
  /** A section list's scroll props: near its end they ask for its next page. */
  bucketScroll: (code: string) => PageEndProps;
  /** A section's pull to refresh: its spinner shows until this settles. */
  onRefreshSection: (code: string) => Promise<unknown>;
  onTapItem: (record: EmailNotificationRecord, isMailbox: boolean) => void;
  onRetrySections: () => void;
};

/** The sections' lists: spinner, error or empty text until sections are here, then one swipeable page per section. */
function EmailListArea({
  box,
  version,
  pagerView,
  pageWidth,
  listHeight,
  onPagerScroll,
  onPagerSized,
  bucketScroll,
  onRefreshSection,
  onTapItem,
  onRetrySections,
}: ListAreaProps) {
  const d = useDesign();
  // Shared by two failures: the sections not loading and one section's list not loading.
  const retry = (testID: string, onPress: () => void) => (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={{ padding: d.w(8) }}>
      <Text style={[styles.retry, { fontSize: d.sp(14) }]}>重试</Text>
    </Pressable>
  );

  // Gives what stands in place of a list, or null when the list itself should be drawn. The order
  // matters: first loading, then an error, then records, then the empty text. An error shows just
  // while there are no records, so a failed refresh over 20 loaded mails returns null and the
  // mails stay.
  const sectionBody = (s: EmailNotificationSection) => {
    const b = box.bucketFor(s.section);
    const mailbox = isMailboxSection(s);
    if (b.initialLoading) return <ActivityIndicator testID={`email.list.${s.section}.loading`} color={PINK} style={{ marginTop: d.w(80) }} />;
    if (b.errorText !== undefined && b.records.length === 0) {
      return (
        <View style={[styles.centreColumn, { marginTop: d.w(48) }]}>
          <Text testID={`email.list.${s.section}.error`} style={[styles.text, { fontSize: d.sp(14) }]}>
            {b.errorText}
          </Text>
          {retry(`email.list.${s.section}.retry`, () => void box.loadList(true, s.section))}
        </View>
      );
    }
    // An empty bucket that is still loading also gives null, so the empty text does not show
    // before the answer is in.
    if (b.records.length > 0 || b.loading) return null;
    return (
      <Text testID={`email.list.${s.section}.empty`} style={[styles.text, styles.centreText, { fontSize: d.sp(14), marginTop: d.w(80) }]}>
        {mailbox ? '暂无邮箱通知' : '暂无系统公告'}
      </Text>
    );
  };

  // Spinner, error and empty text apply while no section is known. A reload that runs or fails
  // with sections present leaves the pager in place, along with the lists and their scroll
  // offsets.
  if (box.sectionsLoading && box.sections.length === 0)
    return <ActivityIndicator testID="email.sections.loading" color={PINK} style={{ marginTop: d.w(80) }} />;
  if (box.sectionsError !== undefined && box.sections.length === 0) {
    return (
      <View style={[styles.centreColumn, { marginTop: d.w(80) }]}>
        <Text testID="email.sections.error" style={[styles.text, { fontSize: d.sp(14) }]}>
          {box.sectionsError}
        </Text>
        {retry('email.sections.retry', onRetrySections)}
      </View>
    );
  }
  if (box.sections.length === 0) {
    return (
      <Text testID="email.sections.empty" style={[styles.text, styles.centreText, { fontSize: d.sp(14), marginTop: d.w(80) }]}>
        暂无邮箱通知
      </Text>
    );
  }
  return (
    <ScrollView
      ref={pagerView}
      testID="email.pager"
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onPagerScroll}
      onContentSizeChange={onPagerSized}
      style={{ width: pageWidth, height: listHeight }}
    >
      {box.sections.map((s) => (
        <View key={s.section} testID={`email.page.${s.section}`} style={{ width: pageWidth, height: listHeight }}>
          {(() => {
            const b = box.bucketFor(s.section);
            const refresh = <PullToRefresh refresh={() => onRefreshSection(s.section)} colors={[PINK]} tintColor={PINK} />;
            const scroll = bucketScroll(s.section);
            const body = sectionBody(s);
            // The spinner, error and empty text sit in a scroll view of their own so that pull to
            // refresh works there too. flexGrow lets the content fill the page's height.
            if (body !== null) {
              return (
                <ScrollView
                  testID={`email.list.${s.section}`}
                  alwaysBounceVertical
                  scrollEventThrottle={16}
                  {...scroll}
                  contentContainerStyle={{ flexGrow: 1, paddingTop: d.w(8), paddingBottom: d.w(24) }}
                  refreshControl={refresh}
                >
                  {body}
                </ScrollView>
              );
            }
            // The footer spinner needs both a running request and a known further page.
            return (
              <SectionMailList
                testID={`email.list.${s.section}`}
                records={b.records}
                box={box}
                version={version}
                mailbox={isMailboxSection(s)}
                sectionIcon={tabIcon(s)}
                loadingMore={b.hasMore && b.loading}
                spinnerTestID={`email.list.${s.section}.more`}
                scroll={scroll}
                refreshControl={refresh}
                onTapItem={onTapItem}
              />
            );
          })()}
        </View>
      ))}
    </ScrollView>
  );
}

/** The system mail box: one chip and one swipeable list per section, the detail dialog, claim-all and delete-read. */
export function EmailPage({ navigation }: { navigation: RouteNavigation }) {
  const { notificationId, section: requestedSection } = navigation.params as EmailParams;
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const api = useApi();
  const router = useAppRouter();
  const store = useAppStoreNotifier();
  // Pager, calls and box are each made once and kept across redraws, since they carry state
  // between events.
  const [motion] = useState(() => new EmailPager<ScrollView>(emailPagerSurface, ANIMATION_FRAMES));
  const [calls] = useState(() => mailServerCalls(api));
  // The requested section here is the one from the first render. A later request reaches the box
  // through openFromPushIfNeeded().
  const [box] = useState(
    () =>
      new MailBoxController(
        {
          ...calls,
          // A failed refresh of the unread count is dropped, so it cannot disturb the mail action
          // that asked for it.
          refreshUnreadCount: () => void store.refreshSystemMsgUnreadCountFromApi().catch(() => undefined),
          toast: (text) => showKeyboardSafeToast(text),
          logError,
          logTap: (target, data) => EventLogger.tap(target, data),
        },
        requestedSection,
      ),
  );
  // Redraws the page whenever the box's snapshot changes. Both functions are passed detached from
  // the box, so they must work without being called as its methods.
  const version = useSyncExternalStore(box.subscribe, box.getSnapshot);
  const pageWidth = window.width;

  // Gives -1 for no code or an unknown one, and callers pass that on to motion.show() as it is.
  const sectionIndex = (code: string | undefined) => (code === undefined ? -1 : box.sections.findIndex((s) => s.section === code));

  // Waits a frame so that sections which have just arrived can be laid out before the jump. The
  // current section is read inside the frame, so a choice made meanwhile wins, and `mounted` is
  // checked again because the page may have gone. An older sectionIndex does no harm, as it reads
  // nothing but the box.
  const syncPagerToCurrent = useCallback(() => {
    requestAnimationFrame(() => {
      if (box.mounted) motion.show(sectionIndex(box.currentSection), pageWidth, false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box, motion, pageWidth]);

  const selectSection = (code: string) => {
    // A resting pager can report the same page many times; this keeps each report from being
    // logged and selected again.
    if (code === box.currentSection) return;
    EventLogger.tap(`${T}.switch_tab`, { tab: code });
    box.selectSection(code);
  };

  // `loadList` is true on opening and on retry. Pull to refresh passes false because it loads its
  // own list alongside. The page may have gone during the await, hence the check before moving the
  // pager.
  const loadSections = useCallback(
    async (loadList: boolean) => {
      await box.loadSections(loadList);
      if (box.mounted) syncPagerToCurrent();
    },
    [box, syncPagerToCurrent],
  );

  // The dialog works on the same server calls as the box and reports back by id, so the box can
  // mark the record as claimed or read.
  const showDetail = (isMailbox: boolean, id: string) =>
    showEmailDetailDialog({
      notificationId: id,
      isMailbox,
      calls,
      router,
      // The minor flag is worked out when the action is tapped, not when the dialog opens; either
      // of its two sources is enough.
      onAction: (actionCode, params) =>
        dispatchBannerAction(
          {
            isMounted: () => box.mounted,
            push: (location, extra) => router.push(location, extra),
            toast: (text) => showKeyboardSafeToast(text),
            showLoading: (text) => AppGlobalLoading.show(text),
            hideLoading: () => AppGlobalLoading.hide(),
            queryActivity: (activityId) => api.queryUserCenterActivity(activityId),
            logError: (tag, error, stack) => EventLogger.error(tag, error, stack),
          },
          actionCode,
          store.state.manualMinorModeEnabled || store.state.isMinorByIdentity,
          params,
        ),
      onClaimed: () => box.markRecordClaimed(id),
      onRead: () => box.markRecordRead(id),
    });
  // With no dependency list this runs after every render, so the box holds the callbacks of the
  // latest one, including the pager jump for the current width. It must stay above the mount
  // effect: effects run in order, and loading should not start before the box has these callbacks.
  useEffect(() => {
    box.showIn({ showDetail, dismissDetail: () => maybePopTopDialog(), syncPager: syncPagerToCurrent });
  });

  // The box is marked mounted before loading, since loadSections() checks that flag after its
  // await. loadSections changes with the page width, so a new width runs the cleanup, loads again
  // and lines the pager up with the new pages.
  useEffect(() => {
    box.setMounted(true);
    void loadSections(true);
    return () => {
      motion.stop();
      box.setMounted(false);
    };
  }, [box, motion, loadSections]);

  // After the first frame, and after a frame that follows a new requested mail.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (box.mounted) void box.openFromPushIfNeeded({ notificationId, section: requestedSection });
    });
    // When another mail is requested before the frame has run, the earlier request is dropped and
    // the newer one takes its place.
    return () => cancelAnimationFrame(frame);
  }, [notificationId, requestedSection, box]);

  const onSwitchTab = (code: string) => {
    // selectSection() has the same check, but its return would not stop the slide below.
    if (code === box.currentSection) return;
    selectSection(code);
    motion.show(sectionIndex(code), pageWidth, true);
  };

  // Swipes and slides started by a chip both end up here. After a chip tap the section is already
  // chosen, so the pager coming to rest on it changes nothing.
  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = motion.restingPage(e.nativeEvent.contentOffset.x, pageWidth);
    // Only a pager at rest on a page changes the section.
    const code = index === undefined ? undefined : box.sections[index]?.section;
    if (code !== undefined) selectSection(code);
  };

  // The spinner stays until both the sections and this list are in. The two loads run side by
  // side, neither waiting for the other.
  const onRefreshSection = (code: string) => {
    EventLogger.I.refresh(T, { tab: code });
    return Promise.all([loadSections(false), box.loadList(true, code)]);
  };

  // One PageEnd per section, kept across renders so that what it remembers between scroll events
  // is not lost at a redraw.
  const bucketEnds = useRef(new Map<string, PageEnd>());
  const bucketScroll = (code: string) => {
    let end = bucketEnds.current.get(code);
    if (end === undefined) bucketEnds.current.set(code, (end = new PageEnd(NEXT_PAGE_SLACK)));
    return end.props(() => {
      // Looked up when the end is reached, not at render, so the flags are current. No bucket, no
      // further page or a request already running means nothing is asked; the last case keeps one
      // cursor from being requested twice at once.
      const b = box.buckets.get(code);
      if (b && b.hasMore && !b.loading) void box.loadList(false, code);
    });
  };

  // One function for the page's life: the list items keep their props while their record stays.
  const onTapItem = useCallback(
    (record: EmailNotificationRecord, isMailbox: boolean) => {
      EventLogger.tap(`${T}.open_item`);
      void box.showDetailDialog(isMailbox, record.id);
    },
    [box],
  );

  const onClaimAll = () => {
    EventLogger.tap(`${T}.claim_all`);
    void box.claimAll();
  };

  // The tap is logged even when nothing follows. A running deletion ends it silently and an empty
  // list gives a toast. The button also shows on an empty announcement list, where the toast is
  // the whole answer; past that, just the mail tab goes on to the confirmation.
  const onDeleteRead = () => {
    EventLogger.tap(`${T}.delete_read`);
    if (box.deletingRead) return;
    if (box.currentListIsEmpty) return showKeyboardSafeToast('暂无邮箱可删除');
    // Taken before the dialog opens, so the deletion stays with the section the user was asked
    // about.
    const code = box.currentSection;
    if (!box.isMailTab || !code) return;
    void showSystemNotifyDialog('删除后将无法恢复，确定要删除全部已读消息吗？', '确定删除', '删除已读消息', {
      secondaryButtonText: '考虑一下',
      barrierDismissible: true,
      routeName: 'email_delete_read',
      onPrimaryTap: () => box.deleteReadNotifications(code),
    });
  };

  // A page opened with nothing beneath it has nowhere to pop to, so back leads to the profile.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/profile'));

  // These offsets belong together. At a scale of 1 the chips run from 64 to 96 below the inset and
  // the list starts at 110. The buttons cover 61 to 93 from the bottom and the list stops at 107.
  // Both gaps are 14, so moving one part means moving its neighbour.
  const listTop = insets.top + d.w(110);
  // With a window of 874, an inset of 54 and a scale of 1 this gives 874 - 164 - 107 = 603. A
  // window of 200 would give -71, which is raised to 0.
  const listHeight = Math.min(window.height, Math.max(0, window.height - listTop - d.w(107)));

  // `claimable` decides how the button looks and `claimReacts` whether it can be tapped. On the
  // mail tab with nothing to claim it has the plain look but still passes the tap to claimAll();
  // while a claim runs it is disabled.
  const claimable = box.canClaimAll && !box.claimingAll;
  const claimReacts = claimable || (box.isMailTab && !box.claimingAll);
  // Leaving out onPress is what disables the button, so callers pass undefined to block it.
  const button = (testID: string, label: string, primary: boolean, onPress: (() => void) | undefined) => (
    <Pressable testID={testID} accessibilityRole="button" disabled={!onPress} onPress={onPress} style={{ width: d.w(114), height: d.w(32) }}>
      <Image
        source={mailImage(primary ? 'assets/images/common_confirm_btn.png' : 'assets/images/common_cancel_btn.png')}
        resizeMode="stretch"
        style={IMAGE_FILL}
      />
      <View style={styles.centreFill}>
        <Text style={[styles.buttonLabel, { fontSize: d.sp(14) }]}>{label}</Text>
      </View>
    </Pressable>
  );

  return (
    <View testID="email.page" style={styles.page}>
      <Image source={mailImage('assets/images/profile/profile_bg.webp')} resizeMode="cover" style={IMAGE_FILL} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="邮箱公告" backTestID="email.back" />
      </View>
      {box.sections.length > 0 ? (
        <ScrollView
          testID="email.tabs"
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ position: 'absolute', top: insets.top + d.w(64), left: 0, right: 0 }}
          contentContainerStyle={{ paddingHorizontal: d.w(25) }}
        >
          {box.sections.map((s, i) => {
            // Chips and pager pages are drawn from the same array in the same order, which is why
            // one index serves both.
            const selected = s.section === box.currentSection;
            return (
              <Pressable
                key={s.section}
                testID={`email.tab.${s.section}`}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => onSwitchTab(s.section)}
                style={{
                  width: d.w(112),
                  height: d.w(32),
                  marginLeft: i === 0 ? 0 : d.w(16),
                  borderRadius: d.r(16),
                  flexDirection: 'row',
                  alignItems: 'center',
                  justifyContent: 'center',
                  paddingHorizontal: d.w(8),
                  backgroundColor: selected ? '#FFFFFF' : 'rgba(255,255,255,0.5)',
                  borderWidth: selected ? 1 : 0,
                  borderColor: PINK,
                }}
              >
                <Image source={tabIcon(s)} style={{ width: d.w(20), height: d.w(20) }} />
                <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { fontSize: d.sp(14), marginLeft: d.w(4), flexShrink: 1 }]}>
                  {sectionDisplayLabel(s)}
                </Text>
                {s.unreadCount > 0 ? (
                  <View testID={`email.tab.${s.section}.dot`} style={[styles.dot, { width: d.w(6), height: d.w(6), borderRadius: d.w(3) }]} />
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      <View testID="email.list_area" style={{ position: 'absolute', top: listTop, left: 0, width: pageWidth, height: listHeight }}>
        <TabBarContentFade fadeTop fadeBottom>
          <EmailListArea
            box={box}
            version={version}
            pagerView={motion.setView}
            pageWidth={pageWidth}
            listHeight={listHeight}
            onPagerScroll={onPagerScroll}
            onPagerSized={() => {
              // A jump asked before the pages were laid out was clamped to the first one.
              if (!motion.sliding) syncPagerToCurrent();
            }}
            bucketScroll={bucketScroll}
            onRefreshSection={onRefreshSection}
            onTapItem={onTapItem}
            onRetrySections={() => void loadSections(true)}
          />
        </TabBarContentFade>
      </View>
      <View testID="email.buttons" style={[styles.buttons, { bottom: d.w(61) }]}>
        {box.isMailTab || box.currentListIsEmpty ? (
          <>
            {button('email.delete_read', '删除已读', false, box.deletingRead ? undefined : onDeleteRead)}
            <View style={{ width: d.w(26) }} />
          </>
        ) : null}
        {button('email.claim_all', '一键领取', claimable, claimReacts ? onClaimAll : undefined)}
      </View>
    </View>
  );
}

/**
 * Sizes that follow the screen scale are added inline, because `d` comes from a hook and does not
 * exist out here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  text: { color: TEXT_COLOUR, fontFamily: APP_FONT_FAMILY },
  centreText: { textAlign: 'center' },
  centreColumn: { alignItems: 'center' },
  centreFill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  retry: { color: '#E86A92', fontFamily: APP_FONT_FAMILY },
  buttons: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  buttonLabel: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  dot: { position: 'absolute', top: 0, right: 0, backgroundColor: 'red' },
});

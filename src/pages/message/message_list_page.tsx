/*
 * Draws the message tab: a background, a panel scaled to the free space, the session list inside
 * it and the mail button on top. The measured space gives the fitted panel size, whose width sets
 * the scale k, and p turns design units into screen units for nearly everything in the panel. The
 * controller's view decides between spinner, error, list and empty text, while presses, pulls and
 * scrolling go back to the controller. Scroll offset also drives the strength of the top fade.
 */
import React, { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { usePageEnd } from '../../components/common/use_page_end';
import { PullToRefresh } from '../../components/common/pull_to_refresh';
import { FillImage } from '../../components/common/fill_image';
import { Image as ExpoImage } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RoleStatusReady } from '../../components/common/role_status_refresh_scope';
import { RouteVisibilityListener } from '../../components/common/route_visibility';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { MessageRow, messageRowMetrics, toLayoutStep, type PanelScale } from '../../components/message/message_row';
import { MESSAGE_LIST_TEXTS as T } from './message_list_controller';
import { messageListPanelFittedSize, type SessionListRow } from '../../core/message/session_list_rows';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useMessageList } from './use_message_list';

/**
 * Panel width in design units; a panel fitted to 316 gives k = 0.8, so p(20) is 16.
 */
const PANEL_WIDTH = 395;
const LOAD_MORE_EDGE_PX = 120;
const PULL_PINK = '#F6A7BC';
const TAB_BAR_HEIGHT = 172;
/**
 * Used as it stands, without p, both in the list's end padding and in the fade's bottomRise, so
 * the two keep matching.
 */
const BOTTOM_FADE_RISE = 60;

/** The top fade's strength: full after 2 px; small steps are skipped, reaching 0 or 1 never is. */
function nextScrollProgress(held: number, offset: number): number {
  // An offset of 1 gives 0.5 and an offset of 3 is cut to 1; a negative offset from pulling down
  // gives 0.
  const next = Math.min(1, Math.max(0, offset / 2));
  // With 0.49 held, a new 0.5 is a step of 0.01 and is skipped. The ends pass regardless, or the
  // fade could stop just short of full or of gone.
  return next === 0 || next === 1 || Math.abs(next - held) >= 0.02 ? next : held;
}

/**
 * The spinner wins over the end text; with neither, a small spacer closes the list.
 */
function Footer({ text, spinner, p }: { text: boolean; spinner: boolean; p: PanelScale }) {
  const d = useDesign();
  if (spinner) return <ActivityIndicator testID="message.footer.spinner" style={{ marginVertical: p(12) }} size={22} color={appColors.seed} />;
  if (text) return <Text style={[styles.grey, { fontSize: d.fixed(p(12)), marginVertical: p(16), textAlign: 'center' }]}>{T.noMore}</Text>;
  return <View style={{ height: p(8) }} />;
}

/** The message tab: the sessions with their characters, the mail button, pull to refresh. */
export function MessageListPage() {
  // The list reads the characters' status, which is built after the first frame.
  return (
    <RoleStatusReady>
      <MessageListView />
    </RoleStatusReady>
  );
}

function MessageListView() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const { controller, view } = useMessageList();
  const inPresentWorld = useAppStore((s) => s.inPresentWorld);
  // Selects a yes or no instead of the count, so a change from 2 to 5 gives the same value.
  const mailUnread = useAppStore((s) => s.systemMsgUnreadCount >= 1);
  // Zero by zero until the first layout event. The panel is drawn once the fitted width is above
  // 0, so a scale of 0 is not seen.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const [progress, setProgress] = useState(0);
  // Holds the last accepted strength for the scroll handler, which can run again before a render
  // has brought the new state into its closure.
  const progressRef = useRef(0);
  const fitted = messageListPanelFittedSize(space);
  const k = fitted.width / PANEL_WIDTH;
  // Keeps its identity while k is unchanged, which the row renderer below depends on.
  const p: PanelScale = useCallback((px: number) => px * k, [k]);

  const onLayout = (e: LayoutChangeEvent) => setSpace({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const pageEnd = usePageEnd(LOAD_MORE_EDGE_PX, () => controller.loadMore(), {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const next = nextScrollProgress(progressRef.current, e.nativeEvent.contentOffset.y);
      // Most scroll events beyond the first 2 px give the same value and cause no render.
      if (next !== progressRef.current) {
        progressRef.current = next;
        setProgress(next);
      }
    },
  });
  // The same control goes into each of the four bodies, so pulling works during loading, after an
  // error and on an empty list too.
  const refresh = <PullToRefresh refresh={() => controller.onRefresh()} colors={[PULL_PINK]} tintColor={PULL_PINK} progressViewOffset={40} />;
  const visible = view.rows.slice(0, view.visibleCount);
  // Serves both as the list's top padding and as the base of the row offsets. The two must stay
  // equal, or rows would be placed away from where the list expects them.
  const listTop = toLayoutStep(p(20));
  // Scrolled to the end, the footer rests where the bottom fade begins, and never lower than the tab bar's top
  // (the panel is fitted to the space, the bar to the screen's width).
  const barOverlap = fitted.height - space.height + d.w(TAB_BAR_HEIGHT);
  // With p(172) at 137.6 and an overlap of 122, the padding is 137.6 + 60 = 197.6; the overlap
  // takes over once it is the larger.
  const listEnd = Math.max(p(TAB_BAR_HEIGHT) + BOTTOM_FADE_RISE, barOverlap);
  const rowBox = messageRowMetrics(p);
  // Distance from one row's top to the next. With a height of 80, a gap of 10 and a listTop of 16,
  // row 2 starts at 16 + 2 × 90 = 196. The last row has no gap below it, so its length is 80
  // instead of 90, matching the bottomGap given to MessageRow.
  const rowPitch = rowBox.height + rowBox.gap;
  // Rows have one height: the list places them from it instead of measuring each one.
  const rowLayout = useCallback(
    (rows: ArrayLike<SessionListRow> | null | undefined, index: number) => ({
      length: index < (rows?.length ?? 0) - 1 ? rowPitch : rowBox.height,
      offset: listTop + index * rowPitch,
      index,
    }),
    [rowBox.height, listTop, rowPitch],
  );
  const openRow = useCallback((row: SessionListRow) => void controller.openChatFromRow(row), [controller]);
  // Changes when another local page appears, which renews renderRow and gives the former last row
  // its gap.
  const lastRow = visible.length - 1;
  const renderRow = useCallback(
    ({ item, index }: { item: SessionListRow; index: number }) => <MessageRow row={item} p={p} bottomGap={index < lastRow ? rowBox.gap : 0} onOpen={openRow} />,
    [p, rowBox.gap, lastRow, openRow],
  );

  // The order of the cases matters: the spinner comes first, so a retry replaces the error text at
  // once.
  const body = () => {
    if (view.initialLoading) {
      return (
        <ScrollView refreshControl={refresh} alwaysBounceVertical>
          <ActivityIndicator testID="message.loading" style={{ marginTop: p(48) }} color={appColors.seed} />
        </ScrollView>
      );
    }
    // An error is shown only when there are no rows. After a failed foreground reload that kept
    // its rows, the list stays and the error text is not drawn.
    if (view.errorText !== null && view.rows.length === 0) {
      return (
        <ScrollView refreshControl={refresh} alwaysBounceVertical contentContainerStyle={{ paddingHorizontal: p(24) }}>
          <Text testID="message.error" style={[styles.grey, { marginTop: p(48), fontSize: d.fixed(p(14)), textAlign: 'center' }]}>
            {view.errorText}
          </Text>
          <Pressable
            testID="message.retry"
            accessibilityRole="button"
            onPress={() => controller.retry()}
            style={{ marginTop: p(16), alignSelf: 'center', padding: p(8) }}
          >
            <Text style={[styles.accent, { fontSize: d.fixed(p(14)) }]}>{T.retry}</Text>
          </Pressable>
        </ScrollView>
      );
    }
    // The index is part of the key, so two rows with the same session id still get different keys.
    if (view.rows.length > 0) {
      return (
        <FlatList<SessionListRow>
          testID="message.list"
          data={visible}
          keyExtractor={(row, i) => `${row.sessionId}#${i}`}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          ListFooterComponent={<Footer text={!view.hasMore} spinner={view.loadingMore} p={p} />}
          contentContainerStyle={{ paddingTop: listTop, paddingRight: p(10), paddingBottom: listEnd }}
          {...pageEnd}
          scrollEventThrottle={16}
          refreshControl={refresh}
          alwaysBounceVertical
          // About a screen of rows beyond each edge, mounted a few at a time: fewer rows drawn per frame.
          windowSize={3}
          maxToRenderPerBatch={5}
        />
      );
    }
    // Reached after a load that succeeded without rows.
    return (
      <ScrollView refreshControl={refresh} alwaysBounceVertical>
        <Text testID="message.empty" style={[styles.grey, { marginTop: p(48), fontSize: d.fixed(p(14)), textAlign: 'center' }]}>
          {T.empty}
        </Text>
      </ScrollView>
    );
  };

  // A route popped from above reports here, and the controller then reloads the list on the next
  // frame. No popup route is exempt, as the ignore list is empty.
  return (
    <RouteVisibilityListener onRevealed={() => controller.onRouteRevealed()} ignoredPopupRouteNames={[]}>
      <View testID="route./main/message" style={styles.fill}>
        <ExpoImage
          testID="message.background"
          source={bundledImage(inPresentWorld ? 'assets/images/message_list/message_bg.webp' : 'assets/images/message_list/message_bg_other_world.webp')}
          contentFit="cover"
          contentPosition="top"
          style={StyleSheet.absoluteFill}
        />
        <View testID="message.space" style={[styles.fill, { marginTop: insets.top, alignItems: 'center' }]} onLayout={onLayout}>
          {fitted.width > 0 ? (
            <View testID="message.panel" style={{ width: fitted.width, height: fitted.height }}>
              <FillImage source={bundledImage('assets/images/message_list/message_list_bg.webp')} fit="stretch" />
              <Image
                testID="message.title"
                source={bundledImage(
                  inPresentWorld ? 'assets/images/message_list/message_title_inpresent.webp' : 'assets/images/message_list/message_title_inother.webp',
                )}
                style={{ marginTop: p(13), marginLeft: p(144), width: p(123), height: p(67) }}
              />
              <View testID="message.list_area" style={{ marginLeft: p(32), width: p(343), flex: 1 }}>
                <TabBarContentFade
                  fadeBottom
                  fadeTop={progress > 0}
                  bottomFadeHeight={TAB_BAR_HEIGHT * (k / d.w(1))}
                  bottomRise={BOTTOM_FADE_RISE}
                  bottomDrop={60}
                  topInset={0}
                  topLength={60}
                  topFadeStrength={progress}
                >
                  {body()}
                </TabBarContentFade>
              </View>
              <Pressable
                testID="message.system_mail"
                accessibilityRole="button"
                onPress={() => void controller.openSystemMail()}
                style={{ position: 'absolute', top: p(24), right: p(27), width: p(31), height: p(27) }}
              >
                <Image
                  source={bundledImage('assets/images/message_list/message_system_btn.png')}
                  style={{ position: 'absolute', top: p(2), right: p(6), width: p(25), height: p(25) }}
                />
                {mailUnread ? (
                  <View
                    testID="message.system_mail.dot"
                    style={{ position: 'absolute', top: 0, right: 0, width: p(6), height: p(6), borderRadius: p(3), backgroundColor: 'red' }}
                  />
                ) : null}
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    </RouteVisibilityListener>
  );
}

/**
 * Font sizes are missing here because they depend on the panel's scale and are set where the text
 * is drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grey: { fontFamily: APP_FONT_FAMILY, color: '#8A8A92' },
  accent: { fontFamily: APP_FONT_FAMILY, color: appColors.seed },
});

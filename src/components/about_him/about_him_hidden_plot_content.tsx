/*
 * Draws a character's hidden plots as a timeline and decides what a tap on one does.
 * HiddenPlotLoader fetches the plots and reports through onChange into the state the list is drawn
 * from; it loads on mount, on a pull and on the return from a walkthrough. An unlocked row pushes
 * its walkthrough, while a locked one shows a dialog whose confirm button starts the move to the
 * harbour. Beside this, the scroll offset of the list and the position of the outer panel together
 * set the strength of the fade at the top.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { PullToRefresh } from '../common/pull_to_refresh';
import { FillImage } from '../common/fill_image';
import type { NestedPanel } from '../motion/nested_panel';
import { useNestedList } from '../motion/use_nested_list';
import { showKeyboardSafeToast } from '../../common/toast';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import {
  goToHarbourForRole,
  HiddenPlotLoader,
  hiddenPlotTopFade,
  type AboutHimHiddenPlotListItem,
  type HiddenPlotState,
} from '../../core/character_info/hidden_plot_records';
import { EventLogger } from '../../core/logging/event_logger';
import { currentCharacter } from '../../core/store/app_store_state';
import { pushStoryWalkthrough } from '../../core/story_walkthrough/story_walkthrough_route';
import { WorldCrossRuntime } from '../../core/world_cross/world_cross_runtime';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useRefreshController, useViewServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useIsCurrentRoute } from '../../presentation/use_is_current_route';
import { showSystemKindTipsDialog } from '../common/system_kind_tips_dialog';
import { TabBarContentFade } from '../common/tab_bar_content_fade';
import { runWorldCrossRootOverlay } from '../world_cross/world_cross_root_overlay';
import { characterInfoImage } from './character_info_images';

const LIGHT_PINK = '#FFB6C1';
const ACCENT_PINK = '#F6A7BC';
const LOCKED_TIPS = '多去归航港和他聊聊天吧，亲密度升级后可以解锁更多剧情哦！';
/**
 * Settles in the next animation frame; the move to the harbour gets it as its afterFrame step.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * One timeline row: the line and its node in a narrow column on the left, the card on the right.
 * The whole card is pressable in both states, and onOpen tells them apart.
 */
function Row({
  item,
  index,
  count,
  onOpen,
}: {
  item: AboutHimHiddenPlotListItem;
  index: number;
  count: number;
  onOpen: (item: AboutHimHiddenPlotListItem) => void;
}) {
  const d = useDesign();
  // The gap of 22 to the next card is part of the row's own height, not a separator, so the line
  // can run through it unbroken. A locked row in the middle is 135 + 22 = 157 high, and an
  // unlocked last row is 136.
  const cardHeight = item.isUnlocked ? 136 : 135;
  const last = index === count - 1;
  const title = [styles.title, { fontSize: d.sp(18), lineHeight: d.sp(18) }];
  // The line runs from the first node to the last. It starts at 28, the node's top, in the first
  // row and ends at 40, the node's bottom (28 + 12), in the last; rows between draw it over their
  // full height. With a single item it starts at 28 and is 40 - 28 = 12 high, which is just the
  // node.
  return (
    <View style={{ flexDirection: 'row', height: d.w(cardHeight + (last ? 0 : 22)) }} testID={`about_him.hidden_plot.${index}`}>
      <View style={{ width: d.w(13.75) }}>
        <View
          style={{
            position: 'absolute',
            left: d.w(11),
            width: 0.5,
            top: index === 0 ? d.w(28) : 0,
            ...(last ? { height: d.w(40) - (index === 0 ? d.w(28) : 0) } : { bottom: 0 }),
            backgroundColor: '#FFFFFF',
          }}
        />
        <Image
          source={characterInfoImage('hidden_plot_line_node.png')}
          resizeMode="contain"
          style={{ position: 'absolute', left: d.w(8.75), top: d.w(28), width: d.w(5), height: d.w(12) }}
        />
      </View>
      <Pressable
        onPress={() => onOpen(item)}
        style={{ width: d.w(377), flexShrink: 1, height: d.w(cardHeight) }}
        testID={item.isUnlocked ? 'about_him.hidden_plot.unlocked' : 'about_him.hidden_plot.locked'}
      >
        <FillImage source={characterInfoImage(item.isUnlocked ? 'hidden_plot_unlocked_item.webp' : 'hidden_plot_locked_item.webp')} fit="stretch" />
        {item.isUnlocked ? (
          <View style={{ position: 'absolute', left: d.w(42), top: d.w(44), right: d.w(16) }}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={title}>
              {item.title}
            </Text>
            <View style={{ marginTop: d.w(8), width: d.w(293), height: d.w(49), justifyContent: 'center' }}>
              <Text numberOfLines={3} ellipsizeMode="tail" style={[styles.grey, { fontSize: d.sp(12), lineHeight: d.sp(12) * 1.33 }]}>
                {item.detail ?? ''}
              </Text>
            </View>
          </View>
        ) : (
          <>
            <Image
              source={characterInfoImage('plot_item_unlock.png')}
              resizeMode="contain"
              style={{ position: 'absolute', left: d.w(140), top: d.w(24), width: d.w(97), height: d.w(97) }}
            />
            <View style={{ position: 'absolute', left: d.w(42), top: d.w(75), right: d.w(16) }}>
              <Text numberOfLines={1} style={title}>
                {item.title}
              </Text>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.subtitle, { marginTop: d.w(9), maxWidth: d.w(202), fontSize: d.sp(12), lineHeight: d.sp(12) * 1.5 }]}
              >
                {item.subtitle}
              </Text>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
}

/** The "心约" tab: the character's hidden plots on a timeline; unlocked ones open their walkthrough. */
/** `outerPanel`: the character page's panel, which the list raises before it scrolls. */
export function AboutHimHiddenPlotContent({ roleId, outerPanel = null }: { roleId: number; outerPanel?: NestedPanel | null }) {
  const nested = useNestedList(outerPanel);
  const d = useDesign();
  const api = useApi();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const refreshController = useRefreshController();
  const { dialogs, analytics } = useViewServices();
  const current = useIsCurrentRoute();
  const [state, setState] = useState<HiddenPlotState>({ roleId, items: [], loading: false });
  // One loader lives as long as the component. A changed roleId is passed on by the setRole effect
  // below, not by building another loader.
  const [loader] = useState(
    () =>
      new HiddenPlotLoader(roleId, {
        fetch: (id) => api.querySecretLoreList(String(id)),
        toast: (message, code) => showKeyboardSafeToast(message, { code }),
        onChange: setState,
      }),
  );
  // A ref and not state, because the move to the harbour asks for it through isMounted and may
  // still be running after the page has gone.
  const mounted = useRef(true);
  // Set only when a walkthrough is pushed, so coming to the front for another reason does not load
  // the list again.
  const awaitingReturn = useRef(false);
  // The measured height of the list area. The empty text takes it as its minimum height, which
  // centres it in the visible area.
  const [listHeight, setListHeight] = useState(0);
  // A list mounts at its top: over a panel already raised it fades in at once.
  const listOffset = useRef<number | null>(0);
  const [fade, setFade] = useState(() => hiddenPlotTopFade(0, 0, outerPanel?.position()?.pixels ?? null));
  // The fade follows the list and, while the list rests at its top, the panel.
  const syncFade = useCallback(() => setFade((f) => hiddenPlotTopFade(f, listOffset.current, outerPanel?.position()?.pixels ?? null)), [outerPanel]);
  // syncFade reads the offset from a ref and the former fade from the state setter, so it changes
  // only with the panel. Scrolling therefore does not renew this subscription. Without a panel
  // there is nothing to subscribe to or clean up.
  useEffect(() => outerPanel?.subscribe(syncFade), [outerPanel, syncFade]);

  // Closing the loader and clearing mounted belong together: from then on neither the list nor a
  // running move should treat the page as present.
  useEffect(() => {
    mounted.current = true;
    void loader.load();
    return () => {
      mounted.current = false;
      loader.close();
    };
  }, [loader]);
  // Runs on mount too, after the load above, with the role the loader was built with.
  useEffect(() => loader.setRole(roleId), [loader, roleId]);
  // Back from a walkthrough: its plot may have a new status.
  useEffect(() => {
    // On the first mount the page may be current, but the flag is still false, so the mount's own
    // load is not doubled. Pushing a walkthrough sets the flag and makes current false, which does
    // nothing here; coming back makes it true and loads once.
    if (current && awaitingReturn.current) {
      // Cleared before loading, so one return gives one reload.
      awaitingReturn.current = false;
      void loader.load();
    }
  }, [current, loader]);

  // Hands the crossing what it needs as plain callbacks, so the logic in core needs neither React
  // nor the router. Most of them look up their value when called, such as the current character.
  const goHarbour = () =>
    goToHarbourForRole(
      {
        analytics: {
          currentContext: () => BusinessAnalytics.currentContext(),
          // With no analytics service the snapshot is null, and contextChanged then does nothing.
          capture: () => analytics()?.capture() ?? null,
          contextChanged: (before, after, source, scope) => analytics()?.contextChanged(before, after, source, scope),
        },
        store: {
          state: notifier.state,
          currentCharacter: () => currentCharacter(notifier.state),
          setCurrentCharIndex: (i) => notifier.setCurrentCharIndex(i),
          setInPresentWorld: (v) => notifier.setInPresentWorld(v),
        },
        runCrossing: (action, vibration) => runWorldCrossRootOverlay(action, vibration),
        prepareCrossing: () => WorldCrossRuntime.facade.schedulePrewarmForWorld(),
        goHarbourHome: () => router.go('/main/chat'),
        // Tells a move that is still under way whether the page it began on is still mounted.
        isMounted: () => mounted.current,
        afterFrame: nextFrame,
        resumeHomeAmbient: () => refreshController.triggerHomeAmbientResume(),
      },
      roleId,
    );

  const onOpen = (item: AboutHimHiddenPlotListItem) => {
    if (item.isUnlocked) {
      // Without a valid role or plot id there is nothing to open. The tap ends here before it is
      // logged and before the return flag is set.
      if (roleId <= 0 || item.loreId === '') return;
      EventLogger.tap('pages.character_info.hidden_plot.unlocked_card');
      // Must be set before the push, so that the effect above finds it when the page is in front
      // again.
      awaitingReturn.current = true;
      pushStoryWalkthrough(router, { loreId: item.loreId, roleId, status: item.progressStatus, storyTitle: item.title, runId: item.runId });
      return;
    }
    EventLogger.tap('pages.character_info.hidden_plot.locked_card');
    // Nothing moves until the confirm button is tapped; only onConfirmTap starts goHarbour.
    // Neither promise is awaited, so the tap handler returns at once.
    void showSystemKindTipsDialog(dialogs, '稍后前往', '立即前往', LOCKED_TIPS, false, { onConfirmTap: () => void goHarbour() });
  };

  const refresh = () => {
    EventLogger.I.refresh('pages.character_info.hidden_plot');
    // Runs the same load as the mount and passes its result back to PullToRefresh.
    return loader.load();
  };

  const items = state.items;
  // The top fade is switched on only while its strength is above zero. The empty text waits until
  // loading is over, and the footer keeps a 100-high space in every state so that the last row can
  // scroll clear of the bottom.
  return (
    <View style={[styles.fill, { paddingLeft: d.w(14), paddingTop: d.w(19) }]} testID="about_him.hidden_plots">
      <TabBarContentFade fadeTop={fade > 0} fadeBottom={false} topLength={d.w(30)} topFadeStrength={fade}>
        <View
          style={styles.fill}
          onLayout={(e: LayoutChangeEvent) => {
            listOffset.current ??= 0;
            // Kept in state, not in a ref, because the empty view must be drawn again when the
            // height changes.
            setListHeight(e.nativeEvent.layout.height);
          }}
        >
          {nested.wrap(
            <FlatList
              {...nested.listProps}
              onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
                // This onScroll comes after the spread of nested.listProps and replaces any
                // handler there, so the nested hook has to be told of the scroll by hand.
                nested.track(e);
                listOffset.current = e.nativeEvent.contentOffset.y;
                // Has to follow the line that stores the offset, since syncFade reads the ref.
                // Called sooner, it would work out the fade from the previous scroll event.
                syncFade();
              }}
              scrollEventThrottle={16}
              data={items}
              keyExtractor={(item) => item.loreId}
              renderItem={({ item, index }) => <Row item={item} index={index} count={items.length} onOpen={onOpen} />}
              ListEmptyComponent={
                state.loading ? null : (
                  <View style={[styles.empty, { minHeight: listHeight }]} testID="about_him.hidden_plots.empty">
                    <Text style={[styles.emptyText, { fontSize: d.sp(14) }]}>暂无数据</Text>
                  </View>
                )
              }
              ListFooterComponent={
                <>
                  {state.loading ? <ActivityIndicator color={LIGHT_PINK} style={{ marginVertical: d.w(12) }} /> : null}
                  <View style={{ height: d.w(100) }} />
                </>
              }
              alwaysBounceVertical
              refreshControl={<PullToRefresh refresh={refresh} colors={[LIGHT_PINK]} tintColor={LIGHT_PINK} progressViewOffset={40} />}
              testID="about_him.hidden_plots.list"
            />,
          )}
        </View>
      </TabBarContentFade>
    </View>
  );
}

/**
 * The title's shadow has no offset, so it spreads evenly around the letters as a pink glow.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: {
    color: '#FFFFFF',
    fontWeight: '700',
    fontFamily: APP_BOLD_FONT_FAMILY,
    textShadowColor: ACCENT_PINK,
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 0 },
  },
  grey: { color: '#888888', fontFamily: APP_FONT_FAMILY },
  subtitle: { color: '#555555', fontFamily: APP_FONT_FAMILY },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: '#888888', fontFamily: APP_FONT_FAMILY },
});

import React, { useCallback, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Animated, AppState, Image, Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useStore } from 'zustand';
import { ChatBottomPanelArea } from '../../../components/chat/chat_bottom_panel_area';
import { PANEL, type FocusHandle } from '../../../components/chat/chat_bottom_panels';
import { ChatAreaExpansion, ExpandableChatArea } from '../../../components/chat/chat_expandable_area';
import { expansionSteps, type ChatScrollNotification } from '../../../components/chat/chat_expandable_area_rules';
import { ChatFloatTipsBar } from '../../../components/chat/chat_float_tips_bar';
import { ChatInputArea, ChatInputAreaHorizontalPadding, type ChatInputAreaHandle } from '../../../components/chat/chat_input_area';
import { StickerSelectionPanel } from '../../../components/chat/chat_sticker_panel';
import { useChatIntroDialogPointerBlocked } from '../../../components/chat/character_intro_dialog';
import { useDesignScale } from '../../../components/chat/design_scale';
import { AiGeneratedLabel } from '../../../components/common/ai_generated_label';
import { AppGlobalLoading } from '../../../components/common/app_global_loading';
import { AppCachedNetworkImage } from '../../../components/common/cached_network_image';
import { CommonTransparentAppBar } from '../../../components/common/common_transparent_app_bar';
import { RoleStatusReady, useRoleStatusRepository } from '../../../components/common/role_status_refresh_scope';
import { showSystemKindTipsDialog } from '../../../components/common/system_kind_tips_dialog';
import { AppTapBurstPointerForward } from '../../../components/tap_effects/app_tap_burst_layer';
import { VideoCoverView } from '../../../components/video_player/video_cover_view';
import { useVideoPlayback } from '../../../components/video_player/video_playback_scope';
import { showKeyboardSafeToast } from '../../../common/toast';
import { uuidV4 } from '../../../common/uuid';
import { resolveBizErrorDisplayMessage } from '../../../core/app/biz_error_text';
import { SecretLoreScratchCache } from '../../../core/chat/chat_side_services';
import { chatMessageSelectionActive } from '../../../core/chat/chat_message_selection';
import { EventLogger } from '../../../core/logging/event_logger';
import { print } from '../../../core/logging/print';
import { AmbientVideoDebugLog } from '../../../core/media/ambient_video_debug_log';
import type { RouteNavigation } from '../../../core/router/app_router';
import { parseRoleIdFromCharacterMap } from '../../../core/role/role_ids';
import { currentCharacter } from '../../../core/store/app_store_state';
import { HomeOverviewSnapshot } from '../../../core/store/home_overview_snapshot';
import { StoryWalkthroughController, type WalkthroughApi, type WalkthroughRoute } from '../../../core/story_walkthrough/story_walkthrough_controller';
import { NO_AMBIENT_MEDIA, WalkthroughAmbientVideo, type AmbientMedia } from '../../../core/story_walkthrough/walkthrough_ambient';
import { WalkthroughCompletion } from '../../../core/story_walkthrough/walkthrough_completion';
import { ensureChatAmbientSnapshot } from '../../../core/video/ambient/chat_ambient_media_loader';
import { createIosChatInputFocusRestore } from '../../../keyboard_insets/ios_chat_input_focus_restore';
import { KeyboardInsets } from '../../../keyboard_insets/keyboard_insets';
import { useAppStoreNotifier } from '../../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../../presentation/router_scope';
import { useApi, useMediaServices, useServices, useViewServices } from '../../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { storyWalkthroughImage } from '../story_walkthrough_images';
import { showHiddenStoryEndingVideoOverlay } from '../components/hidden_story_ending_video_overlay';
import { showLeadsTipsDialog } from '../components/leads/leads_tips_dialog';
import { showStoryWalkthroughPassDialog } from '../components/pass_dialog';
import { HaloBreath } from './halo_breath';
import { createKeyboardSpikeGuard } from './keyboard_spike_guard_model';
import { WalkthroughRecordList, type WalkthroughRecordListHandle } from './walkthrough_record_list';
import { useChatPanelModel } from '../../chat/use_chat_panel_model';

const FLAT = '#1A1625';
const CHAT_TOP = 106;
const PASS_BAR_HEIGHT = 111;

/** The route's values as the route table built them. */
function routeOf(params: Readonly<Record<string, unknown>>): WalkthroughRoute {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    roleId: typeof params.roleId === 'number' ? params.roleId : 0,
    loreId: text(params.loreId),
    status: text(params.status),
    runId: typeof params.runId === 'string' ? params.runId : undefined,
    storyTitle: text(params.storyTitle),
  };
}

/** A touch that lifts soon and nearly where it started: a tap on the chat area, not a scroll. */
function useBlankTap(onTap: () => void) {
  const start = useRef<{ x: number; y: number; at: number } | undefined>(undefined);
  return {
    onTouchStart: (e: GestureResponderEvent) => void (start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, at: Date.now() }),
    onTouchEnd: (e: GestureResponderEvent) => {
      const s = start.current;
      start.current = undefined;
      if (s && Date.now() - s.at <= 500 && Math.hypot(e.nativeEvent.pageX - s.x, e.nativeEvent.pageY - s.y) <= 10) onTap();
    },
  };
}

/** The page's box under the input while the keyboard shows. */
function KeyboardSpikeGuard({ fromOtherMinHeight, panelKeyboardHeight }: { fromOtherMinHeight: number | undefined; panelKeyboardHeight: () => number }) {
  const { px } = useDesignScale();
  const [height, setHeight] = useState(fromOtherMinHeight ?? px(PANEL.baseGap));
  useEffect(() => {
    const guard = createKeyboardSpikeGuard(
      { keyboardGap: px(PANEL.keyboardGap), baseGap: px(PANEL.baseGap), fromOtherMinHeight, panelKeyboardHeight, nativeKeyboardHeight: () => KeyboardInsets.keyboardHeight() },
      setHeight,
    );
    const off = KeyboardInsets.subscribe((h) => guard.report(h));
    return () => {
      off();
      guard.dispose();
    };
    // One guard per mount: the panel area keys it by its branch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="story_walkthrough.keyboard_guard" style={{ width: '100%', height }} />;
}

/** The breathing light over the page, in its own layer: its opacity changes without a render. */
function BreathingHalo() {
  const [opacity] = useState(() => new Animated.Value(0.35));
  useEffect(() => {
    const halo = new HaloBreath(Date.now());
    let frame = 0;
    const step = () => {
      const now = Date.now();
      const next = halo.tick(now);
      if (next !== undefined) opacity.setValue(Math.min(Math.max(next, 0), 1));
      frame = halo.running(now) ? requestAnimationFrame(step) : 0;
    };
    frame = requestAnimationFrame(step);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        cancelAnimationFrame(frame);
        frame = 0;
        return;
      }
      const now = Date.now();
      if (halo.finished) {
        halo.resume(now);
        opacity.setValue(halo.current);
      } else if (frame === 0) {
        // The breath goes on; it still ends 17.5 s after the page opened.
        frame = requestAnimationFrame(step);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      lifecycle.remove();
    };
  }, [opacity]);
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity }]} testID="story_walkthrough.halo">
      <FillImage source={storyWalkthroughImage('assets/images/story_walkthrough/linear_gradient_bg.webp')} fit="stretch" />
    </Animated.View>
  );
}

/** The role's harbour scene behind the chat: its first frame, and over it the video held on that frame. */
function useAmbientMedia(roleId: number): { media: AmbientMedia; video: WalkthroughAmbientVideo } {
  const { storage, authSession } = useServices();
  const repository = useRoleStatusRepository();
  const playback = useVideoPlayback();
  const mediaServices = useMediaServices();
  const [media, setMedia] = useState<AmbientMedia>(NO_AMBIENT_MEDIA);
  const [video] = useState(
    () =>
      new WalkthroughAmbientVideo(
        {
          open: async (url) => {
            const result = await playback.openHelper.openUrl(url, 'ambient');
            return { player: result.player, cached: result.fromDisk || url.startsWith('assets/') };
          },
          downloadInBackground: (url) => void mediaServices.cache.video.downloadFileInBackground(url, 'ambient'),
          applyAudioContext: async () => undefined,
          log: (event, data) => AmbientVideoDebugLog.log(event, data),
        },
        () => roleId,
      ),
  );
  useEffect(() => {
    let live = true;
    const load = async () => {
      if (roleId <= 0 || (authSession.accessToken ?? '') === '') return NO_AMBIENT_MEDIA;
      if (repository.ensureCurrent) await ensureChatAmbientSnapshot({ ensureCurrent: (key) => repository.ensureCurrent!(key) }, 'IN_PERSON', roleId);
      const snapshot = HomeOverviewSnapshot.read(storage, 'IN_PERSON', roleId);
      return { firstFrameUrl: snapshot?.firstFrameUrl ?? '', videoUrl: snapshot?.videoUrl ?? '' };
    };
    const refresh = () =>
      void load().then(
        (m) => {
          if (!live) return;
          setMedia(m);
          void video.sync(m.videoUrl);
        },
        () => {
          if (!live) return;
          setMedia(NO_AMBIENT_MEDIA);
          void video.sync('');
        },
      );
    // Another role (or the first open) starts without video; a refetch on resume keeps what shows.
    void video.sync('');
    refresh();
    const offSession = authSession.addListener(refresh);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'background') video.onAppPaused();
      if (state === 'active') {
        refresh();
        video.onAppResumed();
      }
    });
    return () => {
      live = false;
      offSession();
      lifecycle.remove();
    };
  }, [authSession, repository, roleId, storage, video]);
  useEffect(() => () => video.dispose(), [video]);
  return { media, video };
}

/** What a first frame that failed to load leaves: a dark vertical gradient. */
function FallbackGradient() {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
      <Defs>
        <LinearGradient id="walkthrough_fallback" x1="0" y1="0" x2="0" y2="1">
          <Stop offset={0} stopColor={FLAT} />
          <Stop offset={1} stopColor="#0D0D1A" />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" fill="url(#walkthrough_fallback)" />
    </Svg>
  );
}

function AmbientLayers({ media, video }: { media: AmbientMedia; video: WalkthroughAmbientVideo }) {
  const [, rerender] = useState(0);
  useEffect(() => video.subscribe(() => rerender((n) => n + 1)), [video]);
  const player = video.shown();
  const { px } = useDesignScale();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {media.firstFrameUrl !== '' ? (
        <AppCachedNetworkImage imageUrl={media.firstFrameUrl} cacheModule="ambient" fit="cover" style={StyleSheet.absoluteFill} errorView={<FallbackGradient />} />
      ) : (
        <View testID="story_walkthrough.flat" style={[StyleSheet.absoluteFill, { backgroundColor: FLAT }]} />
      )}
      {player ? (
        <View style={[StyleSheet.absoluteFill, styles.clip]}>
          <VideoCoverView player={player} testID="story_walkthrough.ambient_video" />
        </View>
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      <AiGeneratedLabel />
      <Image source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_chat_top_bg.png')} resizeMode="cover" style={{ position: 'absolute', top: 0, alignSelf: 'center', width: px(402), height: px(121) }} />
    </View>
  );
}

function PassTipsBar({ onTap }: { onTap: () => void }) {
  const { px } = useDesignScale();
  return (
    <Pressable testID="story_walkthrough.pass_tips" accessibilityRole="button" accessibilityLabel="通关奖励" onPress={onTap} style={{ width: px(402), height: px(141), alignSelf: 'center' }}>
      <FillImage source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_pass_tips_bg.webp')} fit="stretch" />
      <Image source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_pass_tips.webp')} style={{ position: 'absolute', top: px(46), alignSelf: 'center', width: px(200), height: px(40) }} />
      <View style={{ position: 'absolute', top: px(91), alignSelf: 'center', width: px(243), height: 0.5, backgroundColor: 'rgba(255,255,255,0.5)' }} />
    </Pressable>
  );
}

function EnterStoryOverlay() {
  const { px, sp } = useDesignScale();
  return (
    <View testID="story_walkthrough.entering" style={[StyleSheet.absoluteFill, styles.veil, styles.center]} onStartShouldSetResponder={() => true}>
      <View style={[styles.center, styles.enterBox, { minWidth: px(88), minHeight: px(88), borderRadius: px(12), padding: px(16) }]}>
        <ActivityIndicator color="#F4C6DF" />
        <Text style={[styles.enterText, { fontSize: sp(14), marginTop: px(10) }]}>进入剧情中...</Text>
      </View>
    </View>
  );
}

const walkthroughApiOn = (api: ReturnType<typeof useApi>): WalkthroughApi => ({
  querySecretLoreDetail: (id) => api.querySecretLoreDetail(id),
  createSecretLoreSession: (id) => api.createSecretLoreSession(id),
  querySecretLoreUnlockInfo: (id) => api.querySecretLoreUnlockInfo(id),
  unlockSecretLoreTaskAnswer: (p) => api.unlockSecretLoreTaskAnswer(p),
  getSecretLoreRewardInfo: (id) => api.getSecretLoreRewardInfo(id),
  querySecretLoreCompletionEvents: (id) => api.querySecretLoreCompletionEvents(id),
  // The walkthrough reads the list by its own rule: 0 and an answer without a code count too.
  querySecretLoreList: (id) => api.querySecretLoreList(id, 'code200or0orNone'),
});

/** The clue's price question, the price in pink. */
function PriceQuestion({ price }: { price: number }) {
  const { sp } = useDesignScale();
  return (
    <Text style={[styles.price, { fontSize: sp(16), lineHeight: sp(16) * 1.75 }]}>
      确认消耗<Text style={{ color: '#FC8899' }}>{`${price}珂币`}</Text>获取一条线索吗？
    </Text>
  );
}

type PageSurfaces = { input: RefObject<ChatInputAreaHandle | null>; mounted: RefObject<boolean> };

/** The run's controller and its completion, made once for the page. */
function useWalkthroughPage(route: WalkthroughRoute, surfaces: PageSurfaces) {
  const api = useApi();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const { storage, authSession } = useServices();
  const { dialogs } = useViewServices();
  const [page] = useState(
    () =>
      new StoryWalkthroughController(route, {
        api: walkthroughApiOn(api),
        ui: {
          toast: (t) => showKeyboardSafeToast(t),
          confirmCluePrice: async (price) => {
            let confirmed = false;
            await showSystemKindTipsDialog(dialogs, '取消', '确认', `确认消耗${price}珂币获取一条线索吗？`, false, {
              isMounted: () => surfaces.mounted.current,
              contentNode: <PriceQuestion price={price} />,
              onConfirmTap: () => (confirmed = true),
            });
            return confirmed;
          },
          showLoading: (t) => AppGlobalLoading.show(t),
          hideLoading: () => AppGlobalLoading.hide(),
          showClueDialog: (r) => showLeadsTipsDialog(dialogs, () => surfaces.mounted.current, r),
          setInputText: (t) => surfaces.input.current?.setInputText(t),
        },
        scratch: new SecretLoreScratchCache(storage, (event, data) => EventLogger.I.log(event, data)),
        bizErrorText: resolveBizErrorDisplayMessage,
        newIdempotencyKey: uuidV4,
      }),
  );
  const [completion] = useState(
    () =>
      new WalkthroughCompletion(page, {
        showPassDialog: (r) => showStoryWalkthroughPassDialog(r),
        afterNextFrame: (run) => requestAnimationFrame(() => run()),
        toast: (t) => showKeyboardSafeToast(t),
        push: (l) => void router.push(l),
        go: (l, extra) => void router.go(l, extra),
        characters: () => notifier.state.allCharacters,
        currentRoleId: () => {
          const id = parseRoleIdFromCharacterMap(currentCharacter(notifier.state));
          return id === null ? null : Number(id);
        },
        setCurrentCharIndex: (i) => notifier.setCurrentCharIndex(i),
        accessToken: () => authSession.accessToken ?? '',
        log: (line) => print(line),
        logEvent: (name, data) => EventLogger.I.log(name, data),
      }),
  );
  return { page, completion };
}

/** A story run played as a chat: its task, clues, ending and rewards. */
export function StoryWalkthroughChatScreen({ route }: { route: WalkthroughRoute }) {
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const { probes } = useViewServices();
  const mediaServices = useMediaServices();
  const { px, sp } = useDesignScale();
  const insets = useContext(SafeAreaInsetsContext);
  const insetTop = insets?.top ?? 0;
  const inputRef = useRef<ChatInputAreaHandle>(null);
  const listRef = useRef<WalkthroughRecordListHandle>(null);
  const mounted = useRef(true);

  const [surfaces] = useState<PageSurfaces>(() => ({ input: inputRef, mounted }));
  const { page, completion } = useWalkthroughPage(route, surfaces);
  const s = useStore(page.state);
  useEffect(() => {
    mounted.current = true;
    page.start();
    return () => {
      mounted.current = false;
      page.dispose();
    };
  }, [page]);
  useEffect(() => {
    page.setRoute(route);
  }, [page, route]);

  const { media, video } = useAmbientMedia(route.roleId);

  // The input and its panels: the chat page's panel model, the page's own keyboard box.
  const [focus] = useState<FocusHandle>(() => ({
    focus: () => inputRef.current?.focus(),
    blur: () => inputRef.current?.blur(),
    isFocused: () => inputRef.current?.isFocused() ?? false,
  }));
  const sendText = useCallback((text: string) => {
    if (!page.inputLocked()) void listRef.current?.sendMessageWithStream(text);
  }, [page]);
  const { model: panels, snapshot: panel } = useChatPanelModel(focus, sendText);
  // The iOS focus restorer is bound for the page's life (it does nothing elsewhere).
  const [focusRestore] = useState(() => createIosChatInputFocusRestore(Platform.OS === 'ios'));
  useEffect(() => {
    focusRestore.bind(
      { isFocused: focus.isFocused, focus: focus.focus, onFocusChange: (listener) => panels.subscribeFocus(listener) },
      () => mounted.current,
      () => panels.snapshot().type,
      () => panels.setKeyboardPanel(),
    );
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'inactive' || next === 'background') focusRestore.markKeyboardOpenBeforeBackground(focus.isFocused(), panels.snapshot().type);
      if (next === 'active') focusRestore.onResumed();
    });
    return () => {
      lifecycle.remove();
      focusRestore.unbind();
    };
  }, [focus, focusRestore, panels]);
  const [expansion] = useState(() => new ChatAreaExpansion());
  useEffect(() => () => expansion.dispose(), [expansion]);
  const selecting = useStore(chatMessageSelectionActive, (st) => st.active);
  const introBlocked = useChatIntroDialogPointerBlocked();
  const selectionActive = () => listRef.current?.selectionActive() ?? chatMessageSelectionActive.getState().active;
  const blankTap = useBlankTap(() => {
    if (selectionActive()) return;
    panels.handleBlankAreaTap();
  });
  const onScrollNotification = useCallback(
    (n: ChatScrollNotification) => {
      for (const step of expansionSteps(n, expansion.expanded, panels.snapshot().type === 'other')) {
        if (step === 'expand') expansion.expand();
        else if (step === 'collapse') expansion.collapse();
        else panels.collapseExpandedBottomPanels();
      }
    },
    [expansion, panels],
  );

  const completed = s.completionReceived || page.isStoryCompleted();
  const locked = page.inputLocked();
  const runId = (s.runId ?? '').trim();
  const listReady = s.bootstrapDone && s.bootstrapError === null && runId !== '';
  const [hidden] = useState(() => ({
    onHiddenStoryStrategyHint: (t: string) => page.onHiddenStoryStrategyHint(t),
    onHiddenStoryCompleted: (data: Record<string, unknown>) => completion.onHiddenStoryCompleted(data),
    onPauseAmbientVideoForEndingPlayback: () => video.pauseForEnding(),
    onResumeAmbientVideoAfterEndingPlayback: () => video.resumeAfterEnding(),
    showEndingVideo: (url: string) => showHiddenStoryEndingVideoOverlay(url, (u) => void mediaServices.cache.video.downloadFileInBackground(u, 'hiddenStory')),
  }));

  const onBack = async () => {
    if (!mounted.current) return;
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };

  const title = s.displayStoryTitle === '' ? '当前剧情' : `当前剧情：${s.displayStoryTitle}`;
  const panelKeyboardHeight = () => (panels.cachedKeyboardHeight() > 0 ? panels.cachedKeyboardHeight() : px(PANEL.otherHeight));

  const body = s.bootstrapDone && s.bootstrapError !== null ? (
    <View style={[StyleSheet.absoluteFill, styles.center, { paddingHorizontal: px(32) }]}>
      <Text testID="story_walkthrough.error" style={[styles.errorText, { fontSize: sp(14) }]}>{s.bootstrapError}</Text>
    </View>
  ) : listReady ? (
    <WalkthroughRecordList
      ref={listRef}
      notifier={notifier}
      router={router}
      roleId={route.roleId}
      runId={runId}
      storySessionId={(s.chatSessionId ?? '').trim() || undefined}
      readOnly={!page.shouldFetchStartHiddenStory()}
      openingScript={s.storyDetailText}
      hidden={hidden}
      onRefreshFloatTips={() => page.refreshChatFloatTips()}
      restoreInputText={(t) => inputRef.current?.setInputText(t)}
      onScrollNotification={onScrollNotification}
      inputFocus={focus}
      showBackToBottom={!completed}
    />
  ) : !s.bootstrapDone && !s.isBootstrapping ? (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <ActivityIndicator color="rgba(255,255,255,0.7)" />
    </View>
  ) : null;

  return (
    <View style={styles.page} testID="story_walkthrough.page">
      <AmbientLayers media={media} video={video} />
      <BreathingHalo />
      <View style={[styles.column, { paddingTop: px(CHAT_TOP) }]}>
        <View style={[styles.fill, selecting ? { paddingBottom: px(156) } : null, completed ? { marginBottom: px(PASS_BAR_HEIGHT) } : null]}>
          <AppTapBurstPointerForward>
            <View style={styles.fill} {...blankTap} testID="story_walkthrough.chat_area">
              <ExpandableChatArea expansion={expansion.value} alwaysFull={false} bottomInset={panel.type === 'keyboard' ? KeyboardInsets.keyboardHeight() : 0}>
                {body}
              </ExpandableChatArea>
            </View>
          </AppTapBurstPointerForward>
          {s.objectiveText ? (
            <View style={[styles.floatTips, { top: px(7) }]}>
              <ChatFloatTipsBar
                style="hiddenStory"
                text={s.objectiveText}
                expanded={s.objectiveExpanded}
                onToggle={() => page.toggleObjective()}
                doneCount={completed ? s.taskCount : s.completedTaskCount}
                totalCount={s.taskCount}
                onAction={() => void page.onLeadsActionTap()}
                actionAvailable={page.hasAnswerOffer()}
              />
            </View>
          ) : null}
        </View>
        {completed ? null : (
          <>
            <View style={[selecting ? styles.hidden : null, { opacity: locked ? 0.45 : 1 }]} pointerEvents={locked || introBlocked ? 'none' : 'auto'} testID="story_walkthrough.input_section">
              <ChatInputAreaHorizontalPadding>
                <ChatInputArea
                  ref={inputRef}
                  morePanelOpen={false}
                  withoutMorePanel
                  onToggleStickerPanel={panels.handleStickerPanelToggle}
                  onSend={(text) => sendText(text)}
                  pendingImages={[]}
                  sendHapticEnabled={notifier.state.messageSendVibrationEnabled}
                  harborStyle
                  brightStyle
                  onFocusChange={panels.onInputFocusChange}
                  isLikelyHarmonyApkLayer={probes.isLikelyHarmonyApkLayer}
                />
              </ChatInputAreaHorizontalPadding>
            </View>
            <View style={selecting ? styles.hidden : null}>
              <ChatBottomPanelArea
                type={panel.type}
                prev={panel.prev}
                custom={panel.custom}
                customPanelHeight={panel.customPanelHeight}
                openingProgress={panel.openingProgress}
                cachedKeyboardHeight={panels.cachedKeyboardHeight()}
                inputHasFocus={focus.isFocused}
                subscribeFocus={panels.subscribeFocus}
                renderGuard={({ fromOtherMinHeight }) => <KeyboardSpikeGuard fromOtherMinHeight={fromOtherMinHeight} panelKeyboardHeight={panelKeyboardHeight} />}
                renderPanel={(custom) =>
                  custom === 'stickers' ? (
                    <StickerSelectionPanel
                      roleId={route.roleId}
                      notifier={notifier}
                      onStickerSelected={panels.onStickerSelected}
                      onClose={() => {
                        EventLogger.tap('pages.story_walkthrough.chat.dismiss_sticker_panel');
                        void panels.dismissPanelAndWait();
                      }}
                    />
                  ) : (
                    <View />
                  )
                }
                onShrinkEnd={panels.onPanelOtherToNoneAnimationEnd}
              />
            </View>
          </>
        )}
      </View>
      {completed ? (
        <View style={styles.passBar}>
          <PassTipsBar onTap={() => completion.onPassTipsBarTap()} />
        </View>
      ) : null}
      <View style={[styles.appBar, { top: insetTop }]}>
        <CommonTransparentAppBar
          onBack={() => void onBack()}
          backTestID="story_walkthrough.back"
          backBackgroundColor="#3357575F"
          topOffset={4}
          statusBarStyle="light"
          titleView={
            <Text testID="story_walkthrough.title" numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontSize: sp(16), maxWidth: px(260) }]}>
              {title}
            </Text>
          }
        />
      </View>
      {s.isBootstrapping ? <EnterStoryOverlay /> : null}
    </View>
  );
}

/** The page of "/story-walkthrough/chat", as the route table builds it. */
export function StoryWalkthroughChatRoutePage({ navigation }: { navigation: RouteNavigation }) {
  // The same values in a new route object keep the page's route.
  const key = JSON.stringify(routeOf(navigation.params));
  const route = useMemo(() => JSON.parse(key) as WalkthroughRoute, [key]);
  return (
    <RoleStatusReady>
      <StoryWalkthroughChatScreen route={route} />
    </RoleStatusReady>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: FLAT },
  fill: { flex: 1 },
  column: { flex: 1 },
  hidden: { display: 'none' },
  clip: { overflow: 'hidden' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0,0,0,0.35)' },
  enterBox: { backgroundColor: 'rgba(20,20,28,0.9)' },
  enterText: { color: 'rgba(255,255,255,0.6)', fontFamily: APP_FONT_FAMILY },
  errorText: { color: 'rgba(255,255,255,0.75)', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  floatTips: { position: 'absolute', right: 0 },
  appBar: { position: 'absolute', left: 0, right: 0 },
  passBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  price: { fontWeight: '400', color: '#565656', fontFamily: APP_FONT_FAMILY },
  title: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY, textShadowColor: 'rgba(0,0,0,0.4)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
});

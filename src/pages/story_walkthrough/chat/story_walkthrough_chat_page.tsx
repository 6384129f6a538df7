/*
 * Runs a story session as a chat page. The route's parameters become a plain route object, from
 * which one controller and one completion handler are made for the page's lifetime; the
 * controller's store drives what is drawn, and its methods take the user's actions. Dialogs,
 * toasts, loading and navigation are handed to both as callbacks, so they reach the screen only
 * through this page. The body moves from a spinner to the record list or an error, and a completed
 * story swaps the input for a reward bar.
 */
import React, { useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { FillImage } from '../../../components/common/fill_image';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { PANEL } from '../../../components/chat/chat_bottom_panels';
import { ChatFloatTipsBar } from '../../../components/chat/chat_float_tips_bar';
import type { ChatInputAreaHandle } from '../../../components/chat/chat_input_area';
import { ChatInputDock } from '../../../components/chat/chat_input_dock';
import { StickerSelectionPanel } from '../../../components/chat/chat_sticker_panel';
import { useChatInputDock } from '../../../components/chat/use_chat_input_dock';
import { useDesignScale } from '../../../components/chat/design_scale';
import { AppGlobalLoading } from '../../../components/common/app_global_loading';
import { CommonTransparentAppBar } from '../../../components/common/common_transparent_app_bar';
import { RoleStatusReady } from '../../../components/common/role_status_refresh_scope';
import { showSystemKindTipsDialog } from '../../../components/common/system_kind_tips_dialog';
import { showKeyboardSafeToast } from '../../../common/toast';
import { uuidV4 } from '../../../common/uuid';
import { resolveBizErrorDisplayMessage } from '../../../core/app/biz_error_text';
import { SecretLoreScratchCache } from '../../../core/chat/stream/side_services';
import { chatMessageSelectionActive } from '../../../core/chat/list/message_selection';
import { EventLogger } from '../../../core/logging/event_logger';
import { print } from '../../../core/logging/print';
import type { RouteNavigation } from '../../../core/router/app_router';
import { parseRoleIdFromCharacterMap } from '../../../core/role/role_ids';
import { currentCharacter } from '../../../core/store/app_store_state';
import { StoryWalkthroughController, type WalkthroughApi, type WalkthroughRoute } from '../../../core/story_walkthrough/story_walkthrough_controller';
import { WalkthroughCompletion } from '../../../core/story_walkthrough/walkthrough_completion';
import { descriptionHtmlSource } from '../../../core/story_walkthrough/walkthrough_payloads';
import { useAppStoreNotifier } from '../../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../../presentation/router_scope';
import { useApi, useMediaServices, useServices, useViewServices } from '../../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../../presentation/theme/app_theme';
import { storyWalkthroughImage } from '../story_walkthrough_images';
import { showHiddenStoryEndingVideoOverlay } from '../components/hidden_story_ending_video_overlay';
import { showLeadsTipsDialog } from '../components/leads/leads_tips_dialog';
import { showStoryWalkthroughPassDialog } from '../components/pass_dialog';
import { BreathingHalo } from './breathing_halo';
import { AmbientLayers, FLAT, useAmbientMedia } from './walkthrough_ambient_layers';
import { KeyboardSpikeGuard } from './walkthrough_keyboard_guard';
import { WalkthroughRecordList, type WalkthroughRecordListHandle } from './walkthrough_record_list';

/**
 * In design units: the chat column's top padding, scaled by px where it is used.
 */
const CHAT_TOP = 106;
/**
 * The room left under the chat area once the story is completed. The bar's image is 141 high
 * against 111 here, so its upper 30 design units overlap the chat area.
 */
const PASS_BAR_HEIGHT = 111;

/** The route's values as the route table built them. */
function routeOf(params: Readonly<Record<string, unknown>>): WalkthroughRoute {
  // Anything that is not a string becomes empty text, so a badly typed parameter cannot reach the
  // controller as another type.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  // A role id that is not a number becomes 0. The run id alone stays undefined when it is absent,
  // which keeps "no run given" apart from an empty one.
  return {
    roleId: typeof params.roleId === 'number' ? params.roleId : 0,
    loreId: text(params.loreId),
    status: text(params.status),
    runId: typeof params.runId === 'string' ? params.runId : undefined,
    storyTitle: text(params.storyTitle),
  };
}

function PassTipsBar({ onTap }: { onTap: () => void }) {
  const { px } = useDesignScale();
  return (
    <Pressable
      testID="story_walkthrough.pass_tips"
      accessibilityRole="button"
      accessibilityLabel="通关奖励"
      onPress={onTap}
      style={{ width: px(402), height: px(141), alignSelf: 'center' }}
    >
      <FillImage source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_pass_tips_bg.webp')} fit="stretch" />
      <Image
        source={storyWalkthroughImage('assets/images/story_walkthrough/story_walkthrough_pass_tips.webp')}
        style={{ position: 'absolute', top: px(46), alignSelf: 'center', width: px(200), height: px(40) }}
      />
      <View style={{ position: 'absolute', top: px(91), alignSelf: 'center', width: px(243), height: 0.5, backgroundColor: 'rgba(255,255,255,0.5)' }} />
    </Pressable>
  );
}

function EnterStoryOverlay() {
  const { px, sp } = useDesignScale();
  // Claiming the touch responder keeps taps from reaching the page beneath. The page renders this
  // overlay last, so it covers the app bar as well.
  return (
    <View testID="story_walkthrough.entering" style={[StyleSheet.absoluteFill, styles.veil, styles.center]} onStartShouldSetResponder={() => true}>
      <View style={[styles.center, styles.enterBox, { minWidth: px(88), minHeight: px(88), borderRadius: px(12), padding: px(16) }]}>
        <ActivityIndicator color="#F4C6DF" />
        <Text style={[styles.enterText, { fontSize: sp(14), marginTop: px(10) }]}>进入剧情中...</Text>
      </View>
    </View>
  );
}

/**
 * Narrows the app's API to the calls the controller needs. Each one is wrapped in a function, so
 * the method is still called on the api object and keeps its `this`.
 */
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
  // The line height follows the scaled font size: a size of 16 gives 28. The price is a nested
  // Text so that it stays in the sentence's line and only its colour differs.
  return (
    <Text style={[styles.price, { fontSize: sp(16), lineHeight: sp(16) * 1.75 }]}>
      确认消耗<Text style={{ color: '#FC8899' }}>{`${price}珂币`}</Text>获取一条线索吗？
    </Text>
  );
}

/**
 * Refs, not their values: the controller's callbacks are made once and must read the input and the
 * mounted flag as they are at the time of the call.
 */
type PageSurfaces = { input: RefObject<ChatInputAreaHandle | null>; mounted: RefObject<boolean> };

/** The run's controller and its completion, made once for the page. */
function useWalkthroughPage(route: WalkthroughRoute, surfaces: PageSurfaces) {
  const api = useApi();
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const { storage, authSession } = useServices();
  const { dialogs } = useViewServices();
  // The state initialiser keeps one controller over all renders, together with the services of the
  // first render. A later route does not rebuild it; the screen hands that over through setRoute.
  const [page] = useState(
    () =>
      new StoryWalkthroughController(route, {
        api: walkthroughApiOn(api),
        ui: {
          toast: (t) => showKeyboardSafeToast(t),
          confirmCluePrice: async (price) => {
            // Stays false unless the confirm button is tapped, so cancelling or closing the dialog
            // in another way spends nothing.
            let confirmed = false;
            await showSystemKindTipsDialog(dialogs, '取消', '确认', `确认消耗${price}珂币获取一条线索吗？`, false, {
              // Read through the ref at call time, so a dialog asked for after a wait can tell
              // that the page is gone.
              isMounted: () => surfaces.mounted.current,
              contentNode: <PriceQuestion price={price} />,
              onConfirmTap: () => (confirmed = true),
            });
            return confirmed;
          },
          showLoading: (t) => AppGlobalLoading.show(t),
          hideLoading: () => AppGlobalLoading.hide(),
          showClueDialog: (r) => showLeadsTipsDialog(dialogs, () => surfaces.mounted.current, r),
          // Without a mounted input, as after completion, the text is dropped.
          setInputText: (t) => surfaces.input.current?.setInputText(t),
        },
        scratch: new SecretLoreScratchCache(storage, (event, data) => EventLogger.I.log(event, data)),
        bizErrorText: resolveBizErrorDisplayMessage,
        newIdempotencyKey: uuidV4,
        descriptionHtml: descriptionHtmlSource,
      }),
  );
  // Built on the same controller, so it has to come after it, and is likewise kept for the page's
  // lifetime.
  const [completion] = useState(
    () =>
      new WalkthroughCompletion(page, {
        showPassDialog: (r) => showStoryWalkthroughPassDialog(r),
        // Puts the work off to the next animation frame instead of running it inside the current
        // call.
        afterNextFrame: (run) => requestAnimationFrame(() => run()),
        toast: (t) => showKeyboardSafeToast(t),
        push: (l) => void router.push(l),
        go: (l, extra) => void router.go(l, extra),
        // The characters and the current role are read from the notifier on each call, not
        // captured, so a change of role during the story is seen.
        characters: () => notifier.state.allCharacters,
        currentRoleId: () => {
          // Null has to be passed on as it is: Number(null) would give 0 and turn "no current
          // role" into a role id.
          const id = parseRoleIdFromCharacterMap(currentCharacter(notifier.state));
          // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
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
function StoryWalkthroughChatScreen({ route }: { route: WalkthroughRoute }) {
  const router = useAppRouter();
  const notifier = useAppStoreNotifier();
  const mediaServices = useMediaServices();
  const { px, sp } = useDesignScale();
  // Read from the context directly because it is null without a provider; the inset then falls
  // back to 0 where the library's hook would throw.
  const insets = useContext(SafeAreaInsetsContext);
  const insetTop = insets?.top ?? 0;
  const inputRef = useRef<ChatInputAreaHandle>(null);
  const listRef = useRef<WalkthroughRecordListHandle>(null);
  const mounted = useRef(true);

  // Kept in state so that the controller's callbacks hold one object whose refs outlive any single
  // render.
  const [surfaces] = useState<PageSurfaces>(() => ({ input: inputRef, mounted }));
  const { page, completion } = useWalkthroughPage(route, surfaces);
  // Subscribes to the controller's store. The plain calls on page further down, such as
  // inputLocked, are not subscriptions; their results are refreshed only when something renders
  // the screen again.
  const s = useStore(page.state);
  useEffect(() => {
    // Set again on every run because React may clean up and repeat an effect on the same
    // component, and the ref would otherwise stay false.
    mounted.current = true;
    page.start();
    return () => {
      // Lowered before the dispose, so a callback set off by the dispose already finds the page
      // gone.
      mounted.current = false;
      page.dispose();
    };
  }, [page]);
  // Effects run in the order they are declared, so on the first mount this comes after start.
  // Later it runs only for a new route object, which is why the route must keep its identity while
  // its values are the same.
  useEffect(() => {
    page.setRoute(route);
  }, [page, route]);

  const { media, video } = useAmbientMedia(route.roleId);

  // The input and its panels as on the chat page; the page keeps its own keyboard box.
  const sendText = (text: string) => {
    // The lock is asked at the moment of sending, not taken from the last render. A locked input
    // or a list that is not mounted drops the text without a message.
    if (!page.inputLocked()) void listRef.current?.sendMessageWithStream(text);
  };
  const dock = useChatInputDock({
    input: inputRef,
    sendText,
    // Before the list is mounted there is no handle to ask, so the shared selection state answers
    // instead.
    isSelectionActive: () => listRef.current?.selectionActive() ?? chatMessageSelectionActive.getState().active,
    scrollExpands: () => true,
  });
  const { panels } = dock;

  // Either sign is enough: the completion event or the controller's own check. The flag removes
  // the input, makes room for the pass bar, hides the list's back-to-bottom control and shows the
  // task count as full, so 2 done of 3 is drawn as 3 of 3.
  const completed = s.completionReceived || page.isStoryCompleted();
  const locked = page.inputLocked();
  // A missing or blank run id both become empty text, which keeps the list from being mounted
  // without a run.
  const runId = (s.runId ?? '').trim();
  // The list needs a finished bootstrap, no error and a run id, all three. Until then listRef is
  // null, and the callers above guard for that.
  const listReady = s.bootstrapDone && s.bootstrapError === null && runId !== '';
  // One object for the page's lifetime, so a render does not hand the list new callbacks. They
  // hold what the first render saw; page and completion never change, and video has to remain
  // usable in the same way.
  const [hidden] = useState(() => ({
    onHiddenStoryStrategyHint: (t: string) => page.onHiddenStoryStrategyHint(t),
    onHiddenStoryCompleted: (data: Record<string, unknown>) => completion.onHiddenStoryCompleted(data),
    onPauseAmbientVideoForEndingPlayback: () => video.pauseForEnding(),
    onResumeAmbientVideoAfterEndingPlayback: () => video.resumeAfterEnding(),
    // The overlay gets a function that starts a background download of the video into the video
    // cache; the promise is not awaited, so playback does not wait for it.
    showEndingVideo: (url: string) => showHiddenStoryEndingVideoOverlay(url, (u) => void mediaServices.cache.video.downloadFileInBackground(u, 'hiddenStory')),
  }));

  const onBack = async () => {
    if (!mounted.current) return;
    // A page opened without anything beneath it cannot be popped, so back leads to the main chat
    // instead.
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };

  const title = s.displayStoryTitle === '' ? '当前剧情' : `当前剧情：${s.displayStoryTitle}`;
  // A function, so that a keyboard height measured after this render is still found. While none is
  // cached (0), the scaled design height of the panel stands in.
  const panelKeyboardHeight = () => (panels.cachedKeyboardHeight() > 0 ? panels.cachedKeyboardHeight() : px(PANEL.otherHeight));

  // The order decides: an error after the bootstrap hides the list, then comes the list, then a
  // spinner for the moment before the bootstrap begins. While it runs the body is empty and the
  // entering overlay shows the progress.
  const body =
    s.bootstrapDone && s.bootstrapError !== null ? (
      <View style={[StyleSheet.absoluteFill, styles.center, { paddingHorizontal: px(32) }]}>
        <Text testID="story_walkthrough.error" style={[styles.errorText, { fontSize: sp(14) }]}>
          {s.bootstrapError}
        </Text>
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
        onScrollNotification={dock.onScrollNotification}
        inputFocus={dock.focus}
        showBackToBottom={!completed}
      />
    ) : !s.bootstrapDone && !s.isBootstrapping ? (
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <ActivityIndicator color="rgba(255,255,255,0.7)" />
      </View>
    ) : null;

  // Later siblings are drawn above earlier ones: ambient media, halo, chat column, pass bar, app
  // bar, entering overlay. Moving one changes what covers it and which layer gets the touches.
  return (
    <View style={styles.page} testID="story_walkthrough.page">
      <AmbientLayers media={media} video={video} />
      <BreathingHalo />
      <View style={[styles.column, { paddingTop: px(CHAT_TOP) }]}>
        <ChatInputDock
          dock={dock}
          inputRef={inputRef}
          areaTestID="story_walkthrough.chat_area"
          areaStyle={[dock.selecting ? { paddingBottom: px(156) } : null, completed ? { marginBottom: px(PASS_BAR_HEIGHT) } : null]}
          alwaysFull={false}
          overlays={
            s.objectiveText ? (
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
            ) : null
          }
          input={
            completed
              ? undefined
              : {
                  sectionTestID: 'story_walkthrough.input_section',
                  locked,
                  withMorePanel: false,
                  field: {
                    onSend: sendText,
                    pendingImages: [],
                    sendHapticEnabled: notifier.state.messageSendVibrationEnabled,
                    harborStyle: true,
                    brightStyle: true,
                  },
                  // Replaces the dock's keyboard box with the page's own. The minimum height
                  // matters when a panel gives way to the keyboard, where the box must not drop in
                  // between.
                  renderGuard: ({ fromOtherMinHeight }) => (
                    <KeyboardSpikeGuard fromOtherMinHeight={fromOtherMinHeight} panelKeyboardHeight={panelKeyboardHeight} />
                  ),
                  // Stickers are the only custom panel here, in line with withMorePanel being
                  // false; any other kind gets an empty view.
                  renderPanel: (custom) =>
                    custom === 'stickers' ? (
                      <StickerSelectionPanel
                        roleId={route.roleId}
                        notifier={notifier}
                        onStickerSelected={panels.onStickerSelected}
                        onClose={() => {
                          EventLogger.tap('pages.story_walkthrough.chat.dismiss_sticker_panel');
                          // Dismissal is asynchronous and nothing here depends on its end, so the
                          // promise is dropped on purpose.
                          void panels.dismissPanelAndWait();
                        }}
                      />
                    ) : (
                      <View />
                    ),
                }
          }
        >
          {body}
        </ChatInputDock>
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
  // The text key is compared by value, so equal parameters give back the same object and the
  // screen's setRoute effect stays quiet. An undefined run id is left out of the JSON and reads as
  // undefined again after parsing.
  const route = useMemo(() => JSON.parse(key) as WalkthroughRoute, [key]);
  return (
    <RoleStatusReady>
      <StoryWalkthroughChatScreen route={route} />
    </RoleStatusReady>
  );
}

/**
 * Sizes that scale with the design are set inline in the components, because px and sp come from a
 * hook and do not exist at module level.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: FLAT },
  column: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0,0,0,0.35)' },
  enterBox: { backgroundColor: 'rgba(20,20,28,0.9)' },
  enterText: { color: 'rgba(255,255,255,0.6)', fontFamily: APP_FONT_FAMILY },
  errorText: { color: 'rgba(255,255,255,0.75)', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  floatTips: { position: 'absolute', right: 0 },
  appBar: { position: 'absolute', left: 0, right: 0 },
  passBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  price: { fontWeight: '400', color: '#565656', fontFamily: APP_FONT_FAMILY },
  title: {
    color: '#FFFFFF',
    textAlign: 'center',
    fontFamily: APP_FONT_FAMILY,
    textShadowColor: 'rgba(0,0,0,0.4)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});

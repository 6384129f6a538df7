/*
 * Draws one character's chat and ties the record list, the input dock, the ambient background and
 * the world switch together. ChatRoutePage turns loose route params into typed ones, ChatPage
 * holds the screen behind the role list gate, and ChatScreen builds the helpers and hands them
 * callbacks into one another. What is drawn comes from a slice of the app store, while refs carry
 * the values that long-lived callbacks must read at call time: mounted, the current world and the
 * scene override. Leaving has a fixed order: input closed, session marked read, intimacy synced,
 * decoder released, then the route popped.
 */
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ChatBackToBottomAnchor } from '../../components/chat/chat_back_to_bottom_anchor';
import { ChatBottomMask } from '../../components/chat/chat_bottom_mask';
import { ChatCustomPanel, chatCustomPanelView } from '../../components/chat/chat_bottom_panel_area';
import { chatImageViewerView } from '../../components/chat/chat_image_fullscreen';
import { preloadAfterFrame } from '../../components/common/lazy_view';
import { useChatImageAttachment } from '../../components/chat/chat_image_attachment_scope';
import { ChatInputGuides } from '../../components/chat/chat_input_guide';
import type { ChatBottomCustomPanel } from '../../components/chat/chat_bottom_panels';
import { ChatMessageSelectionBar } from '../../components/chat/chat_message_selection_bar';
import type { ChatInputAreaHandle } from '../../components/chat/chat_input_area';
import { ChatInputDock } from '../../components/chat/chat_input_dock';
import type { KeyboardHeightStore } from '../../components/chat/chat_panel_model';
import { useChatInputDock } from '../../components/chat/use_chat_input_dock';
import { ChatRecordListView, chatRecordItemView, type ChatRecordListViewHandle } from '../../components/chat/chat_record_list_view';
import { ChatVoicePlaybackContext } from '../../components/chat/use_voice_playback';
import { useDesignScale } from '../../components/chat/design_scale';
import { AiGeneratedLabel } from '../../components/common/ai_generated_label';
import { HomeIntimacyBar } from '../../components/intimacy/home_intimacy_bar';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { ChatAmbientBackground } from '../../components/chat/chat_ambient_background';
import { RoleStatusRefreshScope } from '../../components/common/role_status_refresh';
import { RoleStatusReady, useRoleStatusRepository } from '../../components/common/role_status_refresh_scope';
import { useRouteVisibility } from '../../components/common/route_visibility';
import { showWorldSwitchConfirmDialog } from '../../components/common/world_switch_confirm_dialog';
import { HomeWorldModeSwitch } from '../../components/world_cross/home_world_mode_switch';
import { WorldCrossTransitionHost, type WorldCrossHostHandle } from '../../components/world_cross/world_cross_transition_host';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import { chatKeyboardInsetLog } from '../../keyboard_insets/chat_keyboard_inset_debug_log';
import { fenraImeBottom } from '../../keyboard_insets/ios_keyboard_inset_watchdog';
import type { ChatListDeps } from '../../core/chat/list/ports';
import type { ChatRecordData } from '../../core/chat/stream/record_data';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteNavigation } from '../../core/router/app_router';
import { PREFERENCES } from '../../core/storage/preference_keys';
import type { StorageService } from '../../core/storage/storage_service';
import { ChatFloatTipsBar } from '../../components/chat/chat_float_tips_bar';
import { refreshChatFloatTips, useChatIntimacy } from '../../components/chat/chat_intimacy_session_hook';
import { chatPageUiSlice, chatScene, chatStatusKey, globalCharId, resolvePinnedSessionRoleId, type ChatRouteParams } from './chat_identity';
import { CharacterButton } from './chat_character_button';
import { ChatInitialDraft } from './chat_initial_draft';
import { ChatRoleListReady, useAppRoleList, type ChatRoleList } from './chat_role_list_ready';
import { ChatWorldCrossing } from './chat_world_crossing';
import { useChatAmbient } from './use_chat_ambient';
import { useChatKeyboardDiagnostics } from './use_chat_keyboard_diagnostics';
import { useChatRecordList } from './use_chat_record_list';
import { AppStoreScope, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useServices, useViewServices } from '../../presentation/services_scope';

/** What the chat page needs of the router. */
export type ChatPageRouter = { canPop(): boolean; pop(): void; go(location: string): boolean; push(location: string): boolean };

type ChatPageProps = {
  params: ChatRouteParams;
  router: ChatPageRouter;
  /** Tests hand these in; the app uses the real record list services. */
  listDeps?: Partial<ChatListDeps>;
  /** The role list a chat that pins no role waits for. */
  roleList: ChatRoleList;
};

/**
 * Wraps one preference key as the store the input dock uses for the keyboard height. A missing
 * value reads as undefined instead of null, and a write is started without being waited for.
 */
function storedKeyboardHeight(storage: StorageService): KeyboardHeightStore {
  const key = PREFERENCES.chatBottomContainerKeyboardHeight.key;
  return {
    read: () => storage.getDouble(key) ?? undefined,
    write: (h) => void storage.setDouble(key, h),
  };
}

/** The chat screen of one character: header, conversation, input and the panels under it. */
export function ChatPage({ roleList, ...props }: ChatPageProps) {
  // ChatScreen is a component of its own so that its hooks first run when the gate renders its
  // children. Calling those hooks here would start the list, the media and the intimacy session
  // while the role list is still awaited.
  return (
    <ChatRoleListReady params={props.params} router={props.router} roleList={roleList}>
      <ChatScreen {...props} />
    </ChatRoleListReady>
  );
}

/**
 * Two kinds of values live side by side here. Those from the slice belong to one render and suit
 * the JSX and handlers made anew with it; objects built once, such as the world switch, must go
 * through refs or notifier.state, or they would keep seeing the first render's values.
 */
function ChatScreen({ params, router, listDeps }: Omit<ChatPageProps, 'roleList'>) {
  const notifier = useAppStoreNotifier();
  const { storage, authSession } = useServices();
  const { analytics: installedAnalytics, audio } = useViewServices();
  const roleStatus = useRoleStatusRepository();
  const { px } = useDesignScale();
  const insets = useContext(SafeAreaInsetsContext);
  // The insets context is null outside a safe area provider; the header then starts at the very
  // top.
  const insetTop = insets?.top ?? 0;
  // The world chosen by a switch inside the chat; kept for the page's life.
  const [sceneOverride, setSceneOverride] = useState<string | undefined>(undefined);
  // Mirrors the sceneOverride state for callbacks that outlive a render. The world switch is
  // created in the first render, so its closure over the state itself would stay undefined for
  // good. The two are written together in setSceneOverride below.
  const sceneOverrideRef = useRef<string | undefined>(undefined);
  // The shallow comparison keeps the previous slice while its fields are equal, so store changes
  // that do not touch this page cause no render. sceneOverride takes part in the selector, so a
  // switch inside the chat also changes the slice.
  const slice = useStore(
    notifier.store,
    useShallow((s) => chatPageUiSlice(params, s, sceneOverride)),
  );
  // The three handles are null until their components mount, which is why callers use optional
  // chaining or pass a function that reads the ref late.
  const listRef = useRef<ChatRecordListViewHandle>(null);
  const inputRef = useRef<ChatInputAreaHandle>(null);
  const hostRef = useRef<WorldCrossHostHandle>(null);
  const mounted = useRef(true);
  // The world as of now, for callbacks that may run between a switch and the next render.
  // applyLayout sets it at the moment of crossing, and the effect further down brings it in line
  // with the slice after a commit.
  const presentWorldNow = useRef(slice.inPresentWorld);
  const signedIn = useSyncSignedIn(authSession);

  const {
    intimacy,
    floatTips,
    session: intimacySession,
    tips,
  } = useChatIntimacy({
    notifier,
    // Passed as a function so the role is looked up in the store's state at call time. The result
    // can be empty when nothing pins a role; other callers here then fall back to another id.
    pinnedRoleId: () => resolvePinnedSessionRoleId(params, notifier.state),
    scene: slice.inPresentWorld ? 'REMOTE' : 'IN_PERSON',
  });
  // A task the list reports unlocked may change what the float tip suggests.
  const [surfaces] = useState(() => ({ list: listRef, input: inputRef, refreshFloatTips: () => refreshChatFloatTips(intimacySession, tips) }));
  // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
  const controller = useChatRecordList(notifier, Number(slice.charIdForChat), params.sessionId, slice.inPresentWorld, surfaces, listDeps);
  // The mask stands over a custom panel only outside multi-select, which hides the panels.
  const selectionOn = useStore(controller.selection.state, (st) => st.active);
  // The ambient controller gets functions instead of values for the scene, the intimacy refresh
  // and the float tips, so it reaches the current scene and the session without depending on when
  // this component last rendered.
  const ambient = useChatAmbient({
    params,
    notifier,
    storage,
    authSession,
    roleStatus,
    sceneOverride: () => sceneOverrideRef.current,
    refreshIntimacy: () => intimacySession.refreshForChatSession(),
    loadFloatTips: (roleId) => void tips.load(roleId),
  });
  // The state initializer runs once, so the dock sees the same store object on each render.
  const [keyboardHeights] = useState(() => storedKeyboardHeight(storage));
  // Reads the selection store at the moment of the call. The handlers need this, because a tap can
  // arrive after multi-select began but before the page has rendered with it.
  const selectionActive = () => controller.selection.state.getState().active;
  const dock = useChatInputDock({
    input: inputRef,
    // Text sent through the dock itself goes straight to the controller, with no pending image and
    // no success callback. Text sent from the field takes the longer way through onSend.
    sendText: (text) => void controller.sendMessageWithStream(text),
    keyboardHeights,
    isSelectionActive: selectionActive,
    // In the harbour the area is always full.
    scrollExpands: () => presentWorldNow.current,
    // The callback uses dock, the very constant this call is about to set. That works only because
    // it runs after the hook has returned; calling it during the hook's first run would throw.
    onAppVisibility: (next) => {
      // Logged before the media is paused or resumed. The log has its own state names:
      // "foreground" becomes "resumed" and "background" becomes "paused". Another value is logged
      // as it stands and leaves the ambient media alone.
      chatKeyboardInsetLog.lifecycle({
        state: next === 'foreground' ? 'resumed' : next === 'background' ? 'paused' : next,
        panelType: dock.panels.snapshot().type,
        inputHasFocus: dock.focus.isFocused(),
        viewInsetsBottom: fenraImeBottom(),
      });
      if (next === 'background') ambient.onAppPaused();
      if (next === 'foreground') ambient.onAppResumed();
    },
  });
  const { focus, panels, panel, expansion, selecting } = dock;
  const { attachment, pending } = useChatImageAttachment({
    mounted,
    dismissPanel: panels.dismissPanelAndWait,
    upload: (b, w, h) => controller.uploadChatImage(b, w, h),
  });
  // Shared by the diagnostics and the dock: the dock attaches it to the input section, and the
  // diagnostics hook reads the same ref.
  const inputSectionRef = useRef<View>(null);
  useChatKeyboardDiagnostics({ mounted, panels, focus, input: inputRef, inputSection: inputSectionRef });

  // Covers changes of world that reach the slice without passing through applyLayout. After a
  // switch made here it normally writes the value the ref already holds.
  useEffect(() => {
    presentWorldNow.current = slice.inPresentWorld;
  }, [slice.inPresentWorld]);
  // Tells the two ways of leaving apart. The header's back syncs the intimacy before it pops, so
  // the unmount cleanup must not start a second refresh; on any other way out the flag is still
  // false and the cleanup does it.
  const leftByBackButton = useRef(false);
  // The bubbles, panels and image viewer are not in the page's first frame: their code runs after it.
  useEffect(() => preloadAfterFrame([chatRecordItemView, chatCustomPanelView, chatImageViewerView]), []);
  // Starts the page's media and takes it down again. ambient, expansion and notifier must keep
  // their identity while the page lives: a new one would run the cleanup, which disposes the
  // ambient controller, and then start everything over. The instant claim comes before bootstrap
  // so that a warmed decoder is tried first, and it is skipped while a pinned role is still
  // pending.
  useEffect(() => {
    // The initial true is not enough: the cleanup sets false, and the effect can run again on the
    // same refs.
    mounted.current = true;
    ambient.start();
    ambient.setPageActive(true);
    // A decoder the home page warmed is taken at once; the first frame is stored and decoded ahead.
    if (!ambient.hasPendingPinnedRole()) ambient.tryInstantClaim();
    const firstFrame = ambient.firstFrameUrl();
    if (firstFrame !== '') void ambient.precacheFirstFrame(firstFrame);
    void ambient.bootstrap();
    // The harbour's area is always full; a later switch to the present world starts from there.
    const frame = requestAnimationFrame(() => {
      // Checked when the frame arrives, not when it was requested, since the world may have
      // changed in between.
      if (mounted.current && !presentWorldNow.current) expansion.set(true);
    });
    return () => {
      // Cleared first, so that asynchronous work finishing later finds the page gone and leaves
      // its panels and router alone.
      mounted.current = false;
      cancelAnimationFrame(frame);
      // The header's back waits for releaseForHomeResume before popping, so on that way the
      // decoder has been handed over by the time this runs.
      ambient.dispose();
      // The system back pops the page directly: the intimacy is synced as the header's back does.
      if (!leftByBackButton.current) void notifier.refreshCurrentRoleIntimacy();
    };
  }, [ambient, expansion, notifier]);

  // Being covered only closes the input, since the page stays alive underneath. Being popped also
  // releases the ambient media, and being revealed again lets the ambient controller pick up.
  useRouteVisibility({
    // Another route or a dialog above the chat closes the keyboard and the panels.
    onCovered: () => panels.dismissInputAndPanels(),
    onPopped: () => {
      panels.dismissInputAndPanels();
      ambient.releaseOnLeave();
    },
    onRevealed: () => ambient.onRouteRevealed(),
  });

  // Multi-select hides the input and the panels (their state stays) and leaves room for its bar.
  useEffect(() => {
    // Acts only on entering multi-select. Leaving it reopens nothing.
    if (selecting) panels.collapseExpandedBottomPanels();
  }, [selecting, panels]);
  // One crossing object serves the page for life, because a crossing spans several renders. Its
  // dependencies are therefore functions that look up refs and store state on each call, and the
  // host handle, null at creation, is found once it has mounted.
  const [worldSwitch] = useState(
    () =>
      new ChatWorldCrossing({
        isSelectionActive: selectionActive,
        isMounted: () => mounted.current,
        scene: () => chatScene(params, notifier.state, sceneOverrideRef.current),
        // A pinned role wins, and the globally selected character is used only when the lookup
        // gives null or undefined.
        roleId: () => resolvePinnedSessionRoleId(params, notifier.state) ?? globalCharId(notifier.state),
        sceneSwitchVibrationEnabled: () => notifier.state.sceneSwitchVibrationEnabled,
        tabSwitch: (from, to) => EventLogger.I.tabSwitch(from, to),
        showConfirmDialog: showWorldSwitchConfirmDialog,
        host: () => hostRef.current,
        dismissInputAndPanels: () => panels.dismissInputAndPanels(),
        prepareAmbientMedia: () => ambient.prepareFirstFrameForWorldCross(),
        releaseDecoders: () => ambient.releaseDecodersForWorldCross(),
        // The ref is written before the state: setting state only schedules a render, and the
        // crossing may ask scene() before that render happens. With the ref last, or left out, it
        // could still get the old scene.
        setSceneOverride: (scene) => {
          sceneOverrideRef.current = scene;
          setSceneOverride(scene);
        },
        setInPresentWorld: (value) => notifier.setInPresentWorld(value),
        analytics: {
          currentContext: () => BusinessAnalytics.currentContext(),
          // Gives null when no analytics is installed, and the contextChanged call below then does
          // nothing.
          capture: () => installedAnalytics()?.capture() ?? null,
          contextChanged: (before, after, source, scope) => {
            installedAnalytics()?.contextChanged(before, after, source, scope);
          },
        },
        // The float tips follow the new scene by themselves once the page has rebuilt with it.
        applyLayout: (toPresentWorld) => {
          // For a switch to the present world, toPresentWorld is true: scrollExpands starts to
          // answer true and the area is set to not expanded, so scrolling can grow it. For the
          // harbour, scrollExpands answers false and the area is set to full.
          presentWorldNow.current = toPresentWorld;
          expansion.set(!toPresentWorld);
        },
        logError: (tag, error) => EventLogger.error(tag, error),
      }),
  );

  // Runs when the crossing hands the media back. The page may have been left during the animation,
  // so nothing is touched after unmounting; otherwise the panels are collapsed before the media
  // resumes.
  const onResumeAfterWorldCross = useCallback(() => {
    if (!mounted.current) return;
    panels.collapseExpandedBottomPanels();
    void ambient.resumeAfterWorldCross();
  }, [ambient, panels]);
  const onPauseForWorldCross = useCallback(() => ambient.pauseForWorldCross(), [ambient]);

  // The input is already empty: the text (and the pending image) come back only when nothing was sent.
  const onSend = async (text: string) => {
    // Fixed at the moment of sending and compared with the world at success. A message sent in the
    // harbour closes the panels only if the page is still there: when the user crosses before the
    // send succeeds, presentWorldNow is true and the panels stay open.
    const startedInPerson = !slice.inPresentWorld;
    await attachment.send(
      text,
      (t, pendingImage) =>
        controller.sendMessageWithStream(t, {
          pendingImage,
          onSendSuccess: () => {
            // In the harbour a successful send closes the keyboard and panels; in the present world they stay.
            if (mounted.current && startedInPerson && !presentWorldNow.current) panels.dismissInputAndPanels();
          },
        }),
      (t) => inputRef.current?.setInputText(t),
    );
  };

  // A failed bubble is sent again after a confirmation.
  const onResend = useCallback((record: ChatRecordData) => void controller.onFailedUserSendTap(record), [controller]);

  // Back does nothing during multi-select. The flag is set before the first await, so an unmount
  // during the waits does not add a second intimacy refresh to the one already on its way here.
  const handleBackButton = async () => {
    if (selectionActive()) return;
    leftByBackButton.current = true;
    panels.dismissInputAndPanels();
    await controller.markSessionReadBeforeLeave();
    await intimacySession.syncGlobalBeforeLeave();
    // The decoder goes back to the ready pool before the route pops, for the home page to take.
    await ambient.releaseForHomeResume();
    // The system back can remove the page during the awaits above. Popping again would then take
    // away the screen beneath it.
    if (!mounted.current) return;
    // With no route underneath, for example when the chat was opened directly, there is nothing to
    // pop, so the main chat tab is opened instead.
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };

  const goCharacterInfo = () => {
    if (selectionActive()) return;
    EventLogger.tap('pages.chat.index.go_character_info');
    void notifier.markChatCharacterInfoAvatarHintDismissed();
    focus.blur();
    // Looks up the pinned role at tap time and falls back to the id this render is showing.
    const roleId = resolvePinnedSessionRoleId(params, notifier.state) ?? slice.charIdForChat;
    router.push(`/characterInfo?roleId=${encodeURIComponent(roleId)}&primaryTab=0&secondaryTab=0`);
  };

  const onIntimacyBar = () => {
    if (selectionActive()) return;
    EventLogger.tap('pages.chat.index.intimacy_bar');
    // A blank name is left out of the address altogether. For role 12, a name of " A B " is
    // trimmed and encoded to give "/intimacyUnlock?roleId=12&charName=A%20B", while a name of
    // spaces gives "/intimacyUnlock?roleId=12".
    const name = slice.charName.trim();
    router.push(`/intimacyUnlock?roleId=${encodeURIComponent(slice.charIdForChat)}${name === '' ? '' : `&charName=${encodeURIComponent(name)}`}`);
  };

  // Made anew with each render, so an open panel follows the pending image and the inspiration
  // suggestions as they change.
  const renderPanel = (custom: ChatBottomCustomPanel) => (
    <ChatCustomPanel
      panel={custom}
      // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
      roleId={Number(slice.charIdForChat)}
      notifier={notifier}
      hasPendingImage={pending !== undefined}
      onPickImage={() => void attachment.pickImageFromGallery()}
      onTakePhoto={() => void attachment.takePhotoForChat()}
      onStickerSelected={panels.onStickerSelected}
      onStickerPanelClose={panels.onStickerPanelClose}
      inspirationLoading={panel.inspirationLoading}
      inspirationSuggestions={panel.inspirationSuggestions}
      onSuggestionTap={panels.onSuggestionTap}
      onOpenRoute={(location) => void router.push(location)}
    />
  );

  const scene = chatScene(params, notifier.state, sceneOverride);
  // The identity joins sign-in, role and scene, so a change in one of them gives the background a
  // new identity; signed in with role 12, it begins "true|12|". The dark veil lies over the media
  // only in the harbour.
  const background = (
    <View style={StyleSheet.absoluteFill}>
      <ChatAmbientBackground source={ambient} identity={`${signedIn}|${slice.charIdForChat}|${scene}`} />
      {slice.inPresentWorld ? null : <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} />}
      <AiGeneratedLabel leftOffset={-6} />
    </View>
  );

  // The order of children is the drawing order: the header parts and the selection bar come after
  // the column and so lie over it. The column's top padding keeps the conversation clear of them:
  // with an inset of 44 and px(80) equal to 80, it starts at 124. The mask's fallback height is
  // used only when no panel height is known, and panelOpen is false then.
  const page = (
    <View style={styles.page} testID="chat.page">
      <ChatBottomMask panelOpen={panel.otherPanelHeight !== undefined && !selectionOn} panelHeight={panel.otherPanelHeight ?? 266} />
      <View style={[styles.column, { paddingTop: insetTop + px(80) }]}>
        <ChatInputDock
          dock={dock}
          inputRef={inputRef}
          inputSectionRef={inputSectionRef}
          areaTestID="chat.area"
          areaStyle={selecting ? { paddingBottom: px(slice.inPresentWorld ? 110 : 156) } : null}
          alwaysFull={!slice.inPresentWorld}
          overlays={
            <>
              <ChatBackToBottomAnchor
                flags={controller.scroll.backToBottom}
                inputFocus={focus}
                onTap={() => listRef.current?.scrollToLatest()}
                style={{ right: px(16), bottom: px(8) }}
              />
              {slice.inPresentWorld && floatTips.text ? (
                <View style={[styles.floatTips, { top: -px(10) }]}>
                  <ChatFloatTipsBar
                    text={floatTips.text}
                    expanded={floatTips.expanded}
                    onToggle={() => tips.toggle()}
                    actionAvailable
                    onAction={() => router.push(`/characterInfo?roleId=${encodeURIComponent(slice.charIdForChat)}`)}
                  />
                </View>
              ) : null}
            </>
          }
          input={{
            sectionTestID: 'chat.input_section',
            withMorePanel: true,
            field: {
              onSend,
              pendingImages: pending ? [pending.bytes] : [],
              onRemovePendingImage: () => attachment.remove(),
              sendHapticEnabled: slice.messageSendVibrationEnabled,
              harborStyle: !slice.inPresentWorld,
            },
            wrapField: (field) => (
              <ChatInputGuides signedIn={signedIn} inPresentWorld={slice.inPresentWorld} notifier={notifier} focusInput={focus.focus}>
                <ChatInitialDraft
                  draft={params.initialInputText}
                  onApply={(text) => {
                    // The text goes in before the keyboard panel is chosen, so the input already
                    // holds the draft when the keyboard comes up. If the input has not mounted,
                    // the text is dropped.
                    inputRef.current?.setInputText(text);
                    panels.setKeyboardPanel();
                  }}
                >
                  {field}
                </ChatInitialDraft>
              </ChatInputGuides>
            ),
            renderPanel,
          }}
        >
          <AppStoreScope notifier={notifier}>
            <ChatRecordListView
              ref={listRef}
              source={controller}
              inPresentWorld={slice.inPresentWorld}
              // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
              characterId={Number(slice.charIdForChat)}
              sessionId={params.sessionId}
              characterIntroCardPlain={slice.characterIntroCardPlain}
              characterDescriptionHtml={slice.characterDescriptionHtml}
              onResend={onResend}
              onScrollNotification={dock.onScrollNotification}
              expansion={slice.inPresentWorld ? expansion.value : undefined}
            />
          </AppStoreScope>
        </ChatInputDock>
      </View>
      <View style={[styles.appBar, { top: insetTop }]}>
        <CommonTransparentAppBar onBack={() => void handleBackButton()} backTestID="chat.back" topOffset={4} />
      </View>
      <View style={[styles.intimacyBar, { top: insetTop + px(21), left: px(75) }]}>
        <HomeIntimacyBar
          largeStyle
          presentWorld={slice.inPresentWorld}
          roleId={slice.charIdForChat}
          refreshCounter={intimacy.refreshToken}
          intimacySnapshot={intimacy.sessionIntimacy}
          onTap={onIntimacyBar}
          testID="chat.intimacy_bar"
        />
      </View>
      <View style={[styles.characterButton, { top: insetTop + px(4), right: px(15) }]}>
        <CharacterButton avatarUrl={slice.avatarUrl} showHint={slice.showCharacterInfoAvatarHint} onPress={goCharacterInfo} />
      </View>
      <View style={[styles.worldSwitch, { top: insetTop + px(6) }]} pointerEvents="box-none">
        <HomeWorldModeSwitch isPresentWorld={slice.inPresentWorld} onChanged={(toPresent) => void worldSwitch.confirmAndSet(toPresent)} />
      </View>
      <ChatMessageSelectionBar selection={controller.selection} inPresentWorld={slice.inPresentWorld} />
    </View>
  );

  // Status changes are followed only while signed in, and they go to the ambient controller.
  // Background and page are handed to the host as separate layers, together with the callbacks
  // that pause and resume the media around a crossing.
  return (
    <RoleStatusRefreshScope
      statusKey={chatStatusKey(params, notifier.state, sceneOverride)}
      enabled={signedIn}
      onChanged={(status) => ambient.onRoleStatusChanged(status)}
    >
      <ChatVoicePlaybackContext.Provider value={audio.voice}>
        <WorldCrossTransitionHost
          ref={hostRef}
          background={background}
          page={page}
          onPauseMedia={onPauseForWorldCross}
          onResumeMedia={onResumeAfterWorldCross}
        />
      </ChatVoicePlaybackContext.Provider>
    </RoleStatusRefreshScope>
  );
}

/** Whether an access token is set, following the session. */
function useSyncSignedIn(session: { readonly accessToken: string | null; addListener(listener: () => void): () => void }): boolean {
  // A null token and an empty one both count as signed out.
  const [signedIn, setSignedIn] = useState(() => (session.accessToken ?? '') !== '');
  // addListener returns its own unsubscribe function, which the effect passes on as its cleanup.
  useEffect(() => session.addListener(() => setSignedIn((session.accessToken ?? '') !== '')), [session]);
  return signedIn;
}

/**
 * Only fixed values stand here. Offsets that depend on the safe area or the design scale are added
 * inline, because they are known only during a render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.6)' },
  column: { flex: 1 },
  appBar: { position: 'absolute', left: 0, right: 0 },
  characterButton: { position: 'absolute' },
  worldSwitch: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  floatTips: { position: 'absolute', right: 0 },
  intimacyBar: { position: 'absolute' },
});

/**
 * Route params arrive untyped, so a value of the wrong type is dropped instead of converted:
 * roleId 12 is kept, while the string "12" becomes undefined and the chat then counts as pinning
 * no role through it.
 */
const readRouteParams = (params: Readonly<Record<string, unknown>>): ChatRouteParams => ({
  sessionId: typeof params.sessionId === 'string' ? params.sessionId : undefined,
  roleId: typeof params.roleId === 'number' ? params.roleId : undefined,
  lastMessagePresenceMode: typeof params.lastMessagePresenceMode === 'string' ? params.lastMessagePresenceMode : undefined,
  initialInputText: typeof params.initialInputText === 'string' ? params.initialInputText : undefined,
});

/** The page of the "/chat" route, as the route table builds it. */
export function ChatRoutePage({ navigation }: { navigation: RouteNavigation }) {
  const router = useAppRouter();
  const roleList = useAppRoleList();
  // The gate stands outside ChatPage because ChatScreen asks for the role status repository as
  // soon as it renders.
  return (
    <RoleStatusReady>
      <ChatPage params={readRouteParams(navigation.params)} router={router} roleList={roleList} />
    </RoleStatusReady>
  );
}

// The story walkthrough plays its run in this page's views: it comes in this page's chunk, so the views are not
// moved into the chunk every page loads at start, and a require runs its code when its route opens, not when
// the chat does.
export function storyWalkthroughChatRoutePage() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const m = require('../story_walkthrough/chat/story_walkthrough_chat_page') as typeof import('../story_walkthrough/chat/story_walkthrough_chat_page');
  // The module's code runs on the first call; later calls get the cached module and so the same
  // component, which keeps React from remounting the page over a changed type.
  return m.StoryWalkthroughChatRoutePage;
}

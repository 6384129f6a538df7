import React, { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ChatBackToBottomAnchor } from '../../components/chat/chat_back_to_bottom_anchor';
import { ChatBottomMask } from '../../components/chat/chat_bottom_mask';
import { ChatBottomPanelArea, ChatCustomPanel } from '../../components/chat/chat_bottom_panel_area';
import { useChatImageAttachment } from '../../components/chat/chat_image_attachment_scope';
import { ChatInputGuides } from '../../components/chat/chat_input_guide';
import type { ChatBottomCustomPanel, FocusHandle } from '../../components/chat/chat_bottom_panels';
import { ChatMessageSelectionBar } from '../../components/chat/chat_message_selection_bar';
import { ChatInputArea, ChatInputAreaHorizontalPadding, type ChatInputAreaHandle } from '../../components/chat/chat_input_area';
import { ChatRecordListView, type ChatRecordListViewHandle } from '../../components/chat/chat_record_list_view';
import { ChatVoicePlaybackContext } from '../../components/chat/use_voice_playback';
import { useDesignScale } from '../../components/chat/design_scale';
import { AiGeneratedLabel } from '../../components/common/ai_generated_label';
import { HomeIntimacyBar } from '../../components/intimacy/home_intimacy_bar';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { PersonIcon } from '../../components/common/person_icon';
import { AppCachedNetworkImage } from '../../components/common/cached_network_image';
import { ChatAmbientBackground } from '../../components/chat/chat_ambient_background';
import { ChatAreaExpansion, ExpandableChatArea } from '../../components/chat/chat_expandable_area';
import { expansionSteps, type ChatScrollNotification } from '../../components/chat/chat_expandable_area_rules';
import { useChatIntroDialogPointerBlocked } from '../../components/chat/character_intro_dialog';
import { RoleStatusRefreshScope } from '../../components/common/role_status_refresh';
import { RoleStatusReady, useRoleStatusRepository } from '../../components/common/role_status_refresh_scope';
import { useRouteEntrance, useRouteVisibility, useRouteVisibilityRoute } from '../../components/common/route_visibility';
import { topRoute } from '../../components/common/dialog_host';
import { showWorldSwitchConfirmDialog } from '../../components/common/world_switch_confirm_dialog';
import { HomeWorldModeSwitch } from '../../components/world_cross/home_world_mode_switch';
import { AppTapBurstPointerForward } from '../../components/tap_effects/app_tap_burst_layer';
import { WorldCrossTransitionHost, type WorldCrossHostHandle } from '../../components/world_cross/world_cross_transition_host';
import { BusinessAnalytics } from '../../core/analytics/business_analytics';
import { createIosChatInputFocusRestore } from '../../keyboard_insets/ios_chat_input_focus_restore';
import { createChatKeyboardLayoutDiagnostics, type KeyboardLayoutMeasure } from '../../keyboard_insets/chat_keyboard_layout_diagnostics';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { chatKeyboardInsetLog } from '../../keyboard_insets/chat_keyboard_inset_debug_log';
import { fenraImeBottom } from '../../keyboard_insets/ios_keyboard_inset_watchdog';
import type { ChatListDeps } from '../../core/chat/chat_list_ports';
import type { ChatRecordData } from '../../core/chat/chat_record_data';
import { EventLogger } from '../../core/logging/event_logger';
import { chatMessageSelectionActive } from '../../core/chat/chat_message_selection';
import type { RouteNavigation } from '../../core/router/app_router';
import { PREFERENCES } from '../../core/storage/preference_keys';
import type { StorageService } from '../../core/storage/storage_service';
import { ChatFloatTipsBar } from '../../components/chat/chat_float_tips_bar';
import { refreshChatFloatTips, useChatIntimacy } from '../../components/chat/chat_intimacy_session_hook';
import { chatPageUiSlice, chatScene, chatStatusKey, globalCharId, resolvePinnedSessionRoleId, type ChatRouteParams } from './chat_identity';
import { ChatWorldCrossing } from './chat_world_crossing';
import { useChatAmbient } from './use_chat_ambient';
import type { KeyboardHeightStore } from './chat_panel_model';
import { useChatPanelModel } from './use_chat_panel_model';
import { useChatRecordList } from './use_chat_record_list';
import { AppStoreScope, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useServices, useViewServices } from '../../presentation/services_scope';
import { deviceMetrics } from '../../platform/device_metrics';
import { platform } from '../../platform/platform';

/** What the chat page needs of the router. */
export type ChatPageRouter = { canPop(): boolean; pop(): void; go(location: string): boolean; push(location: string): boolean };

export type ChatPageProps = {
  params: ChatRouteParams;
  router: ChatPageRouter;
  /** Tests hand these in; the app uses the real record list services. */
  listDeps?: Partial<ChatListDeps>;
};

function storedKeyboardHeight(storage: StorageService): KeyboardHeightStore {
  const key = PREFERENCES.chatBottomContainerKeyboardHeight.key;
  return {
    read: () => storage.getDouble(key) ?? undefined,
    write: (h) => void storage.setDouble(key, h),
  };
}

/** A touch that lifts within this and moves less counts as a tap on the chat area; a scroll drag does not. */
const TAP_MAX_MS = 500;
const TAP_SLOP = 10;

function useBlankAreaTap(onTap: () => void) {
  const start = useRef<{ x: number; y: number; at: number; moved: boolean } | undefined>(undefined);
  const latest = useRef(onTap);
  useEffect(() => {
    latest.current = onTap;
  });
  return {
    onTouchStart: (e: GestureResponderEvent) => {
      start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, at: Date.now(), moved: false };
    },
    onTouchMove: (e: GestureResponderEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.nativeEvent.pageX - s.x, e.nativeEvent.pageY - s.y) > TAP_SLOP) s.moved = true;
    },
    onTouchEnd: (e: GestureResponderEvent) => {
      const s = start.current;
      start.current = undefined;
      if (!s || s.moved || Date.now() - s.at > TAP_MAX_MS) return;
      if (Math.hypot(e.nativeEvent.pageX - s.x, e.nativeEvent.pageY - s.y) > TAP_SLOP) return;
      latest.current();
    },
  };
}

/**
 * Hands the launch draft to the input exactly once: at the first frame at which the chat is the top
 * route and its entrance has completed. A dependency change, a new draft, the completed status and
 * the route shown again each try again.
 */
function ChatInitialDraft({ draft, onApply, children }: { draft: string | undefined; onApply: (draft: string) => void; children: ReactNode }) {
  const route = useRouteVisibilityRoute();
  const entrance = useRouteEntrance();
  const applied = useRef(false);
  const scheduled = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ draft, onApply });
  useEffect(() => {
    latest.current = { draft, onApply };
  });
  const scheduleApply = useCallback(() => {
    const text = latest.current.draft;
    if (applied.current || scheduled.current || text === undefined || text === '') return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      if (!mounted.current || applied.current) return;
      const top = topRoute();
      if (route && top !== undefined && top.key !== route.key) return;
      if (entrance && entrance.status !== 'completed') return;
      applied.current = true;
      latest.current.onApply(text);
    });
  }, [route, entrance]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    scheduleApply();
    return entrance?.addStatusListener((status) => {
      if (status === 'completed') scheduleApply();
    });
  }, [entrance, scheduleApply]);
  useEffect(() => scheduleApply(), [draft, scheduleApply]);
  useRouteVisibility({ onRevealed: scheduleApply });
  return <>{children}</>;
}

const bottomOf = (view: View | null) =>
  new Promise<number | undefined>((resolve) => {
    if (!view) return resolve(undefined);
    view.measureInWindow((_x, y, _w, h) => resolve(Number.isFinite(y + h) && h > 0 ? y + h : undefined));
  });

function CharacterButton({ avatarUrl, showHint, onPress }: { avatarUrl?: string; showHint: boolean; onPress: () => void }) {
  const { px } = useDesignScale();
  const placeholder = (
    <View style={[StyleSheet.absoluteFill, styles.avatarPlaceholder]}>
      <PersonIcon size={px(24)} color="#878787" />
    </View>
  );
  return (
    <Pressable testID="chat.character_button" accessibilityLabel="角色主页" onPress={onPress} style={{ width: px(48), height: px(48) }}>
      <View style={[styles.avatarRing, { width: px(48), height: px(48), borderRadius: px(24) }]}>
        <View style={{ width: px(46), height: px(46), borderRadius: px(23), overflow: 'hidden' }}>
          {avatarUrl ? (
            <AppCachedNetworkImage imageUrl={avatarUrl} cacheModule="role" width={px(46)} height={px(46)} fadeInMs={0} placeholder={placeholder} errorView={placeholder} />
          ) : (
            placeholder
          )}
        </View>
      </View>
      {showHint ? <View style={[styles.hintDot, { width: px(7.6), height: px(7.6), borderRadius: px(3.8), top: -1, right: 0 }]} /> : null}
    </Pressable>
  );
}

/** The chat screen of one character: header, conversation, input and the panels under it. */
export function ChatPage({ params, router, listDeps }: ChatPageProps) {
  const notifier = useAppStoreNotifier();
  const { storage, authSession } = useServices();
  const { analytics: installedAnalytics, audio, probes } = useViewServices();
  const roleStatus = useRoleStatusRepository();
  const { px } = useDesignScale();
  const insets = useContext(SafeAreaInsetsContext);
  const insetTop = insets?.top ?? 0;
  // The world chosen by a switch inside the chat; kept for the page's life.
  const [sceneOverride, setSceneOverride] = useState<string | undefined>(undefined);
  const sceneOverrideRef = useRef<string | undefined>(undefined);
  const slice = useStore(notifier.store, useShallow((s) => chatPageUiSlice(params, s, sceneOverride)));
  const listRef = useRef<ChatRecordListViewHandle>(null);
  const inputRef = useRef<ChatInputAreaHandle>(null);
  const hostRef = useRef<WorldCrossHostHandle>(null);
  const mounted = useRef(true);
  const presentWorldNow = useRef(slice.inPresentWorld);
  const signedIn = useSyncSignedIn(authSession);

  const { intimacy, floatTips, session: intimacySession, tips } = useChatIntimacy({
    notifier,
    pinnedRoleId: () => resolvePinnedSessionRoleId(params, notifier.state),
    scene: slice.inPresentWorld ? 'REMOTE' : 'IN_PERSON',
  });
  // A task the list reports unlocked may change what the float tip suggests.
  const [surfaces] = useState(() => ({ list: listRef, input: inputRef, refreshFloatTips: () => refreshChatFloatTips(intimacySession, tips) }));
  const controller = useChatRecordList(notifier, Number(slice.charIdForChat), params.sessionId, slice.inPresentWorld, surfaces, listDeps);
  // The mask stands over a custom panel only outside multi-select, which hides the panels.
  const selectionOn = useStore(controller.selection.state, (st) => st.active);
  const [focus] = useState<FocusHandle>(() => ({
    focus: () => inputRef.current?.focus(),
    blur: () => inputRef.current?.blur(),
    isFocused: () => inputRef.current?.isFocused() ?? false,
  }));
  const [keyboardHeights] = useState(() => storedKeyboardHeight(storage));
  const sendText = useCallback((text: string) => void controller.sendMessageWithStream(text), [controller]);
  const { model: panels, snapshot: panel } = useChatPanelModel(focus, sendText, keyboardHeights);
  const { attachment, pending } = useChatImageAttachment({ mounted, dismissPanel: panels.dismissPanelAndWait, upload: (b, w, h) => controller.uploadChatImage(b, w, h) });
  const inputAreaRef = useRef<View>(null);
  useEffect(() => {
    const diagnostics = createChatKeyboardLayoutDiagnostics({
      isCurrent: () => mounted.current,
      cachedKeyboardHeight: () => panels.cachedKeyboardHeight(),
      panelTypeLabel: () => panels.snapshot().type,
      inputHasFocus: focus.isFocused,
      measure: async (): Promise<KeyboardLayoutMeasure> => {
        const ratio = deviceMetrics.pixelRatio();
        const [inputBarBottom, inputAreaBottom] = await Promise.all([inputRef.current?.measureBarBottom(), bottomOf(inputAreaRef.current)]);
        return { pixelRatio: ratio, screenHeightPx: deviceMetrics.screenSize().height * ratio, bottomInsetPx: fenraImeBottom() * ratio, inputBarBottom, inputAreaBottom };
      },
    });
    const off = KeyboardInsets.subscribe((h) => diagnostics.onPluginInset(h));
    const offFocus = panels.subscribeFocus(() => diagnostics.schedule());
    return () => {
      off();
      offFocus();
      diagnostics.dispose();
    };
  }, [focus, panels]);

  // The iOS focus restorer is bound for the page's life (it does nothing elsewhere).
  const [focusRestore] = useState(() => createIosChatInputFocusRestore(deviceMetrics.os === 'ios'));
  useEffect(() => {
    focusRestore.bind(
      { isFocused: focus.isFocused, focus: focus.focus, onFocusChange: (listener) => panels.subscribeFocus(listener) },
      () => mounted.current,
      () => panels.snapshot().type,
      () => panels.setKeyboardPanel(),
    );
    return () => focusRestore.unbind();
  }, [focus, focusRestore, panels]);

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
  const [expansion] = useState(() => new ChatAreaExpansion());

  useEffect(() => {
    presentWorldNow.current = slice.inPresentWorld;
  }, [slice.inPresentWorld]);
  const leftByBackButton = useRef(false);
  useEffect(() => {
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
      if (mounted.current && !presentWorldNow.current) expansion.set(true);
    });
    const offVisibility = platform().appVisibility.subscribe((next) => {
      chatKeyboardInsetLog.lifecycle({ state: next === 'foreground' ? 'resumed' : next === 'background' ? 'paused' : next, panelType: panels.snapshot().type, inputHasFocus: focus.isFocused(), viewInsetsBottom: fenraImeBottom() });
      if (next === 'inactive' || next === 'background') focusRestore.markKeyboardOpenBeforeBackground(focus.isFocused(), panels.snapshot().type);
      if (next === 'background') ambient.onAppPaused();
      if (next === 'foreground') {
        focusRestore.onResumed();
        ambient.onAppResumed();
      }
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      offVisibility();
      ambient.dispose();
      expansion.dispose();
      // The system back pops the page directly: the intimacy is synced as the header's back does.
      if (!leftByBackButton.current) void notifier.refreshCurrentRoleIntimacy();
    };
  }, [ambient, expansion, focus, focusRestore, notifier, panels]);

  useRouteVisibility({
    // Another route or a dialog above the chat closes the keyboard and the panels.
    onCovered: () => panels.dismissInputAndPanels(),
    onPopped: () => {
      panels.dismissInputAndPanels();
      ambient.releaseOnLeave();
    },
    onRevealed: () => ambient.onRouteRevealed(),
  });

  const selectionActive = () => controller.selection.state.getState().active;
  // Multi-select hides the input and the panels (their state stays) and leaves room for its bar.
  const selecting = useStore(chatMessageSelectionActive, (st) => st.active);
  useEffect(() => {
    if (selecting) panels.collapseExpandedBottomPanels();
  }, [selecting, panels]);
  const [worldSwitch] = useState(
    () =>
      new ChatWorldCrossing({
        isSelectionActive: selectionActive,
        isMounted: () => mounted.current,
        scene: () => chatScene(params, notifier.state, sceneOverrideRef.current),
        roleId: () => resolvePinnedSessionRoleId(params, notifier.state) ?? globalCharId(notifier.state),
        sceneSwitchVibrationEnabled: () => notifier.state.sceneSwitchVibrationEnabled,
        tabSwitch: (from, to) => EventLogger.I.tabSwitch(from, to),
        showConfirmDialog: showWorldSwitchConfirmDialog,
        host: () => hostRef.current,
        dismissInputAndPanels: () => panels.dismissInputAndPanels(),
        prepareAmbientMedia: () => ambient.prepareFirstFrameForWorldCross(),
        releaseDecoders: () => ambient.releaseDecodersForWorldCross(),
        setSceneOverride: (scene) => {
          sceneOverrideRef.current = scene;
          setSceneOverride(scene);
        },
        setInPresentWorld: (value) => notifier.setInPresentWorld(value),
        analytics: {
          currentContext: () => BusinessAnalytics.currentContext(),
          capture: () => installedAnalytics()?.capture() ?? null,
          contextChanged: (before, after, source, scope) => {
            installedAnalytics()?.contextChanged(before, after, source, scope);
          },
        },
        // The float tips follow the new scene by themselves once the page has rebuilt with it.
        applyLayout: (toPresentWorld) => {
          presentWorldNow.current = toPresentWorld;
          expansion.set(!toPresentWorld);
        },
        logError: (tag, error) => EventLogger.error(tag, error),
      }),
  );

  const onResumeAfterWorldCross = useCallback(() => {
    if (!mounted.current) return;
    panels.collapseExpandedBottomPanels();
    void ambient.resumeAfterWorldCross();
  }, [ambient, panels]);
  const onPauseForWorldCross = useCallback(() => ambient.pauseForWorldCross(), [ambient]);

  const onScrollNotification = useCallback(
    (n: ChatScrollNotification) => {
      if (!presentWorldNow.current) return;
      for (const step of expansionSteps(n, expansion.expanded, panels.snapshot().type === 'other')) {
        if (step === 'expand') expansion.expand();
        else if (step === 'collapse') expansion.collapse();
        else panels.collapseExpandedBottomPanels();
      }
    },
    [expansion, panels],
  );
  const blankTap = useBlankAreaTap(() => {
    if (!selectionActive()) panels.handleBlankAreaTap();
  });
  const introBlocked = useChatIntroDialogPointerBlocked();

  // The input is already empty: the text (and the pending image) come back only when nothing was sent.
  const onSend = async (text: string) => {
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

  const handleBackButton = async () => {
    if (selectionActive()) return;
    leftByBackButton.current = true;
    panels.dismissInputAndPanels();
    await controller.markSessionReadBeforeLeave();
    await intimacySession.syncGlobalBeforeLeave();
    // The decoder goes back to the ready pool before the route pops, for the home page to take.
    await ambient.releaseForHomeResume();
    if (!mounted.current) return;
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };

  const goCharacterInfo = () => {
    if (selectionActive()) return;
    EventLogger.tap('pages.chat.index.go_character_info');
    void notifier.markChatCharacterInfoAvatarHintDismissed();
    focus.blur();
    const roleId = resolvePinnedSessionRoleId(params, notifier.state) ?? slice.charIdForChat;
    router.push(`/characterInfo?roleId=${encodeURIComponent(roleId)}&primaryTab=0&secondaryTab=0`);
  };

  const onIntimacyBar = () => {
    if (selectionActive()) return;
    EventLogger.tap('pages.chat.index.intimacy_bar');
    const name = slice.charName.trim();
    router.push(`/intimacyUnlock?roleId=${encodeURIComponent(slice.charIdForChat)}${name === '' ? '' : `&charName=${encodeURIComponent(name)}`}`);
  };

  const renderPanel = (custom: ChatBottomCustomPanel) => (
    <ChatCustomPanel
      panel={custom}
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
  const background = (
    <View style={StyleSheet.absoluteFill}>
      <ChatAmbientBackground source={ambient} firstFrameUrl={ambient.firstFrameUrl()} identity={`${signedIn}|${slice.charIdForChat}|${scene}`} />
      {slice.inPresentWorld ? null : <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} />}
      <AiGeneratedLabel leftOffset={-6} />
    </View>
  );

  const page = (
    <View style={styles.page} testID="chat.page">
      <ChatBottomMask panelOpen={panel.otherPanelHeight !== undefined && !selectionOn} panelHeight={panel.otherPanelHeight ?? 266} />
      <View style={[styles.column, { paddingTop: insetTop + px(80) }]}>
        <View style={[styles.chatArea, selecting ? { paddingBottom: px(slice.inPresentWorld ? 110 : 156) } : null]}>
          {/* The detector swallows the tap; the forwarder still shows the app's tap effect for it. */}
          <AppTapBurstPointerForward>
            <View style={styles.fill} {...blankTap} testID="chat.area">
              <ExpandableChatArea expansion={expansion.value} alwaysFull={!slice.inPresentWorld} bottomInset={panel.type === 'keyboard' ? KeyboardInsets.keyboardHeight() : 0}>
                <AppStoreScope notifier={notifier}>
                  <ChatRecordListView
                    ref={listRef}
                    source={controller}
                    inPresentWorld={slice.inPresentWorld}
                    characterId={Number(slice.charIdForChat)}
                    sessionId={params.sessionId}
                    characterIntroCardPlain={slice.characterIntroCardPlain}
                    characterDescriptionHtml={slice.characterDescriptionHtml}
                    onResend={onResend}
                    onScrollNotification={onScrollNotification}
                    expansion={slice.inPresentWorld ? expansion.value : undefined}
                  />
                </AppStoreScope>
              </ExpandableChatArea>
            </View>
          </AppTapBurstPointerForward>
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
        </View>
        <View ref={inputAreaRef} collapsable={false} pointerEvents={introBlocked ? 'none' : 'auto'} style={selecting ? styles.hidden : null} testID="chat.input_section">
        <ChatInputAreaHorizontalPadding>
          <ChatInputGuides signedIn={signedIn} inPresentWorld={slice.inPresentWorld} notifier={notifier} focusInput={focus.focus}>
          <ChatInitialDraft
            draft={params.initialInputText}
            onApply={(text) => {
              inputRef.current?.setInputText(text);
              panels.setKeyboardPanel();
            }}
          >
          <ChatInputArea
            ref={inputRef}
            morePanelOpen={panel.morePanelOpen}
            onToggleMorePanel={panels.togglePanel}
            onToggleStickerPanel={panels.handleStickerPanelToggle}
            onSend={onSend}
            pendingImages={pending ? [pending.bytes] : []}
            onRemovePendingImage={() => attachment.remove()}
            sendHapticEnabled={slice.messageSendVibrationEnabled}
            harborStyle={!slice.inPresentWorld}
            onFocusChange={panels.onInputFocusChange}
            isLikelyHarmonyApkLayer={probes.isLikelyHarmonyApkLayer}
          />
          </ChatInitialDraft>
          </ChatInputGuides>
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
          renderPanel={renderPanel}
          onShrinkEnd={panels.onPanelOtherToNoneAnimationEnd}
        />
        </View>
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

  return (
    <RoleStatusRefreshScope statusKey={chatStatusKey(params, notifier.state, sceneOverride)} enabled={signedIn} onChanged={(status) => ambient.onRoleStatusChanged(status)}>
      <ChatVoicePlaybackContext.Provider value={audio.voice}>
        <WorldCrossTransitionHost ref={hostRef} background={background} page={page} onPauseMedia={onPauseForWorldCross} onResumeMedia={onResumeAfterWorldCross} />
      </ChatVoicePlaybackContext.Provider>
    </RoleStatusRefreshScope>
  );
}

/** Whether an access token is set, following the session. */
function useSyncSignedIn(session: { readonly accessToken: string | null; addListener(listener: () => void): () => void }): boolean {
  const [signedIn, setSignedIn] = useState(() => (session.accessToken ?? '') !== '');
  useEffect(() => session.addListener(() => setSignedIn((session.accessToken ?? '') !== '')), [session]);
  return signedIn;
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  veil: { backgroundColor: 'rgba(0,0,0,0.6)' },
  column: { flex: 1 },
  chatArea: { flex: 1 },
  appBar: { position: 'absolute', left: 0, right: 0 },
  characterButton: { position: 'absolute' },
  worldSwitch: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  avatarRing: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  avatarPlaceholder: { backgroundColor: '#E8E8E8', alignItems: 'center', justifyContent: 'center' },
  hintDot: { position: 'absolute', backgroundColor: '#E75E5E' },
  floatTips: { position: 'absolute', right: 0 },
  intimacyBar: { position: 'absolute' },
});

const readRouteParams = (params: Readonly<Record<string, unknown>>): ChatRouteParams => ({
  sessionId: typeof params.sessionId === 'string' ? params.sessionId : undefined,
  roleId: typeof params.roleId === 'number' ? params.roleId : undefined,
  lastMessagePresenceMode: typeof params.lastMessagePresenceMode === 'string' ? params.lastMessagePresenceMode : undefined,
  initialInputText: typeof params.initialInputText === 'string' ? params.initialInputText : undefined,
});

/** The page of the "/chat" route, as the route table builds it. */
export function ChatRoutePage({ navigation }: { navigation: RouteNavigation }) {
  const router = useAppRouter();
  return (
    <RoleStatusReady>
      <ChatPage params={readRouteParams(navigation.params)} router={router} />
    </RoleStatusReady>
  );
}

// The story walkthrough plays its run in this page's views: it comes in this page's chunk, so the views
// are not moved into the chunk every page loads at start.
export { StoryWalkthroughChatRoutePage } from '../story_walkthrough/chat/story_walkthrough_chat_page';

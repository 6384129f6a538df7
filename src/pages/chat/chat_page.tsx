import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Dimensions, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { ChatBackToBottomAnchor } from '../../components/chat/chat_back_to_bottom_anchor';
import { ChatBottomMask } from '../../components/chat/chat_bottom_mask';
import { ChatBottomPanelArea } from '../../components/chat/chat_bottom_panel_area';
import type { ChatBottomCustomPanel, FocusHandle } from '../../components/chat/chat_bottom_panels';
import { ChatBubbleMenuContext, ChatBubbleMenuController, ChatBubbleMenuHost } from '../../components/chat/chat_bubble_menu';
import { ChatMessageSelectionBar } from '../../components/chat/chat_message_selection_bar';
import { ChatInputArea, ChatInputAreaHorizontalPadding, type ChatInputAreaHandle } from '../../components/chat/chat_input_area';
import { ChatRecordListView, type ChatRecordListViewHandle } from '../../components/chat/chat_record_list_view';
import { useDesignScale } from '../../components/chat/design_scale';
import { AiGeneratedLabel } from '../../components/common/ai_generated_label';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { PersonIcon } from '../../components/common/person_icon';
import { AppCachedNetworkImage } from '../../components/common/cached_network_image';
import { AppContext } from '../../core/app/app_context';
import { createChatKeyboardLayoutDiagnostics, type KeyboardLayoutMeasure } from '../../keyboard_insets/chat_keyboard_layout_diagnostics';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import type { ChatListDeps } from '../../core/chat/chat_list_ports';
import type { ChatRecordData } from '../../core/chat/chat_record_data';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import type { RouteNavigation } from '../../core/router/app_router';
import { rootNavigatorKey } from '../../core/router/root_navigator';
import { PREFERENCES } from '../../core/storage/preference_keys';
import { globalAppStoreNotifier, type AppStoreNotifier } from '../../core/store/app_store_notifier';
import { ChatIntimacyBar } from './chat_intimacy_bar';
import { ChatFloatTipsBar } from '../../components/chat/chat_float_tips_bar';
import { useChatIntimacy } from '../../components/chat/chat_intimacy_session_hook';
import { chatPageUiSlice, resolvePinnedSessionRoleId, type ChatRouteParams } from './chat_identity';
import type { KeyboardHeightStore } from './chat_panel_model';
import { useChatPanelModel } from './use_chat_panel_model';
import { useChatRecordList } from './use_chat_record_list';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { installChatBrowserTestHooks } from './chat_browser_test_hooks';

/** What the chat page needs of the router. */
export type ChatPageRouter = { canPop(): boolean; pop(): void; go(location: string): boolean; push(location: string): boolean };

export type ChatPageProps = {
  params: ChatRouteParams;
  router: ChatPageRouter;
  /** Tests hand these in; the app uses the process-wide store and the real record list services. */
  appStore?: AppStoreNotifier;
  listDeps?: Partial<ChatListDeps>;
};

function storedKeyboardHeight(): KeyboardHeightStore | undefined {
  const key = PREFERENCES.chatBottomContainerKeyboardHeight.key;
  try {
    const storage = AppContext.storage;
    return {
      read: () => storage.getDouble(key) ?? undefined,
      write: (h) => void storage.setDouble(key, h),
    };
  } catch (error) {
    print(`[chat] keyboard height not kept across runs: ${error instanceof Error ? error.message : 'no storage'}`);
    return undefined;
  }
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
export function ChatPage({ params, router, appStore, listDeps }: ChatPageProps) {
  const notifier = appStore ?? globalAppStoreNotifier;
  if (!notifier) throw new Error('ChatPage needs the application store');
  const { px } = useDesignScale();
  const insets = useContext(SafeAreaInsetsContext);
  const insetTop = insets?.top ?? 0;
  const slice = useStore(notifier.store, useShallow((s) => chatPageUiSlice(params, s)));
  const listRef = useRef<ChatRecordListViewHandle>(null);
  const inputRef = useRef<ChatInputAreaHandle>(null);
  const mounted = useRef(true);
  const [menu] = useState(() => new ChatBubbleMenuController());
  const presentWorldNow = useRef(slice.inPresentWorld);

  const [surfaces] = useState(() => ({ list: listRef, input: inputRef }));
  const controller = useChatRecordList(notifier, Number(slice.charIdForChat), params.sessionId, slice.inPresentWorld, surfaces, listDeps);
  useEffect(() => installChatBrowserTestHooks(controller), [controller]);
  const { intimacy, floatTips, session: intimacySession, tips } = useChatIntimacy({
    notifier,
    pinnedRoleId: () => resolvePinnedSessionRoleId(params, notifier.state),
    scene: slice.inPresentWorld ? 'REMOTE' : 'IN_PERSON',
  });
  const [focus] = useState<FocusHandle>(() => ({
    focus: () => inputRef.current?.focus(),
    blur: () => inputRef.current?.blur(),
    isFocused: () => inputRef.current?.isFocused() ?? false,
  }));
  const [keyboardHeights] = useState(storedKeyboardHeight);
  const sendText = useCallback((text: string) => void controller.sendMessageWithStream(text), [controller]);
  const { model: panels, snapshot: panel } = useChatPanelModel(focus, sendText, keyboardHeights);
  const inputAreaRef = useRef<View>(null);
  useEffect(() => {
    const diagnostics = createChatKeyboardLayoutDiagnostics({
      isCurrent: () => mounted.current,
      cachedKeyboardHeight: () => panels.cachedKeyboardHeight(),
      panelTypeLabel: () => panels.snapshot().type,
      inputHasFocus: focus.isFocused,
      measure: async (): Promise<KeyboardLayoutMeasure> => {
        const ratio = PixelRatio.get();
        const [inputBarBottom, inputAreaBottom] = await Promise.all([inputRef.current?.measureBarBottom(), bottomOf(inputAreaRef.current)]);
        return { pixelRatio: ratio, screenHeightPx: Dimensions.get('screen').height * ratio, bottomInsetPx: KeyboardInsets.keyboardHeight() * ratio, inputBarBottom, inputAreaBottom };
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

  useEffect(() => {
    presentWorldNow.current = slice.inPresentWorld;
  }, [slice.inPresentWorld]);
  const leftByBackButton = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The system back pops the page directly: the intimacy is synced as the header's back does.
      if (!leftByBackButton.current) void notifier.refreshCurrentRoleIntimacy();
    };
  }, [notifier]);

  // The launch draft is handed to the input once, after the page's first frame.
  const draft = params.initialInputText ?? '';
  useEffect(() => {
    if (draft === '') return;
    const frame = requestAnimationFrame(() => {
      inputRef.current?.setInputText(draft);
      panels.setKeyboardPanel();
    });
    return () => cancelAnimationFrame(frame);
  }, [draft, panels]);

  const onSend = async (text: string): Promise<boolean> => {
    const startedInPerson = !slice.inPresentWorld;
    let accepted = false;
    await controller.sendMessageWithStream(text, {
      onSendSuccess: () => {
        accepted = true;
        // In the harbour a successful send closes the keyboard and panels; in the present world they stay.
        if (mounted.current && startedInPerson && !presentWorldNow.current) panels.dismissInputAndPanels();
      },
    });
    return accepted;
  };

  // A failed bubble is sent again after a confirmation.
  const onResend = useCallback((record: ChatRecordData) => void controller.onFailedUserSendTap(record), [controller]);

  const handleBackButton = async () => {
    leftByBackButton.current = true;
    panels.dismissInputAndPanels();
    await controller.markSessionReadBeforeLeave();
    await intimacySession.syncGlobalBeforeLeave();
    if (!mounted.current) return;
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };

  const goCharacterInfo = () => {
    EventLogger.tap('pages.chat.index.go_character_info');
    void notifier.markChatCharacterInfoAvatarHintDismissed();
    focus.blur();
    const roleId = resolvePinnedSessionRoleId(params, notifier.state) ?? slice.charIdForChat;
    router.push(`/characterInfo?roleId=${encodeURIComponent(roleId)}&primaryTab=0&secondaryTab=0`);
  };

  const onIntimacyBar = () => {
    EventLogger.tap('pages.chat.index.intimacy_bar');
    const name = slice.charName.trim();
    router.push(`/intimacyUnlock?roleId=${encodeURIComponent(slice.charIdForChat)}${name === '' ? '' : `&charName=${encodeURIComponent(name)}`}`);
  };

  const renderPanel = (custom: ChatBottomCustomPanel) => (
    <View style={[styles.panel, { marginHorizontal: px(15), borderRadius: px(20) }]} testID={`chat.custom_panel.${custom}`}>
    </View>
  );

  return (
    <View style={[styles.page, slice.inPresentWorld ? styles.presentBg : styles.harborBg]} testID="chat.page">
      {slice.inPresentWorld ? null : <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} />}
      <AiGeneratedLabel leftOffset={-6} />
      <ChatBottomMask panelOpen={panel.otherPanelHeight !== undefined} panelHeight={panel.otherPanelHeight ?? 266} />
      <View style={[styles.column, { paddingTop: insetTop + px(80) }]}>
        <View style={styles.chatArea}>
          <AppStoreScope notifier={notifier}>
            <ChatBubbleMenuContext.Provider value={menu}>
              <ChatRecordListView
                ref={listRef}
                source={controller}
                inPresentWorld={slice.inPresentWorld}
                characterId={Number(slice.charIdForChat)}
                characterIntroCardPlain={slice.characterIntroCardPlain}
                characterDescriptionHtml={slice.characterDescriptionHtml}
                onResend={onResend}
                onTouchStart={panels.handleBlankAreaTap}
              />
            </ChatBubbleMenuContext.Provider>
          </AppStoreScope>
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
        <View ref={inputAreaRef} collapsable={false}>
        <ChatInputAreaHorizontalPadding>
          <ChatInputArea
            ref={inputRef}
            morePanelOpen={panel.morePanelOpen}
            onToggleMorePanel={panels.togglePanel}
            onToggleStickerPanel={panels.handleStickerPanelToggle}
            onSend={onSend}
            pendingImages={[]}
            sendHapticEnabled={slice.messageSendVibrationEnabled}
            harborStyle={!slice.inPresentWorld}
            onFocusChange={panels.onInputFocusChange}
          />
        </ChatInputAreaHorizontalPadding>
        </View>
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
          onShrinkEnd={() => undefined}
        />
      </View>
      <View style={[styles.header, { top: insetTop + px(4), paddingRight: px(15) }]}>
        <CommonTransparentAppBar onBack={() => void handleBackButton()} backTestID="chat.back" statusBarStyle="light" />
        <View style={styles.headerTitle} pointerEvents="none">
          <Text style={[styles.title, { fontSize: px(16), marginTop: px(14) }]} numberOfLines={1} testID="chat.title">
            {slice.charName}
          </Text>
          <Text style={[styles.world, { fontSize: px(11) }]}>{slice.inPresentWorld ? '现世通讯' : '归航港'}</Text>
        </View>
        <CharacterButton avatarUrl={slice.avatarUrl} showHint={slice.showCharacterInfoAvatarHint} onPress={goCharacterInfo} />
      </View>
      <View style={[styles.intimacyBar, { top: insetTop + px(21), left: px(75) }]}>
        <ChatIntimacyBar
          roleId={slice.charIdForChat}
          inPresentWorld={slice.inPresentWorld}
          refreshCounter={intimacy.refreshToken}
          snapshot={intimacy.sessionIntimacy}
          onPress={onIntimacyBar}
        />
      </View>
      <ChatMessageSelectionBar selection={controller.selection} inPresentWorld={slice.inPresentWorld} />
      <ChatBubbleMenuHost controller={menu} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  presentBg: { backgroundColor: '#2A2430' },
  harborBg: { backgroundColor: '#1A1C2E' },
  veil: { backgroundColor: 'rgba(0,0,0,0.6)' },
  column: { flex: 1 },
  chatArea: { flex: 1 },
  header: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'flex-start' },
  headerTitle: { flex: 1, alignItems: 'center' },
  title: { color: '#FFFFFF', fontWeight: '600', fontFamily: APP_FONT_FAMILY },
  world: { color: 'rgba(255,255,255,0.6)', fontFamily: APP_FONT_FAMILY },
  avatarRing: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  avatarPlaceholder: { backgroundColor: '#E8E8E8', alignItems: 'center', justifyContent: 'center' },
  hintDot: { position: 'absolute', backgroundColor: '#E75E5E' },
  panel: { flex: 1, backgroundColor: 'rgba(20,20,24,0.75)' },
  floatTips: { position: 'absolute', right: 0 },
  intimacyBar: { position: 'absolute' },
});

const readRouteParams = (params: Readonly<Record<string, unknown>>): ChatRouteParams => ({
  sessionId: typeof params.sessionId === 'string' ? params.sessionId : undefined,
  roleId: typeof params.roleId === 'number' ? params.roleId : undefined,
  lastMessagePresenceMode: typeof params.lastMessagePresenceMode === 'string' ? params.lastMessagePresenceMode : undefined,
  initialInputText: typeof params.initialInputText === 'string' ? params.initialInputText : undefined,
});

const missingRouter: ChatPageRouter = { canPop: () => false, pop: () => undefined, go: () => false, push: () => false };

/** The page of the "/chat" route, as the route table builds it. */
export function ChatRoutePage({ navigation }: { navigation: RouteNavigation }) {
  const router = rootNavigatorKey.router ?? missingRouter;
  return <ChatPage params={readRouteParams(navigation.params)} router={router} />;
}

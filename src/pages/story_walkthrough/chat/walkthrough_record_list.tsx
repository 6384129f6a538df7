/*
 * Hosts the chat of one story run. A single ChatRecordListController is built on mount and feeds
 * the list view, while the parent drives it through a small imperative handle. Props reach the
 * controller by two routes: values that identify the conversation are pushed with updateInputs,
 * and callbacks are looked up in a ref at call time. The parent therefore may pass new callback
 * functions on every render without the controller being rebuilt.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChatBackToBottomAnchor, type AnchorInputFocus } from '../../../components/chat/chat_back_to_bottom_anchor';
import type { ChatScrollNotification } from '../../../components/chat/chat_expandable_area_rules';
import { ChatRecordListView, type ChatRecordListViewHandle } from '../../../components/chat/chat_record_list_view';
import { useDesignScale } from '../../../components/chat/design_scale';
import type { HiddenStoryHost } from '../../../core/chat/list/business_events';
import { appChatListStore, defaultChatListDeps } from '../../../core/chat/list/ports';
import { ChatRecordListController, type ChatRecordListInputs } from '../../../core/chat/list/record_list_controller';
import type { AppRouter } from '../../../core/router/app_router';
import type { AppStoreNotifier } from '../../../core/store/app_store_notifier';
import { AppStoreScope } from '../../../presentation/app_store/app_store_scope';
import { useApi, useViewServices } from '../../../presentation/services_scope';
import { chatListUi } from '../../chat/chat_list_ui';

const WALKTHROUGH_PAGE_SIZE = 30;

export type WalkthroughRecordListHandle = {
  sendMessageWithStream(text: string): Promise<void>;
  scrollToLatest(): void;
  selectionActive(): boolean;
};

type Props = {
  notifier: AppStoreNotifier;
  router: AppRouter;
  roleId: number;
  runId: string;
  storySessionId: string | undefined;
  readOnly: boolean;
  openingScript: string;
  hidden: HiddenStoryHost;
  onRefreshFloatTips: () => void;
  restoreInputText: (text: string) => void;
  onScrollNotification: (n: ChatScrollNotification) => void;
  inputFocus: AnchorInputFocus;
  showBackToBottom: boolean;
};

/** The run's chat: the record list in its hidden-story mode, made once the run is known. */
export const WalkthroughRecordList = forwardRef<WalkthroughRecordListHandle, Props>(function WalkthroughRecordList(p, ref) {
  const api = useApi();
  const { dialogs } = useViewServices();
  const { px } = useDesignScale();
  const listRef = useRef<ChatRecordListViewHandle>(null);
  // Holds the props of the last committed render, for code that outlives the render that created
  // it.
  const latest = useRef(p);
  // Without a dependency list this runs after every commit. It must stay above the updateInputs
  // effect: effects run in order of declaration, so that one then finds the new props here.
  useEffect(() => {
    latest.current = p;
  });
  // Maps props to controller inputs, both for construction and for later updates. World mode,
  // story mode, page size and the ban on deletion are fixed for this list.
  const inputsOf = (q: Props): ChatRecordListInputs => ({
    roleId: q.roleId,
    pageSize: WALKTHROUGH_PAGE_SIZE,
    inPresentWorld: false,
    isHiddenStory: true,
    hiddenStoryRunId: q.runId,
    hiddenStorySessionId: q.storySessionId,
    readOnly: q.readOnly,
    messageDeletionEnabled: false,
    // Wrapped so that the controller calls the current callback instead of the one passed when
    // these inputs were made.
    onRefreshFloatTips: () => latest.current.onRefreshFloatTips(),
    hiddenStory: q.hidden,
  });
  // Built once per mount, so the store made from the notifier is the first one's. The router and
  // restoreInputText go through the ref and stay current.
  const [controller] = useState(() => {
    const base = defaultChatListDeps({ store: appChatListStore(p.notifier) }, api);
    return new ChatRecordListController(inputsOf(p), {
      ...base,
      ui: chatListUi(() => latest.current.router, dialogs),
      surface: { ...base.surface, restoreInputText: (t) => latest.current.restoreInputText(t) },
    });
  });
  // The value retain returns becomes the effect's cleanup, which ties the hold on the controller
  // to the mounted time.
  useEffect(() => controller.retain(), [controller]);
  // Also runs once on mount, right after retain, with the inputs the controller was built from.
  useEffect(() => {
    controller.updateInputs(inputsOf(latest.current));
    // The inputs that name the conversation; the callbacks are read through `latest`.
  }, [controller, p.roleId, p.runId, p.storySessionId, p.readOnly]);
  useImperativeHandle(
    ref,
    () => ({
      // Resolves once the controller's send has settled. Its result is dropped, but a rejection
      // still reaches the caller.
      sendMessageWithStream: async (text) => {
        await controller.sendMessageWithStream(text);
      },
      // Does nothing while the list view is not mounted, since the ref is then null.
      scrollToLatest: () => listRef.current?.scrollToLatest(),
      // Reads the selection state at the moment of the call. It is no subscription, so the caller
      // must ask again to notice a change.
      selectionActive: () => controller.selection.state.getState().active,
    }),
    [controller],
  );
  return (
    <View style={styles.fill}>
      <AppStoreScope notifier={p.notifier}>
        <ChatRecordListView
          ref={listRef}
          source={controller}
          inPresentWorld={false}
          characterId={p.roleId}
          isHiddenStory
          storyOpeningScript={p.openingScript}
          onScrollNotification={p.onScrollNotification}
        />
      </AppStoreScope>
      {p.showBackToBottom ? (
        <ChatBackToBottomAnchor
          flags={controller.scroll.backToBottom}
          inputFocus={p.inputFocus}
          onTap={() => listRef.current?.scrollToLatest()}
          style={{ right: px(16), bottom: px(8) }}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

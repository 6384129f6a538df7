import {
  PANEL,
  createChatBottomPanelController,
  customPanelHeight as heightOfPanel,
  easeOutCubic,
  togglePanel,
  type ChatBottomCustomPanel,
  type FocusHandle,
  type PanelType,
} from './chat_bottom_panels';
import { stickerMessageText } from './chat_input_rules';
import { EventLogger } from '../../core/logging/event_logger';
import { chatKeyboardInsetLog, dp } from '../../keyboard_insets/chat_keyboard_inset_debug_log';
import { fenraImeBottom } from '../../keyboard_insets/ios_keyboard_inset_watchdog';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';

type PanelSnapshot = {
  readonly type: PanelType;
  readonly prev: PanelType;
  readonly custom?: ChatBottomCustomPanel;
  /** Target height of the open custom panel (design px); kept after it closes. */
  readonly customPanelHeight: number;
  /** Progress of the opening from none, 0..1 eased; undefined when not opening. */
  readonly openingProgress?: number;
  /** Visible height of the open custom panel (design px); undefined while none is open. */
  readonly otherPanelHeight?: number;
  readonly morePanelOpen: boolean;
  /** What the inspiration panel shows; cleared whenever another panel (or none) takes its place. */
  readonly inspirationLoading: boolean;
  readonly inspirationSuggestions: readonly string[];
};

/** Runs a 0..1 animation over `durationMs`; returns its cancel. */
export type Animate = (durationMs: number, onTick: (t: number) => void, onDone: () => void) => () => void;

export type KeyboardHeightStore = { read(): number | undefined; write(height: number): void };

type Options = {
  focus: FocusHandle;
  sendText: (text: string) => void;
  animate: Animate;
  afterFrame?: (step: () => void) => void;
  keyboardHeightStore?: KeyboardHeightStore;
};

/** The chat page's bottom panels: what the container shows, the panel heights and the opening animation. */
export function createChatPanelModel(options: Options) {
  let snapshot: PanelSnapshot = {
    type: 'none',
    prev: 'none',
    customPanelHeight: PANEL.moreHeight,
    morePanelOpen: false,
    inspirationLoading: false,
    inspirationSuggestions: [],
  };
  let dismissWaiter: (() => void) | undefined;
  const noInspiration = () =>
    snapshot.inspirationLoading || snapshot.inspirationSuggestions.length > 0 ? { inspirationLoading: false, inspirationSuggestions: [] } : {};
  const listeners = new Set<() => void>();
  const focusListeners = new Set<(focused: boolean) => void>();
  let cancelOpening: (() => void) | undefined;

  const publish = (next: Partial<PanelSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    listeners.forEach((l) => l());
  };
  const stopOpening = () => {
    cancelOpening?.();
    cancelOpening = undefined;
  };

  const onChange = (type: PanelType, custom: ChatBottomCustomPanel | undefined) => {
    const prev = snapshot.type;
    stopOpening();
    let next: Partial<PanelSnapshot> = {
      type,
      prev,
      custom,
      morePanelOpen: type === 'other' && custom === 'more',
      ...(type === 'other' && custom === 'inspiration' ? {} : noInspiration()),
    };
    if (type !== 'other' || custom === undefined) {
      next = { ...next, openingProgress: undefined, otherPanelHeight: undefined };
    } else {
      const height = heightOfPanel(custom);
      if (prev === 'none') {
        next = { ...next, customPanelHeight: height, openingProgress: 0, otherPanelHeight: 0 };
        cancelOpening = options.animate(
          PANEL.openFromNoneMs,
          (t) => {
            const p = easeOutCubic(t);
            publish({ openingProgress: p, otherPanelHeight: height * p });
          },
          () => {
            cancelOpening = undefined;
            publish({ openingProgress: undefined, otherPanelHeight: height });
          },
        );
      } else {
        next = { ...next, customPanelHeight: height, openingProgress: undefined, otherPanelHeight: height };
      }
    }
    publish(next);
    chatKeyboardInsetLog.panelTypeChange({
      panelType: type,
      prevPanelType: prev,
      panelData: custom,
      cachedKeyboardHeight: controller.cachedKeyboardHeight(),
      inputHasFocus: options.focus.isFocused(),
      viewInsetsBottom: fenraImeBottom(),
      maskPanelHeight: snapshot.otherPanelHeight,
      noneToOtherAnim: snapshot.openingProgress !== undefined,
    });
  };

  const controller = createChatBottomPanelController({
    focus: options.focus,
    onChange,
    afterFrame: options.afterFrame,
    storedKeyboardHeight: options.keyboardHeightStore?.read(),
    storeKeyboardHeight: (h) => options.keyboardHeightStore?.write(h),
    trace: (r) => chatKeyboardInsetLog.nativePluginKeyboardHeight(r),
  });

  const toggle = (panel: ChatBottomCustomPanel) => {
    const next = togglePanel({ type: controller.state(), custom: controller.custom() }, panel);
    controller.setState(next.type, next.custom);
  };

  const dismissInputAndPanels = () => {
    chatKeyboardInsetLog.write('dismiss_input_and_panels', {
      panel_type: controller.state(),
      input_has_focus: options.focus.isFocused(),
      cached_keyboard_h: dp(controller.cachedKeyboardHeight()),
      view_insets_bottom: dp(fenraImeBottom()),
    });
    dismissKeyboardGlobally();
    options.focus.blur();
    if (controller.state() !== 'none') controller.setState('none');
  };

  return {
    snapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    cachedKeyboardHeight: () => controller.cachedKeyboardHeight(),
    onInputFocusChange(focused: boolean) {
      controller.onFocusChanged(focused);
      focusListeners.forEach((l) => l(focused));
    },
    /** Focus changes of the chat input, for the keyboard guard; returns the unsubscribe. */
    subscribeFocus(listener: (focused: boolean) => void) {
      focusListeners.add(listener);
      return () => {
        focusListeners.delete(listener);
      };
    },
    onKeyboardHeight: (height: number, settled: boolean) => controller.onKeyboardHeight(height, settled),
    setKeyboardPanel: () => controller.setState('keyboard'),
    togglePanel() {
      EventLogger.tap('pages.chat.index.toggle_more_panel');
      toggle('more');
    },
    handleStickerPanelToggle() {
      EventLogger.tap('pages.chat.index.toggle_sticker_panel');
      toggle('stickers');
    },
    /** Sends the sticker; the panel stays open and a pending image stays pending. */
    onStickerSelected(stickerId: string) {
      EventLogger.tap('pages.chat.index.select_sticker');
      const text = stickerMessageText(stickerId);
      if (text !== undefined) options.sendText(text);
    },
    onStickerPanelClose() {
      EventLogger.tap('pages.chat.index.dismiss_sticker_panel');
      controller.setState('none');
    },
    /** A suggested reply was tapped: it is sent and the panels close. */
    onSuggestionTap(index: number, text: string) {
      EventLogger.tap('pages.chat.index.inspiration_suggestion', { index });
      options.sendText(text);
      controller.setState('none');
    },
    /**
     * Closes an open panel and resolves once its shrink has ended (at most 660 ms) and one more frame
     * has passed; at once after a frame when nothing is open.
     */
    dismissPanelAndWait(): Promise<void> {
      const frame = () => new Promise<void>((resolve) => (options.afterFrame ?? ((step: () => void) => setTimeout(step, 0)))(resolve));
      if (controller.state() === 'none') return frame();
      dismissWaiter?.();
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          if (dismissWaiter === done) dismissWaiter = undefined;
          resolve();
        };
        const timer = setTimeout(done, PANEL.dismissWaitMs);
        dismissWaiter = done;
        controller.setState('none');
      }).then(frame);
    },
    /** The area's shrink back to the base gap ended. */
    onPanelOtherToNoneAnimationEnd() {
      dismissWaiter?.();
    },
    handleBlankAreaTap() {
      EventLogger.tap('pages.chat.index.blank_area');
      dismissInputAndPanels();
    },
    dismissInputAndPanels,
    /** Back to rest without touching the keyboard or the input focus. */
    collapseExpandedBottomPanels() {
      stopOpening();
      publish({ type: 'none', prev: 'none', openingProgress: undefined, otherPanelHeight: undefined, morePanelOpen: false, ...noInspiration() });
      if (controller.state() !== 'none') controller.setState('none');
    },
  };
}

export type ChatPanelModel = ReturnType<typeof createChatPanelModel>;

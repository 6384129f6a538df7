import React, { type ReactNode, type Ref, type RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { useViewServices } from '../../presentation/services_scope';
import { AppTapBurstPointerForward } from '../tap_effects/app_tap_burst_layer';
import { useChatIntroDialogPointerBlocked } from './character_intro_dialog';
import { ChatBottomPanelArea } from './chat_bottom_panel_area';
import type { ChatBottomCustomPanel } from './chat_bottom_panels';
import { ExpandableChatArea } from './chat_expandable_area';
import { ChatInputArea, ChatInputAreaHorizontalPadding, type ChatInputAreaHandle, type ChatInputAreaProps } from './chat_input_area';
import type { ChatInputDock as DockState } from './use_chat_input_dock';

type ChatDockInput = {
  sectionTestID: string;
  /** Dimmed and untouchable (a run that has not started). */
  locked?: boolean;
  /** The more button and its panel; without them the row's trailing button shows only to send. */
  withMorePanel: boolean;
  field: Pick<ChatInputAreaProps, 'onSend' | 'pendingImages' | 'onRemovePendingImage' | 'sendHapticEnabled' | 'harborStyle' | 'brightStyle'>;
  /** Layers the page puts around the field. */
  wrapField?: (field: ReactNode) => ReactNode;
  renderPanel: (panel: ChatBottomCustomPanel) => ReactNode;
  /** A page's own keyboard box in place of the chat's. */
  renderGuard?: (p: { fromOtherMinHeight: number | undefined }) => ReactNode;
};

type Props = {
  dock: DockState;
  /** The same input the dock was made with. */
  inputRef: RefObject<ChatInputAreaHandle | null>;
  /** The input row's box, for measuring it. */
  inputSectionRef?: Ref<View>;
  areaTestID: string;
  /** The area's room below it (the multi-select bar, a bar at the bottom). */
  areaStyle?: StyleProp<ViewStyle>;
  /** The area always has the full height, without animation. */
  alwaysFull: boolean;
  /** The conversation. */
  children: ReactNode;
  /** Over the conversation, outside the blank-area tap (the back-to-bottom anchor, the float tips). */
  overlays?: ReactNode;
  /** Without it neither the input row nor the panels show. */
  input?: ChatDockInput;
};

/**
 * The chat area, the input row and the bottom panels of a chat page. A tap on the area closes the
 * input and the panels unless multi-select is on, which also hides the row and the panels (their
 * state stays).
 */
export function ChatInputDock({ dock, inputRef, inputSectionRef, areaTestID, areaStyle, alwaysFull, children, overlays, input }: Props) {
  const introBlocked = useChatIntroDialogPointerBlocked();
  const { probes } = useViewServices();
  const { panels, panel, selecting } = dock;
  const field = input ? (
    <ChatInputArea
      ref={inputRef}
      morePanelOpen={input.withMorePanel && panel.morePanelOpen}
      onToggleMorePanel={input.withMorePanel ? panels.togglePanel : undefined}
      withoutMorePanel={!input.withMorePanel}
      onToggleStickerPanel={panels.handleStickerPanelToggle}
      onFocusChange={panels.onInputFocusChange}
      isLikelyHarmonyApkLayer={probes.isLikelyHarmonyApkLayer}
      {...input.field}
    />
  ) : null;
  return (
    <>
      <View style={[styles.fill, areaStyle]}>
        {/* The detector swallows the tap; the forwarder still shows the app's tap effect for it. */}
        <AppTapBurstPointerForward>
          <View style={styles.fill} {...dock.blankTap} testID={areaTestID}>
            <ExpandableChatArea
              expansion={dock.expansion.value}
              alwaysFull={alwaysFull}
              bottomInset={panel.type === 'keyboard' ? KeyboardInsets.keyboardHeight() : 0}
            >
              {children}
            </ExpandableChatArea>
          </View>
        </AppTapBurstPointerForward>
        {overlays}
      </View>
      {input ? (
        <>
          <View
            ref={inputSectionRef}
            collapsable={false}
            pointerEvents={input.locked || introBlocked ? 'none' : 'auto'}
            style={[selecting ? styles.hidden : null, input.locked ? styles.locked : null]}
            testID={input.sectionTestID}
          >
            <ChatInputAreaHorizontalPadding>{input.wrapField ? input.wrapField(field) : field}</ChatInputAreaHorizontalPadding>
          </View>
          <View style={selecting ? styles.hidden : null}>
            <ChatBottomPanelArea
              type={panel.type}
              prev={panel.prev}
              custom={panel.custom}
              customPanelHeight={panel.customPanelHeight}
              openingProgress={panel.openingProgress}
              cachedKeyboardHeight={panels.cachedKeyboardHeight()}
              inputHasFocus={dock.focus.isFocused}
              subscribeFocus={panels.subscribeFocus}
              renderPanel={input.renderPanel}
              renderGuard={input.renderGuard}
              onShrinkEnd={panels.onPanelOtherToNoneAnimationEnd}
            />
          </View>
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  locked: { opacity: 0.45 },
});

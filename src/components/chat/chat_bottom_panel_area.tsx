import React, { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { chatKeyboardInsetLog } from '../../keyboard_insets/chat_keyboard_inset_debug_log';
import { PANEL, openingAreaHeight, panelAreaBranch, type ChatBottomCustomPanel, type PanelType } from './chat_bottom_panels';
import { useDesignScale } from './design_scale';
import { KeyboardContainerGuard } from './keyboard_container_guard';
import { lazyModule, logRefusals } from '../../common/lazy_module';
import { print } from '../../core/logging/print';
import { LazyPart } from '../common/lazy_view';
import type { ChatCustomPanelProps } from './chat_custom_panel';

type Props = {
  type: PanelType;
  prev: PanelType;
  custom: ChatBottomCustomPanel | undefined;
  /** The open (or last open) custom panel's height, design px. */
  customPanelHeight: number;
  /** Opening from none: progress 0..1 while it runs, undefined otherwise. */
  openingProgress: number | undefined;
  /** The cached keyboard height in logical px, 0 before any is known. */
  cachedKeyboardHeight: number;
  inputHasFocus: () => boolean;
  subscribeFocus: (listener: (focused: boolean) => void) => () => void;
  renderPanel: (panel: ChatBottomCustomPanel) => ReactNode;
  /** The shrink back to the base gap has ended. */
  onShrinkEnd: () => void;
  /** A page's own keyboard box in place of the chat's (`fromOtherMinHeight` while the keyboard replaces a panel). */
  renderGuard?: (p: { fromOtherMinHeight: number | undefined }) => ReactNode;
};

function AnimatedHeight({
  from,
  to,
  durationMs,
  easing,
  children,
  onEnd,
  testID,
}: {
  from: number;
  to: number;
  durationMs: number;
  easing: (t: number) => number;
  children?: ReactNode;
  onEnd?: () => void;
  testID: string;
}) {
  const [height] = useState(() => new Animated.Value(from));
  const ended = useEffectEvent(() => onEnd?.());
  useEffect(() => {
    const animation = Animated.timing(height, { toValue: to, duration: durationMs, easing, useNativeDriver: false });
    animation.start(({ finished }) => finished && ended());
    return () => animation.stop();
  }, [durationMs, easing, height, to]);
  return (
    <Animated.View testID={testID} style={[styles.clip, { height }]}>
      {children}
    </Animated.View>
  );
}

/** Under the input: the base gap, the room for the keyboard, or a custom panel in the keyboard's place. */
export function ChatBottomPanelArea(props: Props) {
  const { px } = useDesignScale();
  const P = px(props.customPanelHeight);
  const G = px(PANEL.keyboardGap);
  const B = px(PANEL.baseGap);
  const K = props.cachedKeyboardHeight > 0 ? props.cachedKeyboardHeight : P;
  const opening = props.openingProgress !== undefined;
  const branch = panelAreaBranch(props.type, props.prev, opening);
  const labels = { panelTypeLabel: () => props.type, prevPanelTypeLabel: () => props.prev };

  const loggedHeight = branch.startsWith('other') || branch === 'keyboard_from_other' ? P + G : B;
  chatKeyboardInsetLog.panelContainerBranch({
    branch,
    panelType: props.type,
    prevPanelType: props.prev,
    containerHeight: loggedHeight,
    keyboardGap: G,
    ...(branch.startsWith('other') || branch === 'keyboard_from_other' ? { panelHeightW: P } : {}),
    ...(branch === 'keyboard_from_other' ? { fromOtherPanelMinHeight: P + G } : {}),
  });

  const content = (
    <View style={[styles.content, { top: G }]} testID={`chat.panel.${props.custom ?? 'more'}`}>
      {props.renderPanel(props.custom ?? 'more')}
    </View>
  );
  const panelKeyboardHeight = () => (props.cachedKeyboardHeight > 0 ? props.cachedKeyboardHeight : px(PANEL.defaultKeyboardHeight));
  const guard = (from?: number) =>
    props.renderGuard ? (
      <React.Fragment key={from === undefined ? 'guard' : 'panel_kb'}>{props.renderGuard({ fromOtherMinHeight: from })}</React.Fragment>
    ) : (
      <KeyboardContainerGuard
        key={from === undefined ? 'guard' : 'panel_kb'}
        keyboardGap={G}
        baseGap={B}
        panelKeyboardHeight={panelKeyboardHeight}
        fromOtherPanelMinHeight={from}
        branch={branch === 'keyboard_from_other' ? 'keyboard_from_other' : branch === 'none_from_keyboard' ? 'none_from_keyboard' : 'keyboard_from_none'}
        inputHasFocus={props.inputHasFocus}
        subscribeFocus={props.subscribeFocus}
        {...labels}
      />
    );

  switch (branch) {
    case 'other_from_keyboard':
      return (
        <AnimatedHeight key="panel_kb" testID="chat.panel_area.other" from={K + G} to={P + G} durationMs={PANEL.keyboardToPanelMs} easing={Easing.linear}>
          {content}
        </AnimatedHeight>
      );
    case 'other_none_opening':
    case 'other_static': {
      const p = props.openingProgress ?? 1;
      return (
        <View testID="chat.panel_area.other" style={[styles.clip, { height: openingAreaHeight(props.customPanelHeight, p) * px(1) }]}>
          <View style={[StyleSheet.absoluteFill, { opacity: Math.min(Math.max(p, 0), 1), transform: [{ translateY: px(PANEL.openSlide) * (1 - p) }] }]}>
            {content}
          </View>
        </View>
      );
    }
    case 'keyboard_from_other':
      return guard(P + G);
    case 'keyboard_from_none':
    case 'none_from_keyboard':
      return guard();
    case 'none_from_other':
      return (
        <AnimatedHeight
          key="shrink"
          testID="chat.panel_area.none"
          from={props.prev === 'other' ? P + G : B}
          to={B}
          durationMs={PANEL.shrinkToNoneMs}
          easing={Easing.out(Easing.ease)}
          onEnd={props.onShrinkEnd}
        />
      );
  }
}

const styles = StyleSheet.create({
  clip: { width: '100%', overflow: 'hidden' },
  content: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

/** The panels open on a tap: their code runs once the page's first frame is up, or at the first opening. */
export const chatCustomPanelView = lazyModule(
  async () => {
    // A require keeps the module in the page's chunk and runs it here, not with the page's modules at the tap.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const m = require('./chat_custom_panel') as typeof import('./chat_custom_panel');
    return m.ChatCustomPanel;
  },
  logRefusals('chat custom panel', print),
);

/** The content of the open custom panel. */
export function ChatCustomPanel(p: ChatCustomPanelProps) {
  return <LazyPart module={chatCustomPanelView} {...p} />;
}

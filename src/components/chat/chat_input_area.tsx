import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Image,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputSelectionChangeEventData,
  type NativeSyntheticEvent,
} from 'react-native';
import { chatInputKeyboardPadding, probeKeyboardPaddingDisabled } from '../../keyboard_insets/chat_input_keyboard_padding';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { HuaweiHarmonyCompat, triggerMessageSendHaptic } from '../../core/device/huawei_harmony_compat';
import { CHAT_INPUT_HINT, insertActionBrackets, inputBarHeight, limitGraphemes, sendableText, trailingAction, trailingButton, INPUT_BAR } from './chat_input_rules';
import { useDesignScale } from './design_scale';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';

export type ChatInputAreaHandle = {
  /** Replaces the text, puts the caret at its end and focuses the field. */
  setInputText(text: string): void;
  focus(): void;
  blur(): void;
  isFocused(): boolean;
  /** The visible bar's bottom edge in window coordinates, none while it is not laid out. */
  measureBarBottom(): Promise<number | undefined>;
};

export type ChatInputAreaProps = {
  morePanelOpen: boolean;
  onToggleMorePanel?: () => void;
  onToggleStickerPanel: () => void;
  /** Gets the trimmed text; resolves true once the server accepted it (the field is cleared only then). */
  onSend: (text: string) => Promise<boolean>;
  /** Image URIs waiting to be sent. */
  pendingImages: readonly string[];
  onRemovePendingImage?: (index: number) => void;
  sendHapticEnabled: boolean;
  withoutMorePanel?: boolean;
  harborStyle: boolean;
  brightStyle?: boolean;
  onFocusChange?: (focused: boolean) => void;
  loadAndroidSdkVersion?: () => Promise<number>;
  isLikelyHarmonyApkLayer?: () => Promise<boolean>;
};

const defaultSdkLevel = async () => (Platform.OS === 'android' ? Number(Platform.Version) : 0);
const harmonyLayer = () => HuaweiHarmonyCompat.instance.isLikelyHarmonyApkLayer();

const TRAILING_LABEL = { close: '收起', send: '发送', plus: '更多', hidden: '' } as const;
const TRAILING_IMAGE: Record<'close' | 'send' | 'plus', BundledImageName> = {
  close: 'assets/images/close_keyboard.png',
  send: 'assets/images/chat/chat_send.png',
  plus: 'assets/images/chat/chat_plus.png',
};

function useKeyboardPadding(loadSdk: () => Promise<number>, harmony: () => Promise<boolean>) {
  const { s } = useDesignScale();
  const { height } = useWindowDimensions();
  const [disabled, setDisabled] = useState(false);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    let mounted = true;
    void probeKeyboardPaddingDisabled(loadSdk, harmony).then((off) => mounted && off && setDisabled(true));
    const unsubscribe = KeyboardInsets.subscribe(setInset);
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [loadSdk, harmony]);
  return chatInputKeyboardPadding({ keyboardInset: inset, screenHeight: height, designScale: s, pixelRatio: PixelRatio.get(), disabled });
}

/** The chat input bar: action brackets, a growing text pill, the sticker button and send / more / close. */
export const ChatInputArea = forwardRef<ChatInputAreaHandle, ChatInputAreaProps>(function ChatInputArea(props, ref) {
  const { px } = useDesignScale();
  const input = useRef<TextInput>(null);
  const bar = useRef<View>(null);
  const [text, setText] = useState('');
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number } | undefined>();
  const [innerHeight, setInnerHeight] = useState<number>(px(INPUT_BAR.innerMin));
  const [sending, setSending] = useState(false);
  const bottomPadding = useKeyboardPadding(props.loadAndroidSdkVersion ?? defaultSdkLevel, props.isLikelyHarmonyApkLayer ?? harmonyLayer);

  const replaceText = (next: string, caret: number) => {
    setText(next);
    setForcedSelection({ start: caret, end: caret });
  };
  useImperativeHandle(ref, () => ({
    setInputText(next) {
      const limited = limitGraphemes(next);
      replaceText(limited, limited.length);
      if (!input.current?.isFocused()) input.current?.focus();
    },
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
    isFocused: () => input.current?.isFocused() ?? false,
    measureBarBottom: () =>
      new Promise((resolve) => {
        if (!bar.current) return resolve(undefined);
        bar.current.measureInWindow((_x, y, _w, h) => resolve(h > 0 && Number.isFinite(y + h) ? y + h : undefined));
      }),
  }));

  const snapshot = { text, pendingImageCount: props.pendingImages.length, morePanelOpen: props.morePanelOpen, withoutMorePanel: props.withoutMorePanel ?? false };
  const button = trailingButton(snapshot);

  const sendCurrentText = async () => {
    const toSend = sendableText(text, props.pendingImages.length);
    if (toSend === undefined || sending) return;
    if (props.sendHapticEnabled) void triggerMessageSendHaptic();
    const sentText = text;
    setSending(true);
    try {
      const accepted = await props.onSend(toSend);
      // Typing that happened meanwhile is the user's new draft and stays.
      if (accepted) setText((current) => (current === sentText ? '' : current));
    } finally {
      setSending(false);
    }
  };
  const onTrailingPress = () => {
    const action = trailingAction(snapshot);
    if (action === 'toggle_more') props.onToggleMorePanel?.();
    else if (action === 'send') void sendCurrentText();
  };
  const onActionPress = () => {
    const next = insertActionBrackets(text, selection);
    const limited = limitGraphemes(next.text);
    replaceText(limited, Math.min(next.caret, limited.length));
    input.current?.focus();
  };
  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    setSelection(e.nativeEvent.selection);
    setForcedSelection(undefined);
  };

  const harbor = props.harborStyle;
  const bright = props.brightStyle ?? false;
  const barHeight = Math.max(px(INPUT_BAR.minHeight), inputBarHeight(innerHeight / px(1)) * px(1));
  const iconBox = { width: px(26), height: px(26), borderRadius: px(13) };
  const textColor = bright && !harbor ? '#4E4E4E' : '#FFFFFF';
  return (
    <View style={{ paddingBottom: bottomPadding }}>
      {props.pendingImages.length > 0 ? (
        <View style={[styles.hangBar, { borderRadius: px(20), padding: px(7), marginBottom: px(7.5), gap: px(6) }]} testID="chat.pending">
          {props.pendingImages.map((uri, index) => (
            <Pressable key={`${index}_${uri}`} accessibilityRole="button" accessibilityLabel="预览待发送图片" testID={`chat.pending.thumb.${index}`}>
              <Image source={{ uri }} style={{ width: px(58), height: px(58), borderRadius: px(14) }} />
              <Pressable
                testID={`chat.pending.remove.${index}`}
                onPress={() => props.onRemovePendingImage?.(index)}
                style={[styles.removeBadge, { width: px(14), height: px(14) }]}
              >
                <Image source={bundledImage('assets/images/delete.png')} style={{ width: px(14), height: px(14) }} />
              </Pressable>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View
        ref={bar}
        testID="chat.input.bar"
        style={[
          styles.bar,
          harbor ? styles.barHarbor : styles.barDefault,
          { width: px(INPUT_BAR.width), minHeight: barHeight, borderRadius: px(INPUT_BAR.radius), paddingBottom: px(14) },
        ]}
      >
        <Pressable
          testID="chat.input.action"
          accessibilityLabel="插入动作括号"
          onPress={onActionPress}
          style={[iconBox, styles.center, { marginLeft: px(9), marginRight: px(3), overflow: 'hidden' }]}
        >
          <Image source={bundledImage('assets/images/chat/chat_action_description.png')} style={iconBox} />
        </Pressable>
        <View
          style={[
            styles.pill,
            {
              marginLeft: px(8),
              borderRadius: px(16),
              height: innerHeight,
              maxWidth: px(button === 'hidden' ? 307 : 246),
              backgroundColor: bright ? 'rgba(255,255,255,0.2)' : 'rgba(217,217,217,0.07)',
            },
          ]}
        >
          <TextInput
            ref={input}
            testID="chat.input"
            value={text}
            onChangeText={(next) => setText(limitGraphemes(next))}
            selection={forcedSelection}
            onSelectionChange={onSelectionChange}
            onFocus={() => props.onFocusChange?.(true)}
            onBlur={() => props.onFocusChange?.(false)}
            onContentSizeChange={(e) => setInnerHeight(Math.min(Math.max(e.nativeEvent.contentSize.height, px(INPUT_BAR.innerMin)), px(INPUT_BAR.innerMax)))}
            placeholder={CHAT_INPUT_HINT}
            placeholderTextColor={bright ? '#FFFFFF' : 'rgba(255,255,255,0.5)'}
            multiline
            numberOfLines={1}
            submitBehavior="newline"
            selectionColor={harbor ? '#9193D9' : '#F4C6DF'}
            cursorColor={harbor ? '#555587' : '#FC8899'}
            style={[styles.field, { color: textColor, fontSize: px(16), lineHeight: px(16 * 1.2), paddingLeft: px(14), paddingRight: px(12), paddingVertical: px(9) }]}
          />
        </View>
        <Pressable
          testID="chat.input.sticker"
          accessibilityLabel="表情"
          onPress={props.onToggleStickerPanel}
          style={[iconBox, styles.center, { marginLeft: px(8), marginRight: px(props.withoutMorePanel ? 9 : 18) }]}
        >
          <Image source={bundledImage('assets/images/chat/chat_sticker.png')} style={iconBox} />
        </Pressable>
        {button === 'hidden' ? null : (
          <Pressable
            testID="chat.input.trailing"
            accessibilityLabel={TRAILING_LABEL[button]}
            accessibilityState={{ disabled: sending }}
            onPress={onTrailingPress}
            style={[iconBox, styles.center, { marginRight: px(9), opacity: sending ? 0.5 : 1 }]}
          >
            <Image testID={`chat.input.trailing.${button}`} source={bundledImage(TRAILING_IMAGE[button])} style={iconBox} />
          </Pressable>
        )}
      </View>
    </View>
  );
});

/** 15 design px on both sides of the input row. */
export function ChatInputAreaHorizontalPadding({ children }: { children: React.ReactNode }) {
  const { px } = useDesignScale();
  return <View style={{ paddingHorizontal: px(15) }}>{children}</View>;
}

const styles = StyleSheet.create({
  hangBar: { flexDirection: 'row', alignSelf: 'flex-start', backgroundColor: 'rgba(46,46,46,0.6)' },
  removeBadge: { position: 'absolute', top: 0, right: 0 },
  bar: { flexDirection: 'row', alignItems: 'flex-end', overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.25)', alignSelf: 'center' },
  barDefault: { backgroundColor: 'rgba(45,45,45,0.55)' },
  barHarbor: { backgroundColor: 'rgba(23,23,23,0.6)' },
  center: { alignItems: 'center', justifyContent: 'center' },
  pill: { flex: 1, marginTop: 7, justifyContent: 'center', overflow: 'hidden', marginBottom: -7 },
  field: { flex: 1, textAlignVertical: 'top', fontFamily: APP_FONT_FAMILY },
});

/*
 * Draws the chat input bar and owns its draft text, while the panels, the pending images and the
 * sending belong to the owner and come in as props. Typing, the bracket button and the ref handle
 * feed one text state, cut by limitGraphemes on the way in. That state helps choose the trailing
 * button and sets the pill's height, through measured lines or the field's reported content
 * height. A send empties the field first and then calls onSend. Separate effects follow the
 * keyboard inset, which becomes padding below the bar, and the app's visibility, which pauses and
 * resumes the field's focus.
 */
import { Image as ExpoImage } from 'expo-image';
import React, { forwardRef, useEffect, useId, useImperativeHandle, useMemo, useRef, useState } from 'react';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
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
import { triggerMessageSendHaptic } from '../../core/device/huawei_harmony_compat';
import {
  CHAT_INPUT_HINT,
  clampInnerHeight,
  createInputFocusRestore,
  insertActionBrackets,
  inputBarHeight,
  inputInnerHeight,
  inputTextWidth,
  limitGraphemes,
  mayRestoreInputFocus,
  sendableText,
  trailingAction,
  trailingButton,
  INPUT_BAR,
} from './chat_input_rules';
import { platform } from '../../platform/platform';
import { topRoute } from '../common/dialog_host';
import { useRouteVisibilityRoute, useTickerMode } from '../common/route_visibility';
import { KEEPS_FIELD_FOCUS } from './keeps_field_focus';
import { primaryFocusFor } from './primary_focus';
import type { Visibility } from '../../platform/app_visibility/types';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { GlassContainer } from '../common/glass_container';
import { useChatImageFullscreen } from './chat_image_fullscreen';
import { imageBytesUri } from './image_bytes_uri';
import { breakTextLines } from './text_line_breaker';
import { useLineMeasurer } from './text_measure';
import { easeOutCubic, useTween } from './use_tween';
import { useDesignScale } from './design_scale';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';

export type ChatInputAreaHandle = {
  /** Replaces the text, puts the caret at its end and focuses the field. */
  setInputText(text: string): void;
  focus(): void;
  blur(): void;
  /**
   * Asks the field itself rather than the focused state, and gives false while no field is
   * mounted.
   */
  isFocused(): boolean;
  /** The visible bar's bottom edge in window coordinates, none while it is not laid out. */
  measureBarBottom(): Promise<number | undefined>;
};

export type ChatInputAreaProps = {
  /**
   * The owner holds this state; the bar asks for a change through onToggleMorePanel and redraws
   * when the new value arrives.
   */
  morePanelOpen: boolean;
  onToggleMorePanel?: () => void;
  onToggleStickerPanel: () => void;
  /** Gets the trimmed text; the field is already empty. The owner gives the text back when it was not sent. */
  onSend: (text: string) => unknown;
  /** Compressed bytes of the images waiting to be sent. */
  pendingImages: readonly Uint8Array[];
  /**
   * Gets the position in pendingImages as of the render that drew the badge.
   */
  onRemovePendingImage?: (index: number) => void;
  sendHapticEnabled: boolean;
  withoutMorePanel?: boolean;
  harborStyle: boolean;
  /**
   * Lightens the pill, the action button and the placeholder. For the text colour harborStyle
   * wins: with both set the text stays white.
   */
  brightStyle?: boolean;
  onFocusChange?: (focused: boolean) => void;
  /**
   * Pass a function that keeps its identity between renders: the keyboard padding effect depends
   * on it, so a new one each time would repeat the probe and the subscription. The same goes for
   * isLikelyHarmonyApkLayer.
   */
  loadAndroidSdkVersion?: () => Promise<number>;
  /** The phone's HarmonyOS probe (the keyboard's padding differs there). */
  isLikelyHarmonyApkLayer: () => Promise<boolean>;
};

// eslint-disable-next-line no-restricted-syntax -- the platform's own SDK level
const defaultSdkLevel = async () => (Platform.OS === 'android' ? Number(Platform.Version) : 0);

/**
 * The hidden entry completes the record for the values the button can take; no label is read then,
 * because the button is not rendered.
 */
const TRAILING_LABEL = { close: '收起', send: '发送', plus: '更多', hidden: '' } as const;
const TRAILING_IMAGE: Record<'close' | 'send' | 'plus', BundledImageName> = {
  close: 'assets/images/close_keyboard.png',
  send: 'assets/images/chat/chat_send.png',
  plus: 'assets/images/chat/chat_plus.png',
};
/**
 * Rounds to a whole number of physical pixels: at a pixel ratio of 3, 10.4 is 31.2 pixels and
 * becomes 31 / 3, about 10.33.
 */
const snap = (n: number) => PixelRatio.roundToNearestPixel(n);

/**
 * Combines the live keyboard inset with a one-time probe that can switch the padding off. A change
 * of inset renders the bar again with new padding.
 */
function useKeyboardPadding(loadSdk: () => Promise<number>, harmony: () => Promise<boolean>) {
  const { s } = useDesignScale();
  const { height } = useWindowDimensions();
  const [disabled, setDisabled] = useState(false);
  const [inset, setInset] = useState(0);
  useEffect(() => {
    let mounted = true;
    // Works in one direction: a probe answering true disables the padding, and a false answer
    // leaves the state alone. The mounted flag drops an answer that arrives after the cleanup.
    void probeKeyboardPaddingDisabled(loadSdk, harmony).then((off) => mounted && off && setDisabled(true));
    const unsubscribe = KeyboardInsets.subscribe(setInset);
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [loadSdk, harmony]);
  return chatInputKeyboardPadding({ keyboardInset: inset, screenHeight: height, designScale: s, pixelRatio: PixelRatio.get(), disabled });
}

/**
 * Cubic start: halfway through the time the value is 0.125, so the outgoing image changes slowly
 * at first and fast at the end.
 */
const easeIn = (t: number) => t * t * t;

function FadeLayer({ name, shown, size }: { name: 'close' | 'send' | 'plus'; shown: boolean; size: number }) {
  // The incoming image eases out, the outgoing one eases in.
  const t = useTween(shown ? 1 : 0, 220, shown ? easeOutCubic : easeIn, shown ? 1 : 0);
  // An outgoing image stays until its tween has reached 0, then renders nothing. The incoming one
  // is kept even at 0, where its fade begins.
  if (t <= 0 && !shown) return null;
  // The test id sits on the shown image alone, so during a cross-fade a query finds the new button
  // and not the one fading out. Halfway, at t = 0.5, the scale is 0.95.
  return (
    <Image
      testID={shown ? `chat.input.trailing.${name}` : undefined}
      source={bundledImage(TRAILING_IMAGE[name])}
      style={[styles.layer, { width: size, height: size, opacity: t, transform: [{ scale: 0.9 + 0.1 * t }] }]}
    />
  );
}

/** The trailing button's image: a change cross-fades over 220 ms, each image scaling between 0.9 and 1. */
function TrailingImage({ button, size }: { button: 'close' | 'send' | 'plus'; size: number }) {
  // The three layers stay mounted under fixed keys, each with its own tween. Rendering just the
  // current one would cut off the outgoing fade.
  return (
    <View style={{ width: size, height: size }}>
      {(['plus', 'send', 'close'] as const).map((name) => (
        <FadeLayer key={name} name={name} shown={name === button} size={size} />
      ))}
    </View>
  );
}

/** The bar's background: the default or given gradient, and the harbour's two extra layers. */
function BarBackground({ harbor, gradient }: { harbor: boolean; gradient?: readonly [string, string] }) {
  // Gradient ids must differ between bars, as on the web they share one document. The punctuation
  // React puts into useId is stripped so that the id fits inside url(#...).
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  const [from, to] = gradient ?? ['rgba(45,45,45,0.55)', 'rgba(122,122,122,0.25)'];
  // One full-size rectangle with a left-to-right gradient. The name makes the id unique within
  // this bar and doubles as the key when the layers are given as an array.
  const layer = (name: string, a: string, b: string) => (
    <Svg key={name} style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={`${id}_${name}`} x1="0" y1="0" x2="1" y2="0">
          <Stop offset={0} stopColor={a} />
          <Stop offset={1} stopColor={b} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id}_${name})`} />
    </Svg>
  );
  // Later layers paint over earlier ones, so the harbour's two translucent layers tint the bar's
  // gradient instead of replacing it. Touches pass through to the row.
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, backdropBlurStyle(3)]}>
      {layer('bar', from, to)}
      {harbor ? [layer('h1', 'rgba(23,23,23,0.6)', 'rgba(122,122,122,0.6)'), layer('h2', 'rgba(0,0,0,0.2)', 'rgba(151,154,252,0.2)')] : null}
    </View>
  );
}

/** The speech-bubble strip above the bar with the images waiting to be sent. */
function PendingImageHangBar({
  images,
  onPreview,
  onRemove,
}: {
  images: readonly Uint8Array[];
  onPreview: (bytes: Uint8Array) => void;
  /**
   * Without it the badge still shows and a press does nothing. The badge is nested in the
   * thumbnail's pressable and takes the touch itself, so removing an image does not also open its
   * preview.
   */
  onRemove?: (index: number) => void;
}) {
  const { px } = useDesignScale();
  // Kept as long as the array is the same object, so typing does not encode the images again; a
  // new array rebuilds every URI.
  const uris = useMemo(() => images.map((b) => imageBytesUri(b)), [images]);
  const n = images.length;
  // Side padding of 7 twice, 58 per thumbnail and 6 between neighbours: one image gives 72 design
  // px, two give 14 + 116 + 6 = 136. The strip is rendered for at least one image, so n - 1 does
  // not go negative.
  const width = px(2 * 7 + n * 58 + (n - 1) * 6);
  const body = px(74);
  // The tail spans 32 to 41 design px from the left. It has to stay on the straight part of the
  // bottom edge: with the corner radius of 20, the narrowest strip of 72 is straight from 20 to
  // 52.
  const tail = { left: px(32), width: px(9), height: px(5.5) };
  const r = px(20);
  // Runs clockwise from the top left. The bottom edge is drawn right to left, so it meets the
  // tail's right end first, goes down to the tip at its middle (36.5 design px) and back up to its
  // left end.
  const path = `M${r} 0 H${width - r} A${r} ${r} 0 0 1 ${width} ${r} V${body - r} A${r} ${r} 0 0 1 ${width - r} ${body} H${tail.left + tail.width} L${tail.left + tail.width / 2} ${body + tail.height} L${tail.left} ${body} H${r} A${r} ${r} 0 0 1 0 ${body - r} V${r} A${r} ${r} 0 0 1 ${r} 0 Z`;
  // Absolutely placed with its bottom at the anchor's top, so images appearing or going away do
  // not move the bar. The height includes the tail, and the 7.5 margin is the gap between its tip
  // and the bar.
  return (
    <View testID="chat.pending" style={[styles.hangBar, { width, height: body + tail.height, bottom: '100%', marginBottom: px(7.5) }]}>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: r, overflow: 'hidden' }, backdropBlurStyle(9)]} />
      <Svg style={StyleSheet.absoluteFill} width={width} height={body + tail.height} pointerEvents="none">
        <Defs>
          <LinearGradient id="pending_hang" x1="1" y1="0" x2="0" y2="0">
            <Stop offset={0} stopColor="#000000" stopOpacity={0.6} />
            <Stop offset={1} stopColor="#2E2E2E" stopOpacity={0.6} />
          </LinearGradient>
        </Defs>
        <Path d={path} fill="url(#pending_hang)" />
      </Svg>
      <View style={{ flexDirection: 'row', paddingLeft: px(7), paddingTop: px(7), paddingRight: px(7), gap: px(6) }}>
        {images.map((bytes, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel="预览待发送图片"
            testID={`chat.pending.thumb.${index}`}
            onPress={() => onPreview(bytes)}
          >
            <ExpoImage source={{ uri: uris[index] }} contentFit="cover" style={{ width: px(58), height: px(58), borderRadius: px(14) }} />
            <Pressable
              testID={`chat.pending.remove.${index}`}
              onPress={() => onRemove?.(index)}
              style={[styles.removeBadge, { width: px(14), height: px(14) }]}
            >
              <Image source={bundledImage('assets/images/delete.png')} style={{ width: px(14), height: px(14) }} />
            </Pressable>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The chat input bar: action brackets, a growing text pill, the sticker button and send / more / close. */
export const ChatInputArea = forwardRef<ChatInputAreaHandle, ChatInputAreaProps>(function ChatInputArea(props, ref) {
  const { px, sp } = useDesignScale();
  const input = useRef<TextInput>(null);
  const bar = useRef<View>(null);
  // The field is controlled by this state, so what is shown, measured and sent is the same string.
  const [text, setText] = useState('');
  // The last selection the field reported, undefined until the first event. The bracket button
  // needs it to know where to insert.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  // Set just after the code itself changes the text, and released by the next selection event.
  // Holding it longer would pin the caret against the user's own moves.
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number } | undefined>();
  // In layout pixels, not design px, and filled only where no line measurer exists.
  const [contentHeight, setContentHeight] = useState<number | undefined>();
  const [focused, setFocused] = useState(false);
  const measure = useLineMeasurer();
  const viewer = useChatImageFullscreen();
  const bottomPadding = useKeyboardPadding(props.loadAndroidSdkVersion ?? defaultSdkLevel, props.isLikelyHarmonyApkLayer);
  const route = useRouteVisibilityRoute();
  const animationsEnabled = useTickerMode();
  // Read after the frame of a return to the app: the values of the latest render.
  const page = useRef({ morePanelOpen: props.morePanelOpen, route, animationsEnabled });
  useEffect(() => {
    page.current = { morePanelOpen: props.morePanelOpen, route, animationsEnabled };
  }, [props.morePanelOpen, route, animationsEnabled]);
  // Runs once per mount, so its closures must not read props directly: they would see those of the
  // first render. They go through refs, and through page for the values that change.
  useEffect(() => {
    const visibility = platform().appVisibility;
    const restore = createInputFocusRestore({
      isFocused: () => input.current?.isFocused() ?? false,
      blur: () => input.current?.blur(),
      focus: () => input.current?.focus(),
      afterFrame: (step) => requestAnimationFrame(step),
      canRefocus: () => {
        const { morePanelOpen, route: own, animationsEnabled: ticking } = page.current;
        // The focus may return when this page's route is the top one. If either route is unknown,
        // the route check does not stand in the way.
        const top = topRoute();
        return mayRestoreInputFocus({
          mounted: input.current !== null,
          foreground: visibility.current() === 'foreground',
          routeCurrent: own === undefined || top === undefined || top.key === own.key,
          animationsEnabled: ticking,
          morePanelOpen,
          primaryFocus: primaryFocusFor(input.current),
        });
      },
    });
    // Inactive and background are one stay away (iOS passes through inactive on the way out);
    // devices may also report the same state twice in a row.
    const side = (v: Visibility) => (v === 'foreground' ? 'front' : v === 'unknown' ? null : 'away');
    // Leaving by foreground, inactive, background and coming back calls paused once and resumed
    // once, because inactive and background both map to away.
    let last = side(visibility.current());
    const off = visibility.subscribe((next) => {
      const now = side(next);
      // An unknown state is skipped without touching last, so foreground, unknown, foreground
      // causes no call at all.
      if (now === null || now === last) return;
      last = now;
      if (now === 'front') restore.resumed();
      else restore.paused();
    });
    return () => {
      // Unsubscribing comes first, so no visibility change can reach the restore object once it is
      // disposed.
      off();
      restore.dispose();
    };
  }, []);

  // Sets text and caret together, so that the caret belongs to the new text. The caret counts
  // string units as length does, not graphemes, and must not exceed next.length.
  const replaceText = (next: string, caret: number) => {
    setText(next);
    setForcedSelection({ start: caret, end: caret });
  };
  // Rebuilt on every render, having no dependency list. A handle kept from an earlier render still
  // works, since its methods use just refs and state setters.
  useImperativeHandle(ref, () => ({
    setInputText(next) {
      // The cut comes before the caret is computed; the length of the uncut text could lie beyond
      // the end of what the field shows.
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
        // A bar at y = 700 with a height of 54 resolves to 754. A zero height or a position that
        // is not finite counts as not laid out. The bar's collapsable={false} keeps a native view
        // there to measure.
        bar.current.measureInWindow((_x, y, _w, h) => resolve(h > 0 && Number.isFinite(y + h) ? y + h : undefined));
      }),
  }));

  // Both trailingButton, which picks the image, and trailingAction, which picks what a press does,
  // get this one object, so the two judge the same state.
  const snapshot = {
    text,
    pendingImageCount: props.pendingImages.length,
    morePanelOpen: props.morePanelOpen,
    withoutMorePanel: props.withoutMorePanel ?? false,
  };
  const button = trailingButton(snapshot);
  const W = snap(px(INPUT_BAR.width));
  // Can round to 0 on a coarse screen: 0.45 at a pixel ratio of 1 does. The text width below then
  // counts with 1 design px instead.
  const hairline = snap(px(0.5));
  // The rules work in design px, so the snapped sizes are divided by px(1) to convert them back.
  // The last argument says whether the trailing button takes up room in the row.
  const textWidth = inputTextWidth(W / px(1), hairline === 0 ? 1 : hairline / px(1), button !== 'hidden');
  // Where the platform measures lines (the web) the pill follows the text both ways; devices report the field's content.
  // An empty field is one line: nothing is measured while the page opens.
  const measuredInner = measure
    ? inputInnerHeight(
        text === ''
          ? 1
          : breakTextLines(text, px(textWidth - 2.5), (t) => measure(t, { fontSize: sp(16), fontFamily: APP_FONT_FAMILY, fontWeight: '400' })).length,
      )
    : undefined;
  // The reported height is converted to design px: with px(1) at 1.1, a content height of 44 is
  // 40. Before the first report 0 goes in, and clampInnerHeight settles the starting height.
  const targetInner = measuredInner ?? clampInnerHeight((contentHeight ?? 0) / px(1));
  // With the field focused the pill follows at once; otherwise a height change takes 200 ms.
  const inner = useTween(targetInner, focused ? 0 : 200, easeOutCubic, targetInner);
  // Computed from the tweened height, not the target, so the bar grows in step with the pill
  // inside it.
  const barHeight = snap(px(inputBarHeight(inner)));

  // The field is cleared before onSend runs. If the owner gives the text back through
  // setInputText, even from within onSend, that update comes later and wins; clearing afterwards
  // would wipe it.
  const sendCurrentText = () => {
    const toSend = sendableText(text, props.pendingImages.length);
    // Compared with undefined and not tested for truth: an empty string is a valid message when an
    // image is pending.
    if (toSend === undefined) return;
    if (props.sendHapticEnabled) void triggerMessageSendHaptic();
    setText('');
    // The old caret would lie beyond the end of the emptied text.
    setForcedSelection({ start: 0, end: 0 });
    // Neither awaited nor checked here: a failed send is for the owner to handle.
    void props.onSend(toSend);
  };
  // Any action other than these two leaves the press without effect. The draft is untouched when
  // the more panel is toggled.
  const onTrailingPress = () => {
    const action = trailingAction(snapshot);
    if (action === 'toggle_more') props.onToggleMorePanel?.();
    else if (action === 'send') sendCurrentText();
  };
  const onActionPress = () => {
    // With no selection reported yet the brackets go to the end: 看 becomes 看（） with the caret at
    // 2.
    const next = insertActionBrackets(text, selection);
    const limited = limitGraphemes(next.text);
    // The limit may cut off what was just inserted, so the caret is held to the end of the text
    // that remains.
    replaceText(limited, Math.min(next.caret, limited.length));
    // Gives the field the focus if it lacked it, so the user can type between the brackets right
    // away.
    input.current?.focus();
  };
  // Records the caret for the next bracket insertion and hands control of it back to the field.
  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    setSelection(e.nativeEvent.selection);
    setForcedSelection(undefined);
  };
  // Drops the field's focus before the viewer opens over the page. The viewer shows through
  // viewer.element at the end of the tree below, so that element has to stay rendered.
  const previewPending = (bytes: Uint8Array) => {
    input.current?.blur();
    viewer.open({ bytes, showAiGeneratedLabel: false });
  };

  const harbor = props.harborStyle;
  const bright = props.brightStyle ?? false;
  // The radius is half the side, which makes the 26 design px box a circle.
  const iconBox = { width: px(26), height: px(26), borderRadius: px(13) };
  const textColor = bright && !harbor ? '#4E4E4E' : '#FFFFFF';
  // Spacing next to the bar's edge is reduced by the hairline, so that border and spacing together
  // make the design distance, such as 9 at the left. When the trailing button is hidden the
  // sticker button is last in the row and takes over that correction.
  return (
    <View style={{ paddingBottom: bottomPadding }}>
      <View style={styles.anchor}>
        {props.pendingImages.length > 0 ? (
          <PendingImageHangBar images={props.pendingImages} onPreview={previewPending} onRemove={props.onRemovePendingImage} />
        ) : null}
        <View ref={bar} collapsable={false} testID="chat.input.bar" style={{ width: W, height: barHeight }}>
          <GlassContainer
            width={W}
            height={barHeight}
            radius={snap(px(INPUT_BAR.radius))}
            pill={false}
            borderWidth={hairline}
            borderColor="#40FFFFFF"
            glassFill={false}
          >
            <BarBackground harbor={harbor} />
            <View style={[styles.row, { paddingBottom: px(14) - hairline }]} onStartShouldSetResponder={() => true}>
              <Pressable
                {...KEEPS_FIELD_FOCUS}
                testID="chat.input.action"
                accessibilityLabel="插入动作括号"
                onPress={onActionPress}
                style={[
                  iconBox,
                  styles.center,
                  {
                    marginLeft: px(9) - hairline,
                    marginRight: px(3),
                    overflow: 'hidden',
                    backgroundColor: bright ? 'rgba(255,255,255,0.2)' : 'rgba(217,217,217,0.318)',
                  },
                ]}
              >
                <Image source={bundledImage('assets/images/chat/chat_action_description.png')} style={iconBox} />
              </Pressable>
              <View
                testID="chat.input.pill"
                style={[
                  styles.pill,
                  {
                    marginBottom: -px(7),
                    borderRadius: px(16),
                    height: px(inner),
                    maxWidth: px(button === 'hidden' ? 307 : 246),
                    backgroundColor: bright ? 'rgba(255,255,255,0.2)' : 'rgba(217,217,217,0.067)',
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
                  onFocus={() => {
                    // This state also sets the tween's duration to 0, so the pill keeps up with
                    // typing; the owner hears of the change separately through onFocusChange.
                    setFocused(true);
                    props.onFocusChange?.(true);
                  }}
                  onBlur={() => {
                    setFocused(false);
                    props.onFocusChange?.(false);
                  }}
                  // Only devices need the field's content size; reading it on the web forces a layout at every mount.
                  onContentSizeChange={measure ? undefined : (e) => setContentHeight(e.nativeEvent.contentSize.height)}
                  placeholder={CHAT_INPUT_HINT}
                  placeholderTextColor={bright ? '#FFFFFF' : 'rgba(255,255,255,0.5)'}
                  multiline
                  numberOfLines={1}
                  submitBehavior="newline"
                  selectionColor={harbor ? '#9193D9' : '#F4C6DF'}
                  cursorColor={harbor ? '#555587' : '#FC8899'}
                  scrollEnabled={targetInner >= INPUT_BAR.innerMax}
                  style={[
                    styles.field,
                    focused ? styles.focused : null,
                    { color: textColor, fontSize: sp(16), lineHeight: sp(16 * 1.2), paddingLeft: px(14), paddingRight: px(12), paddingVertical: px(9) },
                  ]}
                />
              </View>
              <Pressable
                {...KEEPS_FIELD_FOCUS}
                testID="chat.input.sticker"
                accessibilityLabel="表情"
                onPress={props.onToggleStickerPanel}
                style={[iconBox, styles.center, { marginLeft: px(8), marginRight: px(props.withoutMorePanel ? 9 : 18) - (button === 'hidden' ? hairline : 0) }]}
              >
                <Image source={bundledImage('assets/images/chat/chat_sticker.png')} style={iconBox} />
              </Pressable>
              {button === 'hidden' ? null : (
                <Pressable
                  {...KEEPS_FIELD_FOCUS}
                  testID="chat.input.trailing"
                  accessibilityLabel={TRAILING_LABEL[button]}
                  onPress={onTrailingPress}
                  style={[iconBox, styles.center, { marginRight: px(9) - hairline }]}
                >
                  <TrailingImage button={button} size={px(26)} />
                </Pressable>
              )}
            </View>
          </GlassContainer>
        </View>
      </View>
      {viewer.element}
    </View>
  );
});

/** 15 design px on both sides of the input row. */
export function ChatInputAreaHorizontalPadding({ children }: { children: React.ReactNode }) {
  // Kept out of the input area itself, whose bar has a fixed width; the page wraps it around the
  // field.
  const { px } = useDesignScale();
  return <View style={{ paddingHorizontal: px(15) }}>{children}</View>;
}

/**
 * Holds what does not depend on the screen. Scaled sizes are set inline, because px and sp come
 * from a hook. The pill's flex fills the row up to the maxWidth given there, and outlineStyle
 * removes the browser's focus ring on the web.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  anchor: { alignSelf: 'center' },
  hangBar: { position: 'absolute', left: 0 },
  removeBadge: { position: 'absolute', top: 0, right: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end' },
  center: { alignItems: 'center', justifyContent: 'center' },
  pill: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  field: { flex: 1, textAlignVertical: 'top', fontFamily: APP_FONT_FAMILY },
  focused: { outlineStyle: 'none' } as object,
});

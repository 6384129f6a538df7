/*
 * Renders the page where a code is typed, cleaned and redeemed, with the outcome in a card below.
 * Edits pass through the redeem-code helpers into a ref and a state, and the button hands the
 * ref's text to a `RedeemFlow` that lives as long as the page. The flow receives the api call,
 * toasts, dialogs, keyboard and logging as callbacks. Its snapshots come back through a store
 * subscription and drive the button and the result card. A life object tells work that ends late
 * whether the page is still mounted.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { showSystemKindTipsDialog } from '../../components/common/system_kind_tips_dialog';
import { showKeyboardSafeToast } from '../../common/toast';
import { resolveBizErrorDisplayMessage } from '../../core/app/biz_error_text';
import { EventLogger } from '../../core/logging/event_logger';
import { caretAfterEdit, formatRedeemCodeEdit } from '../../core/user_centre/redeem_code';
import { RedeemFlow } from '../../core/user_centre/redeem_flow';
import { KeyboardInsetBottomSpacer } from '../../keyboard_insets/keyboard_inset_views';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useViewServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { CODE_GRADIENT } from './convert_gradient_colors';
import { codeGradientStyle } from './convert_gradient_style';
import { PageLife } from './sound_setting_logic';
import { loadRewardDialog } from '../../components/common/reward_dialog_loader';

const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');

const DARK = '#333333';
const GREY = '#8A8A8A';
const PINK = '#F06292';

/**
 * Offsets into the field's text; equal values mean a bare caret with nothing selected.
 */
type Selection = { start: number; end: number };

/** "兑换码": the welfare code typed or pasted (cleaned while typed), redeemed, and where its rewards went. */
export function ConvertPage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const { dialogs } = useViewServices();
  // The initialiser function makes one object for all renders. `isAlive` is taken off it and
  // passed around as a bare function, so it must work without being called on `life`.
  const [life] = useState(() => new PageLife());
  const mounted = life.isAlive;
  const [code, setCode] = useState('');
  // The same text as `code`, but current at once: the next edit is compared with it and the button
  // redeems it, with no render needed in between.
  const codeRef = useRef('');
  // Set only after the filter changed an edit, so the caret lands where the kept characters put it.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  // Built once, because a new flow for each render would lose the running redeem and its result.
  // The callbacks therefore keep the `api` and `dialogs` of the first render.
  const [flow] = useState(
    () =>
      new RedeemFlow({
        redeem: (c) => api.convertRedeemCode(c),
        isMounted: mounted,
        toast: (text) => showKeyboardSafeToast(text, { isMounted: mounted }),
        errorText: resolveBizErrorDisplayMessage,
        // The dialog is awaited but its answer dropped, so the flow learns when the notice is over
        // and not which button ended it.
        showFailDialog: async (message) => {
          await showSystemKindTipsDialog(dialogs, '返回', '知道了', message, false, { titleText: '兑换失败', isMounted: mounted });
        },
        // The reward dialog loads with its first showing (a chunk of its own).
        showRewardDialog: (rewards) =>
          loadRewardDialog().then((m) => m.showUnlockTaskRewardDialog(dialogs, { type: 'convertSuccess', rewardItems: rewards, isMounted: mounted })),
        dismissKeyboard: () => Keyboard.dismiss(),
        tap: (target) => EventLogger.tap(target),
        // Any value can be thrown, so a stack is passed on only when there is an `Error` to take
        // it from.
        logError: (tag, error) => EventLogger.error(tag, error, error instanceof Error ? error.stack : undefined),
      }),
  );
  // React needs `subscribe` to keep its identity between renders, or it would subscribe anew each
  // time. `snapshot` must return the same object until something changes, or the page would render
  // without end.
  const state = useSyncExternalStore(flow.subscribe, flow.snapshot);

  // Pairs the life object with the mount. Starting it here and not in the initialiser means that
  // it is started again if React reruns the effect after a cleanup, as strict mode does in
  // development.
  useEffect(() => {
    life.start();
    return () => life.end();
  }, [life]);

  // Receives the whole new text, without a caret, for typing and pasting alike. Going from
  // `AB-CD1` to `ABO-CD1`, the helpers drop the `O` and give back `AB-CD1` with the caret at 2,
  // which is then forced on the field because the text differs from what was typed.
  const onChangeText = (next: string) => {
    // Has to run before the ref is overwritten below, since the caret is worked out from the
    // difference between the old and the new text.
    const caret = caretAfterEdit(codeRef.current, next);
    const edited = formatRedeemCodeEdit({ text: next, selection: { start: caret, end: caret } });
    codeRef.current = edited.text;
    setCode(edited.text);
    // A clean edit leaves the caret to the field. A forced selection is released by the next
    // `onSelectionChange`, as a lasting one would pin the caret and stop the user from moving it.
    setSelection(edited.text === next ? undefined : edited.selection);
  };

  // When the page is the first one on the stack there is nothing to pop, so it leaves for the
  // profile tab instead.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/profile'));
  const width = d.w(370);
  // `keyboardShouldPersistTaps` lets the button take its first tap while the keyboard is open. The
  // `box-none` views pass taps beside their controls on to the backdrop, which closes the
  // keyboard. An empty field uses a plain colour because the browser variant of the gradient style
  // has a transparent text fill, which would hide the placeholder as well.
  return (
    <View testID="convert.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} backTestID="convert.back" />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ flexGrow: 1 }}>
        {/* Behind the cards: a tap beside the field puts the keyboard away. */}
        <Pressable testID="convert.backdrop" accessible={false} onPress={() => Keyboard.dismiss()} style={StyleSheet.absoluteFill} />
        <View pointerEvents="box-none" style={{ flexGrow: 1, alignItems: 'center', paddingTop: d.w(24), paddingBottom: insets.bottom + d.w(24) }}>
          <View testID="convert.card" pointerEvents="box-none" style={[styles.card, { width, borderRadius: d.w(20), padding: d.w(20) }]}>
            <Text style={[styles.bold, { fontSize: d.sp(16), color: DARK }]}>福利兑换码</Text>
            <View style={[styles.field, { marginTop: d.w(14), height: d.w(48), borderRadius: d.w(24), paddingHorizontal: d.w(18) }]}>
              <TextInput
                testID="convert.input"
                value={code}
                onChangeText={onChangeText}
                selection={selection}
                onSelectionChange={() => setSelection(undefined)}
                placeholder="请输入兑换码"
                placeholderTextColor={`${CODE_GRADIENT[1]}80`}
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="off"
                spellCheck={false}
                smartInsertDelete={false}
                numberOfLines={1}
                style={[styles.input, code === '' ? { color: CODE_GRADIENT[1] } : codeGradientStyle(), { fontSize: d.sp(16) }]}
              />
            </View>
            <Text style={[styles.text, { marginTop: d.w(10), fontSize: d.sp(12), color: GREY }]}>兑换码不区分大小写，复制时会自动去除空格。</Text>
            <Pressable
              testID="convert.redeem"
              accessibilityRole="button"
              disabled={state.redeeming}
              onPress={() => void flow.redeem(codeRef.current)}
              style={[styles.button, { marginTop: d.w(20), height: d.w(46), borderRadius: d.w(23), opacity: state.redeeming ? 0.6 : 1 }]}
            >
              <Text style={[styles.bold, { fontSize: d.sp(16), color: '#FFFFFF' }]}>立即兑换</Text>
            </Pressable>
          </View>
          {state.result ? (
            <View
              testID="convert.result"
              pointerEvents="box-none"
              style={[styles.card, { width, marginTop: d.w(16), borderRadius: d.w(20), padding: d.w(20) }]}
            >
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.bold, codeGradientStyle(), { fontSize: d.sp(16) }]}>
                {state.result.title}
              </Text>
              <Text
                testID="convert.result.summary"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.text, codeGradientStyle(), { marginTop: d.w(8), fontSize: d.sp(14) }]}
              >
                {state.result.summary}
              </Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
      <KeyboardInsetBottomSpacer />
    </View>
  );
}

/**
 * Holds only what does not depend on the screen; scaled sizes are set inline because they come
 * from `useDesign`. `top` takes the background image out of the layout, so the bar and the cards
 * are drawn over it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  card: { backgroundColor: '#FFFFFF' },
  field: { backgroundColor: '#FFF3F6', borderWidth: 1, borderColor: '#FFD3E0', justifyContent: 'center' },
  input: { fontFamily: APP_BOLD_FONT_FAMILY, padding: 0 },
  button: { backgroundColor: PINK, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: APP_FONT_FAMILY },
  bold: { fontFamily: APP_BOLD_FONT_FAMILY },
});

/*
 * Collects a real name and identity number, has the server check them and passes the resulting
 * minor flag to the app store. During onboarding it first asks whether the account is already
 * verified, in which case it moves on without showing the form; opened with popOnSuccess it starts
 * at the form and leaves by going back. A phase value decides what the card shows and what its
 * single button does. Alongside this, keyboard height, scroll position and field measurements work
 * together to keep the focused input visible. Code that resumes after an await checks that the
 * page is still mounted before it navigates or changes state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Image, ImageBackground, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { showKeyboardSafeToast } from '../../common/toast';
import { useLinearLoop } from '../../components/common/use_linear_loop';
import { EventLogger } from '../../core/logging/event_logger';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import type { RouteNavigation } from '../../core/router/app_router';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useMountedRef } from './use_mounted_ref';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import {
  REALNAME_DEFAULT_FAILURE,
  acceptedKeyboardHeight,
  failureFromError,
  idCardInput,
  realnameFormError,
  realnameSubmission,
  statusFromAnswer,
  verifyResultFromAnswer,
  visibilityScrollDelta,
} from './realname_logic';

const IMAGES = {
  card: require('../../../assets/images/realname_auth_bg.webp'),
  loading: require('../../../assets/images/loading.png'),
  cancel: require('../../../assets/images/common_cancel_btn.png'),
};
const INTRO = '根据国家相关政策要求，您需要完成实名认证。未满18周岁的用户将无法使用相关服务。您的信息将进行严格的隐私保护。';

/**
 * Submitting leads from the form to loading and then to one of the results. A failure returns to
 * the form, while a success leaves the page through finish.
 */
type Phase = 'form' | 'loading' | 'resultFailure' | 'resultSuccess';

// Identity data stays in the fields: no suggestions, no learning, no autofill.
const PRIVATE_FIELD = {
  autoCorrect: false,
  autoComplete: 'off',
  spellCheck: false,
  autoCapitalize: 'none',
  importantForAutofill: 'no',
  contextMenuHidden: false,
} as const;

/** The real name and identity number, checked by the server; its answer may switch the app into minor mode. */
export function RealnameAuthenticationPage({ navigation }: { navigation: RouteNavigation }) {
  const { popOnSuccess } = navigation.params as { popOnSuccess: boolean };
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const store = useAppStoreNotifier();
  const mounted = useMountedRef();
  const [phase, setPhase] = useState<Phase>('form');
  // Starts true in the onboarding, which hides the card until the status is known, so a verified
  // account sees no form flash by. With popOnSuccess there is no status query and the card shows
  // at once.
  const [checking, setChecking] = useState(!popOnSuccess);
  const [minor, setMinor] = useState(false);
  const [failureText, setFailureText] = useState(REALNAME_DEFAULT_FAILURE);
  const [name, setName] = useState('');
  const [idCardNo, setIdCardNo] = useState('');
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const idInput = useRef<TextInput>(null);
  const nameInput = useRef<TextInput>(null);
  const scroll = useRef<ScrollView>(null);
  // Lives in a ref because none of it is drawn: offset follows the scroll events, wasVisible
  // remembers whether the keyboard was open at the last check, and pending marks a check already
  // waiting for its frame.
  const scrollState = useRef({ offset: 0, wasVisible: false, pending: false });
  const spin = useLinearLoop(1100);

  // Shared by the status check on opening and the confirmed success. The minor flag goes into the
  // store first, so the next page already opens with it.
  const finish = async (isMinor: boolean) => {
    await store.setMinorByIdentity(isMinor);
    if (!mounted.current) return;
    if (popOnSuccess) {
      // With no page below there is nothing to pop, so the profile serves as the way out.
      if (router.canPop()) router.pop();
      else router.go('/main/profile');
      return;
    }
    // Stored before the route changes, so the saved step already points at the download page when
    // that page opens.
    await RegistProcessCache.write('preDownloadPage');
    if (mounted.current) router.go('/cache_global_resources');
  };

  useEffect(() => {
    if (popOnSuccess) return;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const status = statusFromAnswer(await api.queryRealnameStatus());
          if (!mounted.current) return;
          // Finish is awaited inside the try, so a failed step write also lands in the catch and
          // the form opens. On success checking stays true and the card remains hidden while the
          // page is left.
          if (status.verified) return void (await finish(status.minor));
        } catch (error) {
          // A failed status query does not block the user: it is logged, and the flow goes on to
          // the form as for an unverified account.
          EventLogger.error('pages.realname.resume_status', error);
        }
        if (!mounted.current) return;
        // The step is stored before the form appears, but a failed write is ignored because the
        // user can fill in the form without it.
        await RegistProcessCache.write('realnameAuthPage').catch(() => undefined);
        if (mounted.current) setChecking(false);
      })();
    });
    // This stops a frame that has not run yet. Once the query is under way, the mounted checks
    // take over.
    return () => cancelAnimationFrame(frame);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // In the onboarding there is no way back from here.
  useEffect(() => {
    if (popOnSuccess) return;
    // Returning true marks the back press as handled, so the default navigation does not happen. A
    // page opened with popOnSuccess installs no handler and keeps normal back behaviour.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [popOnSuccess]);

  useEffect(() => {
    // If subscribing throws, the height stays 0 and the form remains usable without the keyboard
    // adjustment.
    try {
      // When the helper gives no height, the last one is kept; the state is then unchanged and the
      // effect below asks for no new scroll check.
      return KeyboardInsets.subscribe((h) => setKeyboardHeight((last) => acceptedKeyboardHeight(last, h) ?? last));
    } catch (error) {
      EventLogger.error('realname.keyboard_insets', error);
      return undefined;
    }
  }, []);

  // Keeps the focused field in sight above the keyboard, once per frame; back to the top when it closes.
  const keepFieldVisible = () => {
    const state = scrollState.current;
    // Focus, press and a height change can all ask within one frame; the first request schedules
    // the check and the others join it.
    if (state.pending) return;
    state.pending = true;
    requestAnimationFrame(() => {
      state.pending = false;
      const view = scroll.current;
      if (!mounted.current || !view) return;
      // Read through the ref because this callback may have been created in an earlier render,
      // whose keyboardHeight would be out of date by now.
      const visible = keyboardHeightRef.current > 0;
      const wasVisible = state.wasVisible;
      state.wasVisible = visible;
      if (!visible) {
        // Jumps to the top only on the change from open to closed. A check while the keyboard was
        // already closed, such as the one after mounting, leaves the scroll position alone.
        if (wasVisible) view.scrollTo({ y: 0, animated: false });
        return;
      }
      // With neither field focused, an open keyboard moves nothing.
      const field = idInput.current?.isFocused() ? idInput.current : nameInput.current?.isFocused() ? nameInput.current : null;
      if (!field) return;
      // Both rectangles are measured in window coordinates so they can be compared directly.
      // Measuring answers through callbacks, hence the nesting: the delta needs both results.
      (view as unknown as View).measureInWindow((_vx, vy, _vw, vh) => {
        field.measureInWindow((_fx, fy, _fw, fh) => {
          const delta = visibilityScrollDelta({ top: fy, bottom: fy + fh }, { top: vy, bottom: vy + vh });
          if (delta === 0) return;
          // The delta is relative to the current offset, and the sum may not fall below the top:
          // offset 40 with delta 60 gives 100, with delta -70 it gives 0. It is stored here at
          // once, so a check before the next scroll event starts from the new position.
          state.offset = Math.max(0, state.offset + delta);
          view.scrollTo({ y: state.offset, animated: false });
        });
      });
    });
  };
  const keyboardHeightRef = useRef(0);
  useEffect(() => {
    // The ref has to be updated before the check is requested, since the check reads the height
    // from it.
    keyboardHeightRef.current = keyboardHeight;
    keepFieldVisible();
    // Each accepted height asks for one check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyboardHeight]);

  // Reached from the primary button and from the keyboard's done key in the number field. While
  // loading, the button is disabled and the fields are gone, so neither can start a second
  // request.
  const submit = async () => {
    Keyboard.dismiss();
    // The cleaned values go into a separate body. The field state is untouched, so a retry shows
    // the text as the user left it.
    const body = realnameSubmission(name, idCardNo);
    const refused = realnameFormError(body);
    // A local refusal shows a toast and returns before the phase changes, so the form stays open
    // and no request is sent.
    if (refused) return showKeyboardSafeToast(refused);
    setPhase('loading');
    // Drops the text of an earlier failure before the new attempt.
    setFailureText(REALNAME_DEFAULT_FAILURE);
    try {
      // An answer that does not verify the identity is a normal result with its own failure text;
      // a thrown error takes the catch below. Both end in the failure phase.
      const result = verifyResultFromAnswer(await api.realnameVerify(body));
      if (!mounted.current) return;
      // Held until the user confirms the success, when it is passed to finish; until then it only
      // selects the message in the result box.
      setMinor(result.minor);
      setFailureText(result.failureText);
      setPhase(result.verified ? 'resultSuccess' : 'resultFailure');
    } catch (error) {
      if (!mounted.current) return;
      setFailureText(failureFromError(error));
      setPhase('resultFailure');
    }
  };

  const onPrimary = () => {
    if (phase === 'form') void submit();
    else if (phase === 'resultFailure') setPhase('form');
    else if (phase === 'resultSuccess') void finish(minor);
  };

  const label = { form: '确定', loading: '确认', resultFailure: '重试', resultSuccess: '确认' }[phase];
  const text14 = { fontSize: d.sp(14) };
  const input = [styles.input, styles.noFocusRing, text14, { height: d.w(40), paddingHorizontal: d.w(12) }];
  // Both field titles use this strip, so the gradient id can occur twice on the page. The
  // definitions are identical, so either one gives the same fill; a strip in another colour would
  // need its own id.
  const strip = (title: string) => (
    <View style={{ width: d.w(302), height: d.w(23), justifyContent: 'center' }}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="realname_strip" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={appColors.switchOn} stopOpacity={1} />
            <Stop offset="1" stopColor={appColors.switchOn} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#realname_strip)" />
      </Svg>
      <Text style={[styles.text, text14, { marginLeft: d.w(10) }]}>{title}</Text>
    </View>
  );
  // Has the same size as the loading box, so the card's content does not jump when the answer
  // arrives.
  const resultBox = (title: string, message: string) => (
    <View testID="realname.result" style={[styles.box, { width: d.w(303), height: d.w(174), borderRadius: d.r(16) }]}>
      <Text style={[styles.text, styles.medium, { fontSize: d.sp(20), marginTop: d.w(57) }]}>{title}</Text>
      <Text testID="realname.result.message" style={[styles.text, styles.centred, text14, { marginTop: d.w(13), marginHorizontal: d.w(16) }]}>
        {message}
      </Text>
    </View>
  );

  // The scroll view's bottom margin equals the keyboard height, so its measured window leaves room
  // for the keyboard, which the field check relies on. An open keyboard also shrinks the top
  // padding and pulls the card up. The primary button is centred by hand because it is positioned
  // absolutely: at a scale of 1, (370 - 112) / 2 leaves 129 on each side.
  return (
    <View testID="realname.page" style={styles.page}>
      <FillImage source={bundledImage('assets/images/plot_hall/plot_hall_bg.webp')} blurRadius={6} fit="cover" />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <ScrollView
        ref={scroll}
        testID="realname.scroll"
        style={[styles.fill, { marginBottom: keyboardHeight }]}
        keyboardShouldPersistTaps="handled"
        onScroll={(e) => (scrollState.current.offset = e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        contentContainerStyle={{
          flexGrow: 1,
          alignItems: 'center',
          paddingTop: keyboardHeight > 0 ? insets.top + d.w(24) : d.w(188),
          paddingBottom: insets.bottom + d.w(24),
        }}
      >
        {/* Behind the card: a tap that no control takes hides the keyboard. */}
        <Pressable testID="realname.background" style={StyleSheet.absoluteFill} onPress={() => Keyboard.dismiss()} accessible={false} />
        {checking ? null : (
          <ImageBackground testID="realname.card" source={IMAGES.card} resizeMode="stretch" style={{ width: d.w(370), height: d.w(474), alignItems: 'center' }}>
            <Text style={[styles.text, styles.medium, { fontSize: d.sp(20), marginTop: d.w(38) }]}>实名认证</Text>
            <Image source={bundledImage('assets/images/system_notify_dialog.png')} style={{ width: d.w(175), height: d.w(14), marginTop: d.w(1.67) }} />
            <Text style={[styles.text, styles.centred, text14, { width: d.w(302), marginTop: d.w(12) }]}>{INTRO}</Text>
            <View style={{ marginTop: d.w(phase === 'form' ? 56 : 46) }}>
              {phase === 'form' ? (
                <>
                  {strip('姓名：')}
                  <View style={[styles.box, { width: d.w(302), height: d.w(40), marginTop: d.w(9) }]}>
                    <TextInput
                      ref={nameInput}
                      testID="realname.name"
                      {...PRIVATE_FIELD}
                      style={input}
                      value={name}
                      onChangeText={setName}
                      placeholder="点击输入真实姓名"
                      placeholderTextColor="#BBBBBB"
                      maxLength={32}
                      returnKeyType="next"
                      submitBehavior="submit"
                      onSubmitEditing={() => idInput.current?.focus()}
                      onFocus={keepFieldVisible}
                      onPressIn={keepFieldVisible}
                    />
                  </View>
                  <View style={{ height: d.w(32) }} />
                  {strip('证件号码：')}
                  <View style={[styles.box, { width: d.w(302), height: d.w(40), marginTop: d.w(9) }]}>
                    <TextInput
                      ref={idInput}
                      testID="realname.id_card"
                      {...PRIVATE_FIELD}
                      style={input}
                      value={idCardNo}
                      onChangeText={(t) => setIdCardNo(idCardInput(t))}
                      placeholder="点击输入身份证号码"
                      placeholderTextColor="#BBBBBB"
                      maxLength={18}
                      returnKeyType="done"
                      onSubmitEditing={() => void submit()}
                      onFocus={keepFieldVisible}
                      onPressIn={keepFieldVisible}
                    />
                  </View>
                </>
              ) : phase === 'loading' ? (
                <View style={[styles.box, { width: d.w(303), height: d.w(174), borderRadius: d.r(16) }]}>
                  <Animated.Image
                    source={IMAGES.loading}
                    style={{
                      width: d.w(40),
                      height: d.w(40),
                      marginTop: d.w(46),
                      transform: [{ rotate: spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
                    }}
                  />
                  <Text style={[styles.text, { fontSize: d.sp(16), marginTop: d.w(24) }]}>认证中</Text>
                </View>
              ) : phase === 'resultSuccess' ? (
                resultBox('认证成功', minor ? '您已进入未成年人模式' : '实名认证已通过')
              ) : (
                resultBox('认证失败', failureText)
              )}
            </View>
            <Pressable
              testID="realname.primary"
              disabled={phase === 'loading'}
              onPress={onPrimary}
              style={[styles.primary, { width: d.w(112), height: d.w(32), bottom: d.w(44), left: (d.w(370) - d.w(112)) / 2 }]}
            >
              <ImageBackground
                source={phase === 'loading' ? IMAGES.cancel : bundledImage('assets/images/common_confirm_btn.png')}
                resizeMode="stretch"
                style={styles.centre}
              >
                <Text style={[styles.buttonText, text14]}>{label}</Text>
              </ImageBackground>
            </Pressable>
          </ImageBackground>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Holds what does not depend on the screen. Scaled sizes are set inline because they come from the
 * design hook, which is available only during rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  veil: { backgroundColor: 'rgba(0,0,0,0.7)' },
  text: { color: appColors.text, fontFamily: APP_FONT_FAMILY },
  medium: { fontWeight: '500' },
  centred: { textAlign: 'center' },
  box: { backgroundColor: '#FFFFFF', alignItems: 'center' },
  input: { alignSelf: 'stretch', color: appColors.text, fontFamily: APP_FONT_FAMILY, borderWidth: 0, padding: 0 },
  noFocusRing: { outlineStyle: 'none' } as object,
  primary: { position: 'absolute' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});

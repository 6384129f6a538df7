/*
 * Draws the phone sign-in form and leaves its state and actions to the useVerifyCodeLogin hook.
 * Typed text, caret moves and taps go into the hook's callbacks, and the values it hands back
 * decide what the fields, countdown, confirm picture and checkbox show on the next render. The
 * page itself holds only layout: a background that takes stray taps, a bar fixed at the top and a
 * column of controls between them. For that layering to work, the containers over the background
 * must let touches through wherever they have no control of their own.
 */
import React, { useRef } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { agreementDocuments } from '../../components/common/privacy_dialogs';
import { KeyboardInsetBottomSpacer } from '../../keyboard_insets/keyboard_inset_views';
import type { RouteNavigation } from '../../core/router/app_router';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { useVerifyCodeLogin } from './use_verify_code_login';
import { texts } from './verify_code_login_texts';

/**
 * The paths are literals because the React Native bundler resolves require calls for assets while
 * bundling; a path put together at run time would not be found. The two button pictures are
 * swapped by loginEnabled and the two check pictures by agreed, so each pair is drawn into one box
 * of fixed size and the layout does not move when the state flips.
 */
const IMAGES = {
  background: require('../../../assets/images/login_bg.webp'),
  logo: require('../../../assets/images/login_logo.webp'),
  button: require('../../../assets/images/login_btn_bg.png'),
  buttonDisabled: require('../../../assets/images/login_btn_bg_disabled.png'),
  checked: require('../../../assets/images/login_checked.png'),
  unchecked: require('../../../assets/images/login_check.png'),
};

/** Sign-in with a phone number and a four-digit SMS code. */
export function VerifyCodeLoginPage({ navigation }: { navigation: RouteNavigation }) {
  // Lengths go through d.w and font sizes through d.sp, so the form scales with the screen. Bare
  // numbers such as the hitSlop of 8 and 12 stay the same on every screen.
  const d = useDesign();
  const insets = useSafeAreaInsets();
  // The buttons are never disabled in the view: tapLogin also runs while the disabled picture
  // shows, and tapSendCode also runs during the countdown, so the hook has to decide what such a
  // tap does. The countdown shows for sendTime >= 0, which includes 0, so the idle value must be
  // negative: with -1 the label is getCode, with 0 it is still countdown(0). The phone field is
  // controlled in both text and caret, so its selection changes must reach selectPhone.
  const c = useVerifyCodeLogin(navigation);
  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  // The same object serves both links below: each passes its own document together with a log key
  // and a title to openAgreement, so a link and its document must be changed as a pair.
  const docs = agreementDocuments();
  // Shared by both input boxes. The radius of 26 is half the height of 52, which makes the ends
  // full half circles; change the two together. The code box nests this array in another one,
  // where later entries win.
  const field = [styles.field, { height: d.w(52), borderRadius: d.w(26), marginTop: d.w(16) }];
  // The field fills its box, so a tap anywhere on the box is a tap on the field.
  const inputBox = { fontSize: d.sp(16), paddingLeft: d.w(22) };
  // Siblings are drawn in order, so the background comes first and the column lies over it. The
  // app bar is absolute with a zIndex of 1, since the column follows it and would otherwise cover
  // the back button. The box-none containers and the logo with pointerEvents none let taps in the
  // gaps fall through to the background.
  return (
    <View testID="verify_code_login.page" style={styles.page}>
      {/* Behind the controls: a tap that none of them takes hides the keyboard. The fields are not
          inside it, as on the web their click would reach it and blur them. */}
      <Pressable
        testID="verify_code_login.background"
        style={styles.fill}
        onPress={() => {
          // Logged on every background tap, whether or not the keyboard is open, as nothing here
          // checks for it.
          c.logTap('dismiss_keyboard');
          Keyboard.dismiss();
        }}
        accessible={false}
      >
        <FillImage source={IMAGES.background} fit="cover" />
      </Pressable>
      <View pointerEvents="box-none" style={[styles.appBar, { paddingTop: insets.top }]}>
        <CommonTransparentAppBar onBack={c.back} backTestID="verify_code_login.back" />
      </View>
      {/* The column keeps its layout under the keyboard; the spacer at its bottom lifts the fields. */}
      <View pointerEvents="box-none" style={[styles.body, { paddingHorizontal: d.w(40), paddingTop: d.w(150) }]}>
        <View pointerEvents="none" style={{ alignSelf: 'center', marginBottom: d.w(40) }}>
          <Image source={IMAGES.logo} style={{ width: d.w(234), height: d.w(121) }} resizeMode="contain" />
        </View>
        <View style={field}>
          <TextInput
            ref={phoneInput}
            testID="verify_code_login.phone"
            style={[styles.input, styles.noFocusRing, inputBox, { paddingRight: d.w(22) }]}
            placeholder={texts.phoneHint}
            placeholderTextColor="#A0A0A0"
            keyboardType="phone-pad"
            value={c.phone.text}
            selection={c.phoneCaret}
            onFocus={() => c.logTap('phone_field')}
            onSelectionChange={(e) => c.selectPhone(e.nativeEvent.selection)}
            onChangeText={c.setPhone}
          />
        </View>
        <View style={[field, styles.row, { paddingRight: d.w(22) }]}>
          <TextInput
            ref={codeInput}
            testID="verify_code_login.code"
            style={[styles.input, styles.noFocusRing, inputBox, { flex: 1 }]}
            placeholder={texts.codeHint}
            placeholderTextColor="#A0A0A0"
            keyboardType="number-pad"
            maxLength={4}
            value={c.code}
            onFocus={() => c.logTap('code_field')}
            onChangeText={c.setCode}
          />
          <View style={[styles.divider, { height: d.w(18), marginHorizontal: d.w(12) }]} />
          <Pressable testID="verify_code_login.send_code" onPress={c.tapSendCode} hitSlop={8}>
            <Text style={[styles.sendCode, { fontSize: d.sp(14) }]}>{c.sendTime >= 0 ? texts.countdown(c.sendTime) : texts.getCode}</Text>
          </Pressable>
        </View>
        <Pressable testID="verify_code_login.confirm" onPress={c.tapLogin} style={{ marginTop: d.w(36), height: d.w(55) }}>
          <FillImage source={c.loginEnabled ? IMAGES.button : IMAGES.buttonDisabled} fit="stretch" />
          <Text style={[styles.confirm, { fontSize: d.sp(18), lineHeight: d.w(55) }]}>{texts.confirm}</Text>
        </Pressable>
        <View pointerEvents="box-none" style={[styles.row, { marginTop: d.w(18), justifyContent: 'center' }]}>
          <Pressable testID="verify_code_login.agreement" onPress={c.toggleAgreement} hitSlop={12} style={styles.row} role="checkbox" aria-checked={c.agreed}>
            <Image source={c.agreed ? IMAGES.checked : IMAGES.unchecked} style={{ width: d.w(14), height: d.w(14), marginRight: d.w(6) }} />
            <Text style={[styles.agreement, { fontSize: d.sp(12) }]}>{texts.agreePrefix}</Text>
          </Pressable>
          <Text
            testID="verify_code_login.user_agreement"
            style={[styles.link, { fontSize: d.sp(12) }]}
            onPress={() => c.openAgreement('user', texts.userAgreementTitle, docs.userAgreement)}
          >
            {texts.userAgreement}
          </Text>
          <Text style={[styles.agreement, { fontSize: d.sp(12) }]}>{texts.comma}</Text>
          <Text
            testID="verify_code_login.privacy_agreement"
            style={[styles.link, { fontSize: d.sp(12) }]}
            onPress={() => c.openAgreement('privacy', texts.privacyAgreementTitle, docs.privacyPolicy)}
          >
            {texts.privacyAgreement}
          </Text>
        </View>
        <View pointerEvents="none" style={styles.spring} />
        <KeyboardInsetBottomSpacer />
      </View>
    </View>
  );
}

/**
 * Only what does not depend on the screen scale lives here; scaled sizes are added inline after
 * these entries and override them. That is how the phone field replaces the paddingRight of 0 with
 * its own 22, while the code field keeps 0 and leaves that space to its row, after the send
 * button. The vertical padding of 0 removes the platform's default, which could clip or shift text
 * in a box of fixed height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  body: { flex: 1 },
  spring: { flexGrow: 1, flexShrink: 1 },
  field: { backgroundColor: 'rgba(255,255,255,0.85)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { alignSelf: 'stretch', height: '100%', color: '#333333', fontFamily: APP_FONT_FAMILY, paddingVertical: 0, paddingRight: 0 },
  // The browser's focus ring would box the rounded field; the caret shows the focus.
  noFocusRing: { outlineStyle: 'none' } as object,
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#C8C8C8' },
  sendCode: { color: '#FB90A2', fontFamily: APP_FONT_FAMILY },
  confirm: { color: '#FFFFFF', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  agreement: { color: '#5c5c5c', fontFamily: APP_FONT_FAMILY },
  link: { color: '#FB90A2', fontFamily: APP_FONT_FAMILY },
});

/*
 * Shows a bottom sheet with its own four-digit keypad and hands the digits back through a promise.
 * A caller picks one of three kinds, which changes the texts, the test ID and whether keys give
 * haptic feedback; the entry logic is the same for all. Each key press goes through one pure
 * function that returns the next entry or null, and the component keeps that entry in local state
 * until it is confirmed. Digits are neither compared nor stored here, so matching a repeated or
 * saved password is up to the caller.
 */
import * as Haptics from 'expo-haptics';
import React, { useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { print } from '../../core/logging/print';
import type { MinorModePasswordSheetKind } from '../../core/minor_mode/minor_mode_flow';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog } from '../common/dialog_host';

/**
 * The Record type is keyed by the whole union, so a new sheet kind does not compile until it has a
 * title and a description here.
 */
const TEXTS: Record<MinorModePasswordSheetKind, { title: string; description: string }> = {
  setPassword: { title: '输入密码', description: '开启后需监护人设置临时密码，临时密码当前设置有效，关闭时需要再次输入临时密码。' },
  confirmPassword: { title: '再次输入密码', description: '请再次输入临时密码以确认。' },
  verifyPassword: { title: '确认关闭未成年人模式？', description: '关闭后将恢复 AI 聊天、剧情互动、付费和通知等功能。请输入监护者密码' },
};

/**
 * Both backgrounds are required with literal paths, because Metro resolves assets when it bundles
 * and cannot follow a path built at run time.
 */
const BUTTON_ON: ImageSourcePropType = require('../../../assets/images/login_btn_bg.png');
const BUTTON_OFF: ImageSourcePropType = require('../../../assets/images/login_btn_bg_disabled.png');

/**
 * One number drives the boxes drawn, the limit on typing and the moment the confirm button wakes
 * up, so the three cannot drift apart.
 */
const PIN_LENGTH = 4;
/**
 * 1 and 0 have no entry, so their lookup gives undefined and the key draws its digit alone.
 */
const LETTERS: Record<string, string> = { '2': 'ABC', '3': 'DEF', '4': 'GHI', '5': 'JKL', '6': 'MNO', '7': 'PQRS', '8': 'TUV', '9': 'WXYZ' };
/**
 * The empty string is a spacer that keeps 0 in the middle column. The word 'delete' is matched
 * literally by pinAfterKey and by the key rendering, so renaming it here means renaming it there.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'delete'],
] as const;

/** A light tap for each digit while a password is set; none while one is verified. Never the digits in a log. */
function inputHaptic(kind: MinorModePasswordSheetKind): void {
  if (kind === 'verifyPassword') return;
  // The promise is not awaited, so a slow or missing haptic engine never holds up typing; the
  // catch keeps a failure from becoming an unhandled rejection.
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => print('[minor_mode] 密码输入触觉反馈不可用'));
}

/** The entry after one key: digits up to four, delete drops the last; null when the key changes nothing. */
function pinAfterKey(pin: string, key: string): string | null {
  // Null on an empty entry tells the caller that nothing happened, which is different from ''
  // after the last digit is deleted: '7' becomes '', while '' gives null.
  if (key === 'delete') return pin.length > 0 ? pin.slice(0, -1) : null;
  // The pattern accepts exactly one digit. With '12' the key '3' gives '123'; with '1234' any
  // further digit gives null, so the entry never grows past four.
  if (!/^\d$/.test(key) || pin.length >= PIN_LENGTH) return null;
  return pin + key;
}

/**
 * Ends through `close` in two ways: with the digits from the confirm button, or with null from the
 * barrier. Either way the entry lives only in this component's state, so a newly mounted sheet
 * starts empty.
 */
function MinorModePasswordSheet({ kind, close }: { kind: MinorModePasswordSheetKind; close: (pin: string | null) => void }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const [pin, setPin] = useState('');
  const press = (key: string) => {
    const next = pinAfterKey(pin, key);
    // Leaving here skips the haptic as well as the state change, so a fifth digit or a delete on
    // an empty entry gives no feedback. A delete that does remove a digit taps like a digit does.
    if (next === null) return;
    setPin(next);
    inputHaptic(kind);
  };
  // Controls both the button's disabled flag and its image, so confirming can only pass on a full
  // entry of four digits.
  const ready = pin.length === PIN_LENGTH;
  const { title, description } = TEXTS[kind];
  // The barrier comes first so that the sheet lies above it: a touch on the panel or keypad does
  // not land on the barrier and close the sheet. With '12' entered, boxes 0 and 1 show a dot and
  // box 2 has the dark border; with four digits no box is marked as next. The bottom inset is
  // added to the keypad's padding, so its grey background reaches the screen edge while the keys
  // stay above the system area.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="minor_password.barrier"
        accessibilityLabel="dialog barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => close(null)}
      />
      <View testID={`minor_password.${kind}`} style={styles.sheet}>
        <View
          style={[
            styles.panel,
            { borderTopLeftRadius: d.w(20), borderTopRightRadius: d.w(20), paddingHorizontal: d.w(24), paddingTop: d.w(22), paddingBottom: d.w(20) },
          ]}
        >
          <Text style={[styles.title, { fontSize: d.sp(18) }]}>{title}</Text>
          <Text style={[styles.description, { marginTop: d.w(12), fontSize: d.sp(13), lineHeight: d.sp(20) }]}>{description}</Text>
          <View testID="minor_password.pins" style={[styles.pins, { marginTop: d.w(20) }]}>
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <View
                key={i}
                testID={i < pin.length ? 'minor_password.pin.filled' : 'minor_password.pin'}
                style={[
                  styles.pin,
                  { width: d.w(52), height: d.w(52), borderRadius: d.w(10), marginHorizontal: d.w(8), borderColor: i === pin.length ? '#666666' : '#DDDDDD' },
                ]}
              >
                {i < pin.length ? <View style={{ width: d.w(12), height: d.w(12), borderRadius: d.w(6), backgroundColor: '#333333' }} /> : null}
              </View>
            ))}
          </View>
          <Pressable testID="minor_password.confirm" disabled={!ready} onPress={() => close(pin)} style={{ alignSelf: 'center', marginTop: d.w(22) }}>
            <ImageBackground
              source={ready ? BUTTON_ON : BUTTON_OFF}
              resizeMode="stretch"
              style={{ width: d.w(300), height: d.w(46), alignItems: 'center', justifyContent: 'center' }}
            >
              <Text style={[styles.confirm, { fontSize: d.sp(16) }]}>确认</Text>
            </ImageBackground>
          </Pressable>
        </View>
        <View style={[styles.keypad, { paddingHorizontal: d.w(6), paddingTop: d.w(6), paddingBottom: insets.bottom + d.w(6) }]}>
          {KEY_ROWS.map((row, r) => (
            <View key={r} style={styles.keyRow}>
              {row.map((key, c) =>
                key === '' ? (
                  <View key={c} style={[styles.key, styles.blank, { height: d.w(46), margin: d.w(3) }]} />
                ) : (
                  <Pressable
                    key={c}
                    testID={`minor_password.key.${key}`}
                    accessibilityLabel={key === 'delete' ? '删除' : key}
                    onPress={() => press(key)}
                    android_ripple={{ color: '#DDDDDD' }}
                    style={({ pressed }) => [
                      styles.key,
                      { height: d.w(46), margin: d.w(3), borderRadius: d.w(6) },
                      key === 'delete' ? styles.blank : null,
                      pressed ? styles.pressed : null,
                    ]}
                  >
                    {key === 'delete' ? (
                      <Image source={bundledImage('assets/images/delete.png')} style={{ width: d.w(22), height: d.w(22) }} />
                    ) : (
                      <>
                        <Text style={[styles.digit, { fontSize: d.sp(22), lineHeight: d.sp(24) }]}>{key}</Text>
                        {LETTERS[key] ? <Text style={[styles.letters, { fontSize: d.sp(9) }]}>{LETTERS[key]}</Text> : null}
                      </>
                    )}
                  </Pressable>
                ),
              )}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The guardian's four digits, or null when the sheet was closed without confirming. */
export function showMinorModePasswordSheet(kind: MinorModePasswordSheetKind): Promise<string | null> {
  // Resolving to null means the guardian backed out, so callers must check for it before using the
  // result as a password.
  return presentDialog<string>({
    name: 'minor_mode_password_sheet',
    dismissible: true,
    render: (close) => <MinorModePasswordSheet kind={kind} close={close as (pin: string | null) => void} />,
  });
}

/**
 * Only fixed values live here; sizes that depend on the screen are computed inline from the design
 * hook. `blank` has to follow `key` in a style array, since the later background colour wins.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: { backgroundColor: '#FFFFFF' },
  title: { textAlign: 'center', color: '#333333', fontFamily: APP_BOLD_FONT_FAMILY },
  description: { textAlign: 'left', color: '#666666', fontFamily: APP_FONT_FAMILY },
  pins: { flexDirection: 'row', justifyContent: 'center' },
  pin: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  confirm: { color: '#FFFFFF', fontFamily: APP_BOLD_FONT_FAMILY },
  keypad: { backgroundColor: '#D1D3D9' },
  keyRow: { flexDirection: 'row' },
  key: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  blank: { backgroundColor: 'transparent' },
  pressed: { backgroundColor: '#ECECEC' },
  digit: { color: '#111111', fontFamily: APP_FONT_FAMILY },
  letters: { color: '#333333', fontFamily: APP_FONT_FAMILY, letterSpacing: 1 },
});

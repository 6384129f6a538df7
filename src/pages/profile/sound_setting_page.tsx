/*
 * Shows three sound and vibration switches and two tap effect choices, all drawn from the app
 * store. On opening, the profile is fetched and its switch values are written into the store,
 * which the page then renders. Flipping a switch sends the change to the server and writes the
 * store without waiting; a successful answer triggers another fetch through the same loader. The
 * tap effect rows open a picker and save to the store, with no server request made here. One
 * PageLife and one NewestOnly last as long as the component and guard the steps that follow an
 * await.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonSettingSwitch } from '../../components/common/common_setting_switch';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { showSystemPickerDialog } from '../../components/common/system_picker_dialog';
import {
  HOME_TAP_BURST_SCOPE_LABELS,
  HOME_TAP_BURST_SCOPES,
  HOME_TAP_BURST_STYLE_LABELS,
  HOME_TAP_BURST_STYLES,
  tapBurstScopeFromLabel,
  tapBurstScopeFromStorage,
  tapBurstStyleFromLabel,
  tapBurstStyleFromStorage,
} from '../../components/tap_effects/tap_burst_style';
import { showKeyboardSafeToast } from '../../common/toast';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import type { AppStoreState } from '../../core/store/app_store_state';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { NewestOnly, PageLife, SOUND_SWITCHES, soundPrefsFromProfile, type SoundSwitchKey } from './sound_setting_logic';

const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');
/**
 * Built once at module level, so each render hands the precache hook the same array.
 */
const PRECACHED = [HALF_BG];
const ARROW: ImageSourcePropType = require('../../../assets/images/profile/profile_arrow.png');
/**
 * Prefix of the tap events, as in pages.profile.sound_setting.home_tap_burst.
 */
const T = 'pages.profile.sound_setting';

/**
 * Server preference key to store field. Only the music switch is named differently on the two
 * sides; setSwitch picks the store setter by the field found here. A new SoundSwitchKey fails to
 * compile until it has an entry.
 */
const FIELD: Record<SoundSwitchKey, keyof Pick<AppStoreState, 'backgroundMusicEnabled' | 'sceneSwitchVibrationEnabled' | 'messageSendVibrationEnabled'>> = {
  bgmEnabled: 'backgroundMusicEnabled',
  sceneSwitchVibrationEnabled: 'sceneSwitchVibrationEnabled',
  messageSendVibrationEnabled: 'messageSendVibrationEnabled',
};

/** Background music, the two vibrations (server preferences mirrored in the store) and the tap effect. */
export function SoundSettingPage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const store = useAppStoreNotifier();
  const values = {
    bgmEnabled: useAppStore((s) => s.backgroundMusicEnabled),
    sceneSwitchVibrationEnabled: useAppStore((s) => s.sceneSwitchVibrationEnabled),
    messageSendVibrationEnabled: useAppStore((s) => s.messageSendVibrationEnabled),
  };
  // The stored values pass through the FromStorage converters first, because the results index the
  // label tables further down.
  const style = tapBurstStyleFromStorage(useAppStore((s) => s.homeTapBurstStyle));
  const scope = tapBurstScopeFromStorage(useAppStore((s) => s.homeTapBurstScope));
  // The initializer runs once per mounted component, so renders and pending requests share the
  // same object. A fresh one on each render would leave older closures asking an object that end
  // never reaches.
  const [life] = useState(() => new PageLife());
  // Can be passed around without its object, since isAlive is an arrow function bound to the
  // instance.
  const mounted = life.isAlive;
  const [reloads] = useState(() => new NewestOnly());

  // Fetches the profile and mirrors it into the store. A rejected request becomes null, which
  // soundPrefsFromProfile turns into an empty map, so a failed fetch leaves the switches alone.
  // Both the opening fetch and the one after a save go through reloads, so when they overlap only
  // the later one is applied.
  const load = useCallback(
    () =>
      reloads.run(
        async () => soundPrefsFromProfile(await api.getUserInfo('text200').catch(() => null), print),
        (prefs) => {
          if (!life.isAlive()) return;
          // Compared with undefined because false is a real setting. For experiencePrefs {
          // bgmEnabled: false } the music goes off and both vibrations go on; a key whose value
          // was not a boolean is absent and its setter is not called.
          if (prefs.bgmEnabled !== undefined) void store.setBackgroundMusicEnabled(prefs.bgmEnabled);
          if (prefs.sceneSwitchVibrationEnabled !== undefined) void store.setSceneSwitchVibrationEnabled(prefs.sceneSwitchVibrationEnabled);
          if (prefs.messageSendVibrationEnabled !== undefined) void store.setMessageSendVibrationEnabled(prefs.messageSendVibrationEnabled);
        },
      ),
    [reloads, api, store, life],
  );

  useEffect(() => {
    // The cleanup marks the page as ended, and the effect runs again when load changes. Without
    // start here, isAlive would stay false after such a rerun and later answers would be ignored.
    life.start();
    void load();
    return () => life.end();
  }, [life, load]);
  usePrecacheAfterFirstFrame(PRECACHED);

  // The request is issued first, up to its await; the store is then written in the same call, so
  // the switch moves before the server answers. Only the changed key is sent.
  const setSwitch = (key: SoundSwitchKey, value: boolean) => {
    void (async () => {
      const answer = await api.updateUserInfo({ experiencePrefs: { [key]: value } }).catch(() => null);
      // Once the page has ended, neither a toast nor a reload follows. The store write below has
      // already happened by then.
      if (!mounted()) return;
      if (answer?.ok) {
        showKeyboardSafeToast('设置成功');
        await load();
      } else {
        // An empty server message also falls back to the fixed text, because || treats it as
        // missing. A rejected request gives null, so no code is attached to the toast.
        showKeyboardSafeToast(answer?.message || '设置失败', answer ? { code: answer.code } : {});
      }
    })();
    const field = FIELD[key];
    if (field === 'backgroundMusicEnabled') void store.setBackgroundMusicEnabled(value);
    else if (field === 'sceneSwitchVibrationEnabled') void store.setSceneSwitchVibrationEnabled(value);
    else void store.setMessageSendVibrationEnabled(value);
  };

  // Opens the picker on the current label and saves what is chosen. The dialog deals in display
  // labels, so each caller's save turns the label back into its style or scope. The success toast
  // waits until save has finished, and a rejected save skips both the toast and the close.
  const pick = async (tap: string, title: string, current: string, labels: string[], save: (label: string) => Promise<void>) => {
    EventLogger.tap(`${T}.${tap}`);
    await showSystemPickerDialog(
      async (label, close) => {
        if (!mounted()) return;
        await save(label);
        // Asked again, since the page can end while save is running; the dialog is closed either
        // way.
        if (mounted()) showKeyboardSafeToast('设置成功');
        close(label);
      },
      current,
      title,
      'other',
      { pickerOptions: labels },
    );
  };

  // When there is nothing to return to, for instance if this page is the first on the stack, the
  // home chat tab opens instead.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/chat'));
  const row = { height: d.w(56) };
  // Rebuilt on each render, so a saved choice shows its new label as soon as the store value
  // changes.
  const valueRows = [
    {
      title: '页面点击特效',
      value: HOME_TAP_BURST_STYLE_LABELS[style],
      open: () =>
        pick(
          'home_tap_burst',
          '页面点击特效',
          HOME_TAP_BURST_STYLE_LABELS[style],
          HOME_TAP_BURST_STYLES.map((s) => HOME_TAP_BURST_STYLE_LABELS[s]),
          (l) => store.setHomeTapBurstStyle(tapBurstStyleFromLabel(l)),
        ),
    },
    {
      title: '特效生效页面',
      value: HOME_TAP_BURST_SCOPE_LABELS[scope],
      open: () =>
        pick(
          'home_tap_burst_scope',
          '特效生效页面',
          HOME_TAP_BURST_SCOPE_LABELS[scope],
          HOME_TAP_BURST_SCOPES.map((s) => HOME_TAP_BURST_SCOPE_LABELS[s]),
          (l) => store.setHomeTapBurstScope(tapBurstScopeFromLabel(l)),
        ),
    },
  ];
  // The background image comes first and is positioned absolutely, so the bar and the card are
  // drawn over it. The first switch has no divider above it; the value rows always have one, as
  // they follow the switches.
  return (
    <View testID="sound_setting.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="声音设置" backTestID="sound_setting.back" />
      </View>
      <View style={[styles.card, { marginHorizontal: d.w(16), marginTop: d.w(16), borderRadius: d.w(16), paddingHorizontal: d.w(16) }]}>
        {SOUND_SWITCHES.map(({ title, key }, i) => (
          <View key={key} style={[styles.row, row, i > 0 ? styles.divider : null]}>
            <Pressable
              testID={`sound_setting.${key}.title`}
              style={styles.flex}
              onPress={() => {
                EventLogger.tap(`${T}.background_music_toggle`);
                setSwitch(key, !values[key]);
              }}
            >
              <Text style={[styles.text, { fontSize: d.sp(15) }]}>{title}</Text>
            </Pressable>
            <CommonSettingSwitch testID={`sound_setting.${key}`} value={values[key]} onChanged={(v) => setSwitch(key, v)} />
          </View>
        ))}
        {valueRows.map((r) => (
          <Pressable key={r.title} testID={`sound_setting.${r.title}`} onPress={() => void r.open()} style={[styles.row, row, styles.divider]}>
            <Text style={[styles.text, styles.flex, { fontSize: d.sp(15) }]}>{r.title}</Text>
            {r.value.trim() !== '' ? <Text style={[styles.text, styles.value, { fontSize: d.sp(14), marginRight: d.w(6) }]}>{r.value.trim()}</Text> : null}
            <Image source={ARROW} style={{ width: d.w(16), height: d.w(16) }} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#EFEFEF' },
  flex: { flex: 1 },
  text: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  value: { color: '#8A8A8A' },
});

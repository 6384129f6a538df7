/*
 * Draws the proactive voice settings and connects them to the app. The route component gathers
 * storage, media services, the dialog queue and the router, and turns them into the deps of one
 * controller. The page subscribes to that controller and renders its snapshot; presses go back to
 * it, and it calls the deps for dialogs, storage and the cache before publishing new state.
 * Nothing is kept in the view itself except the animated padding of the switch card.
 */
import React, { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { showAudioDndTimeSheet } from '../../components/chat/dnd_time_sheet';
import { showAudioProactiveVoiceConfirmDialog } from '../../components/chat/proactive_voice_confirm_dialog';
import { CommonSettingSwitch } from '../../components/common/common_setting_switch';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { showSystemKindTipsDialog } from '../../components/common/system_kind_tips_dialog';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import type { RouteNavigation } from '../../core/router/app_router';
import { PREFERENCES } from '../../core/storage/preference_keys';
import type { StorageService } from '../../core/storage/storage_service';
import { useAppRouter } from '../../presentation/router_scope';
import { useMediaServices, useServices, useViewServices, type AppMediaServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { AudioSettingController, type AudioSettingDeps } from './audio_setting_controller';
import {
  endIsNextDay,
  formatTime,
  readProactiveVoiceSettings,
  voiceCacheSizeLabel,
  writeProactiveVoiceSettings,
  type ProactiveVoiceMode,
  type TimeOfDay,
} from './audio_settings_model';

// Web gives an image its file's size unless the style names one: fills say 100 %.

const PINK = '#F3A6B8';
const TEXT = '#333333';
/**
 * Reading and writing share this one key, under which all the settings lie as a single JSON
 * string.
 */
const KEY = PREFERENCES.audioProactiveVoiceSettings.key;

/**
 * The array order is the order on screen, and the first row gets the larger top margin. `mode` is
 * what gets stored and also ends the row's testID; the odds and the daily limit are display text
 * only.
 */
const MODES: readonly { mode: ProactiveVoiceMode; title: string; line: string }[] = [
  { mode: 'occasional', title: '偶尔发语音', line: '符合条件的回复按5%概率触发，每角色每日最多1次' },
  { mode: 'always', title: '一直发语音', line: '现世普通回复默认语音，不合适时回退文字' },
];

/**
 * Builds the dialog body with the size in pink. It runs from a press callback, outside rendering,
 * where hooks can't be called, so the design scale comes in as an argument.
 */
function clearPromptSpan(sizeLabel: string, d: ReturnType<typeof useDesign>) {
  const base = { fontSize: d.sp(16), fontWeight: '400' as const, lineHeight: d.sp(28), color: '#565656', fontFamily: APP_FONT_FAMILY };
  return (
    <Text style={base}>
      将删除本机已缓存的语音文件，预计释放<Text style={{ color: PINK }}>{sizeLabel}</Text>。不会删除聊天记录，再次播放历史语音时需联网下载。
    </Text>
  );
}

/**
 * Wraps app services in the functions the controller expects. Apart from the lookup of `media`,
 * nothing runs here: each arrow does its work when the controller calls it, with `read` first, in
 * the controller's constructor.
 */
function appDeps(d: ReturnType<typeof useDesign>, storage: StorageService, services: AppMediaServices, dialogs: DialogTurns): AudioSettingDeps {
  const media = services.cache.store.clearing;
  return {
    read: () => readProactiveVoiceSettings(storage, KEY, print),
    write: (s) => writeProactiveVoiceSettings(storage, KEY, s),
    confirmProactiveVoice: (coins) => showAudioProactiveVoiceConfirmDialog(coins),
    // The end time goes before the start time, in the same order as the controller passes them.
    // Both have the same type, so the compiler would not notice a swap.
    pickTimes: (editStart, end, start) => showAudioDndTimeSheet(editStart, end, start),
    // This total is the size on the page, while bytesUnique below feeds the clear dialog. The two
    // can differ, for example 3MB shown and 2MB promised, and then some size remains after a
    // clear.
    bytesTagged: () => media.bytesTagged(),
    bytesUnique: () => media.bytesUnique(),
    // The promise is returned so that a rejection reaches the controller's catch, which shows the
    // failure toast and reads the size again.
    clearVoiceCache: () => services.maintenance.cache.clearModule(),
    // The same prompt goes in twice, as a plain string and as contentNode with the coloured size,
    // so a change of wording has to be made in both. onConfirm starts the actual clear; closing
    // the dialog any other way must not call it.
    askClear: (label, onConfirm) =>
      showSystemKindTipsDialog(
        dialogs,
        '取消',
        '确认清理',
        `将删除本机已缓存的语音文件，预计释放${label}。不会删除聊天记录，再次播放历史语音时需联网下载。`,
        false,
        {
          titleText: '清理语音缓存',
          contentNode: clearPromptSpan(label, d),
          onConfirmTap: onConfirm,
        },
      ),
    toast: (text) => showKeyboardSafeToast(text),
    tap: (target, data) => EventLogger.tap(target, data),
    log: print,
  };
}

/**
 * The caller's style comes after the card's own and so wins: the cache card replaces the
 * translucent background with solid white this way.
 */
function Card({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The whole card is the press target, and the decorative clock lets touches through. The clock
 * starts 32 units down and is 77 tall, reaching 109 in a card of 102, so overflow 'hidden' trims
 * its last 7 units. The empty flex views are spacers that push the time to the bottom edge and the
 * arrow and next-day mark to the right.
 */
function TimeCard({ label, time, nextDay, onPress, testID }: { label: string; time: TimeOfDay; nextDay: boolean; onPress: () => void; testID: string }) {
  const d = useDesign();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={[styles.card, styles.flex, { height: d.w(102), borderRadius: d.r(16), padding: d.w(14), overflow: 'hidden' }]}
    >
      <View pointerEvents="none" style={{ position: 'absolute', right: 0, top: d.w(32), width: d.w(77), height: d.w(77) }}>
        <Image source={bundledImage('assets/images/chat/audio_setting_timing.png')} style={{ width: d.w(77), height: d.w(77), opacity: 0.5 }} />
      </View>
      <View style={styles.row}>
        <Text style={[styles.text, { fontSize: d.sp(14) }]}>{label}</Text>
        <View style={styles.flex} />
        <Image source={bundledImage('assets/images/chat/audio_setting_timing_arrow.png')} style={{ width: d.w(8), height: d.w(14) }} />
      </View>
      <View style={styles.flex} />
      <View style={[styles.row, { alignItems: 'baseline' }]}>
        <Text testID={`${testID}.time`} style={[styles.text, { fontSize: d.sp(32) }]}>
          {formatTime(time)}
        </Text>
        <View style={styles.flex} />
        {nextDay ? <Text style={[styles.text, { fontSize: d.sp(12) }]}>次日</Text> : null}
      </View>
    </Pressable>
  );
}

/** The "主动语音" page: billing, the proactive voice switch and mode, the do-not-disturb period and the voice cache. */
export function AudioSettingPage({ deps, onBack }: { deps: AudioSettingDeps; onBack: () => void }) {
  const d = useDesign();
  // Reading the context directly gives null when there is no provider, and the insets then count
  // as 0; the library's hook would throw instead.
  const insets = useContext(SafeAreaInsetsContext);
  // The initialiser keeps one controller for the life of the page, so a later change of the `deps`
  // prop has no effect. The constructor reads the settings synchronously, which lets the first
  // render already show the stored values.
  const [controller] = useState(() => new AudioSettingController(deps));
  // Both functions are arrow fields, so they can be passed without binding. The snapshot object is
  // replaced on publish and stays the same in between, as useSyncExternalStore requires; a new
  // object on every call would cause endless renders.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // start() triggers the first read of the cache size. dispose() keeps a late answer, such as a
  // dialog closed after the page has gone, from changing state. The pair can run more than once on
  // the same controller, because start() makes it alive again.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Starts at the value that fits the stored switch, so an enabled page opens at 32 without a
  // visible slide from 36.
  const [bottomPad] = useState(() => new Animated.Value(state.enabled ? 32 : 36));
  // Padding is a layout property, which the native driver can't animate, so this runs on the JS
  // side. The value stays in design units, and the style multiplies it by d.w(1) to get screen
  // units.
  useEffect(() => {
    Animated.timing(bottomPad, { toValue: state.enabled ? 32 : 36, duration: 180, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
  }, [bottomPad, state.enabled]);
  // Reads 0MB until the first size arrives, since the controller starts at zero bytes.
  const size = voiceCacheSizeLabel(state.voiceCacheBytes);
  // The app bar is the last child so that it draws over the scrolling content, whose top padding
  // (inset plus 34 plus 30) leaves room for it. The switch is controlled by `state.enabled`, so a
  // declined fee leaves it off. The 16 on the balance card is literal text, apart from
  // COINS_PER_BATCH, so a new price touches both.
  return (
    <View style={styles.page} testID="audio_setting.page">
      <FillImage source={bundledImage('assets/images/profile/profile_bg.webp')} fit="cover" />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={{ alignItems: 'center', paddingTop: (insets?.top ?? 0) + d.w(34) + d.w(30), paddingBottom: (insets?.bottom ?? 0) + d.w(24) }}
        pointerEvents="box-none"
      >
        <View testID="audio_setting.balance_card" style={{ width: d.w(372), height: d.w(166) }}>
          <FillImage source={bundledImage('assets/images/chat/audio_setting_balance.webp')} fit="stretch" />
          <Text style={[styles.bold, { position: 'absolute', left: d.w(29), top: d.w(14), fontSize: d.sp(16) }]}>统一计费</Text>
          <View style={[styles.center, { position: 'absolute', left: d.w(10), right: d.w(10), bottom: d.w(10), height: d.w(102) }]}>
            <Text style={styles.text}>
              <Text style={{ fontSize: d.sp(20), fontWeight: '700' }}>16珂币/</Text>
              <Text style={{ fontSize: d.sp(14), fontWeight: '600' }}>完整回复批次</Text>
            </Text>
            <Text style={[styles.text, { marginTop: d.w(15), fontSize: d.sp(12) }]}>只有语音成功送达才扣费</Text>
          </View>
        </View>
        <Animated.View
          testID="audio_setting.switch_card"
          style={[
            styles.card,
            {
              marginTop: d.w(20),
              width: d.w(372),
              borderRadius: d.r(16),
              paddingHorizontal: d.w(16),
              paddingTop: d.w(32),
              paddingBottom: Animated.multiply(bottomPad, d.w(1)),
            },
          ]}
        >
          <View style={styles.row}>
            <Text style={[styles.text, styles.flex, { fontSize: d.sp(14) }]}>允许他主动发语音</Text>
            <CommonSettingSwitch testID="audio_setting.proactive_switch" value={state.enabled} onChanged={(v) => void controller.setProactiveVoice(v)} />
          </View>
          {state.enabled
            ? MODES.map((m, i) => {
                // The rows exist only while the switch is on, but the mode stays in state when it
                // is off, so the earlier choice is marked again later. Pressing the selected row
                // reports a tap and writes nothing.
                const selected = m.mode === state.mode;
                // Both states have a 1.5 border and differ only in colour, so selecting a row
                // doesn't shift its content.
                return (
                  <Pressable
                    key={m.mode}
                    testID={`audio_setting.mode.${m.mode}`}
                    aria-selected={selected}
                    onPress={() => void controller.selectMode(m.mode)}
                    style={[
                      styles.row,
                      {
                        marginTop: d.w(i === 0 ? 21 : 14),
                        width: d.w(340),
                        height: d.w(64),
                        borderRadius: d.r(16),
                        borderWidth: 1.5,
                        borderColor: selected ? '#FC8899' : '#FFFFFF',
                        paddingHorizontal: d.w(14),
                      },
                    ]}
                  >
                    <Image
                      source={bundledImage(selected ? 'assets/images/chat/audio_setting_selected_btn.png' : 'assets/images/chat/audio_setting_select_btn.png')}
                      style={{ width: d.w(19), height: d.w(19), marginRight: d.w(10) }}
                    />
                    <View style={styles.flex}>
                      <Text style={[styles.text, { fontSize: d.sp(14) }]}>{m.title}</Text>
                      <Text style={[styles.text, { marginTop: d.w(5), fontSize: d.sp(12) }]}>{m.line}</Text>
                    </View>
                  </Pressable>
                );
              })
            : null}
        </Animated.View>
        <Card style={{ marginTop: d.w(40), width: d.w(371), minHeight: d.w(198), borderRadius: d.r(16), padding: d.w(16) }}>
          <Text style={[styles.bold, { fontSize: d.sp(16) }]}>免打扰时间</Text>
          <Text style={[styles.text, { marginTop: d.w(7), fontSize: d.sp(12) }]}>该时段不生成，不补发主动语音。</Text>
          <View style={[styles.row, { marginTop: d.w(20) }]}>
            <TimeCard testID="audio_setting.dnd_start" label="开始" time={state.dndStart} nextDay={false} onPress={() => void controller.pickTime(true)} />
            <View style={{ width: d.w(14), height: 1, marginHorizontal: d.w(2), backgroundColor: TEXT }} />
            <TimeCard
              testID="audio_setting.dnd_end"
              label="结束"
              time={state.dndEnd}
              nextDay={endIsNextDay(state.dndStart, state.dndEnd)}
              onPress={() => void controller.pickTime(false)}
            />
          </View>
        </Card>
        <Card
          style={[
            styles.shadow,
            { marginTop: d.w(40), width: d.w(371), height: d.w(115), borderRadius: d.r(16), padding: d.w(16), backgroundColor: '#FFFFFF' },
          ]}
        >
          <Text style={[styles.text, { fontSize: d.sp(14) }]}>语音缓存</Text>
          <Text testID="audio_setting.cache_size" style={[styles.text, { marginTop: d.w(14), fontSize: d.sp(24), color: PINK }]}>
            {size}
          </Text>
          <Text style={[styles.text, { marginTop: d.w(19), fontSize: d.sp(12) }]}>{`已占用${size}·清理不删除聊天记录`}</Text>
          <Pressable
            testID="audio_setting.clear_cache"
            onPress={() => void controller.clearVoiceCache()}
            style={[styles.center, { position: 'absolute', top: d.w(9), right: d.w(11), width: d.w(81), height: d.w(40) }]}
          >
            <FillImage source={bundledImage('assets/images/chat/audio_setting_btn.png')} fit="stretch" />
            <Text style={[styles.text, { fontSize: d.sp(12), color: '#FFFFFF' }]}>清理缓存</Text>
          </Pressable>
        </Card>
      </ScrollView>
      <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]} pointerEvents="box-none">
        <CommonTransparentAppBar title="主动语音" onBack={onBack} backTestID="audio_setting.back" />
      </View>
    </View>
  );
}

/** The page of the "/audioSetting" route: back pops, else goes to the chat tab. */
export function AudioSettingRoutePage(_props: { navigation: RouteNavigation }) {
  const d = useDesign();
  const router = useAppRouter();
  const { storage } = useServices();
  const media = useMediaServices();
  const { dialogs } = useViewServices();
  // Built once, with the scale and services of the first render. The page's controller holds on to
  // the first deps too, so rebuilding them on each render would change nothing.
  const [deps] = useState(() => appDeps(d, storage, media, dialogs));
  // With nothing to pop, as when the route was opened on its own, back leads to the chat tab
  // instead of doing nothing.
  const onBack = () => {
    if (router.canPop()) router.pop();
    else router.go('/main/chat');
  };
  return <AudioSettingPage deps={deps} onBack={onBack} />;
}

/**
 * Holds only what doesn't depend on the screen. This runs once when the module loads, before the
 * design hook can be used, so scaled sizes are added inline during render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  bar: { position: 'absolute', left: 0, right: 0, top: 0 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: 'rgba(255,255,255,0.6)' },
  shadow: { boxShadow: '0 2px 12px rgba(0,0,0,0.08)' } as unknown as ViewStyle,
  text: { color: TEXT, fontFamily: APP_FONT_FAMILY },
  bold: { color: TEXT, fontWeight: '700', fontFamily: APP_BOLD_FONT_FAMILY },
});

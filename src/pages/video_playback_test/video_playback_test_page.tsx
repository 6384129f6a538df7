/*
 * Draws the playback test page: the video area on top, and below it a scrolling panel with device
 * facts, choices, buttons, player state and log. The page reads the controller's snapshot and
 * sends taps, switches and typing straight back to it, so React state holds no second copy of the
 * choices. A player reaches the video view only once its state says it is initialised, and the
 * guard around that view reports when the page is covered or revealed. Mounting starts the
 * controller, and unmounting closes it, which releases the player.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { EventLogger } from '../../core/logging/event_logger';
import type { RouteNavigation } from '../../core/router/app_router';
import { APP_VIDEO_BACKENDS } from '../../core/video/player/app_video_player';
import { platform } from '../../platform/platform';
import { useAppRouter } from '../../presentation/router_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { CommonSettingSwitch } from '../../components/common/common_setting_switch';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { VideoRoutePlaybackGuard } from '../../components/playback/video_route_playback_guard';
import { VideoContainView } from '../../components/video_player/video_contain_view';
import { useVideoPlayback } from '../../components/video_player/video_playback_scope';
import { VideoPlaybackTestController } from './video_playback_test_controller';
import { BACKEND_LIBRARY, HWDEC_MODES, diagnosticLines, loadDeviceDiagnostics, stateLines, texts } from './video_playback_test_logic';

/**
 * Sizes before scaling, by role. The style sheet at the end sets no fontSize, so a text here needs
 * both its style and the matching entry from this table.
 */
const TEXT_SIZES = { hint: 14, error: 14, section: 15, cardText: 12, chipText: 13, label: 14, input: 13, grey: 12, buttonText: 14, logText: 10 } as const;

/** The page's text sizes through the design scale. */
function useTextSize(): (name: keyof typeof TEXT_SIZES) => { fontSize: number } {
  const d = useDesign();
  // Returns a lookup tied to the current scale: size('hint') gives { fontSize: d.sp(14) }. The key
  // type rejects a name missing from the table.
  return (name) => ({ fontSize: d.sp(TEXT_SIZES[name]) });
}

/**
 * Keeps no selection of its own. A tap only calls onPress, and the chip changes its look when the
 * controller's new snapshot comes back as selected. The "on" styles stand last in their arrays so
 * that they override the base colours.
 */
function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const size = useTextSize();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : null]}
    >
      <Text style={[styles.chipText, size('chipText'), selected ? styles.chipTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * disabled blocks the press, tells assistive technology and dims the button to half opacity. The
 * page passes the running flag, which the controller also checks itself, so a tap that slips in
 * before the next render starts no second run.
 */
function Button({ label, disabled, onPress, testID }: { label: string; disabled: boolean; onPress: () => void; testID: string }) {
  const size = useTextSize();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.buttonOff : null]}
    >
      <Text style={[styles.buttonText, size('buttonText')]}>{label}</Text>
    </Pressable>
  );
}

/** A developer page for trying the two video back ends: device facts, back end, decoding, source, and a step log. */
export function VideoPlaybackTestPage(_props: { navigation: RouteNavigation }) {
  // Taken from the surrounding scope, which lets the page test supply a playback built on the
  // in-memory platform.
  const playback = useVideoPlayback();
  const insets = useSafeAreaInsets();
  const router = useAppRouter();
  const d = useDesign();
  const size = useTextSize();
  // Follows window changes such as a rotation, so the split is worked out again on the next
  // render. With a height of 840, a top inset of 40 and an app bar of 34, 766 remain: about 306
  // for the video and 460 for the settings. The clamp at zero keeps a very low window from giving
  // negative heights.
  const { height } = useWindowDimensions();
  // Four tenths of the height below the app bar for the video, the rest for the settings.
  const below = Math.max(0, height - insets.top - d.w(34));
  // Created in a lazy state initialiser, so re-renders keep the same controller together with its
  // player and log. The factory is taken at that moment; a different playback from the scope later
  // on would not reach an existing controller.
  const [controller] = useState(
    () =>
      new VideoPlaybackTestController({
        factory: playback.factory,
        // Wrapped in a function, so the device is asked when start() runs and not while rendering.
        loadDiagnostics: () => loadDeviceDiagnostics(platform().deviceInfo, Platform.OS),
        log: EventLogger,
      }),
  );
  // Works because getSnapshot returns the same object until the controller replaces it. Building a
  // fresh object on each call would make React see a change on every check and render without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The controller stays the same for the life of the page, so this effect does not run again on
  // ordinary re-renders. Effects cannot wait for promises, hence the void calls. close marks the
  // controller closed before its first await, so a start() still loading ends without touching the
  // state.
  useEffect(() => {
    void controller.start();
    return () => void controller.close();
  }, [controller]);
  // Lets the log jump to its newest line. The scroll hangs on the content size change, because
  // only after the new line is laid out is the end position known.
  const logScroll = useRef<ScrollView>(null);

  const close = () => {
    // With no page underneath, for instance when this one was opened directly, there is nothing to
    // pop, so it goes to the about page.
    if (router.canPop()) router.pop();
    else router.go('/about');
  };
  // Both this and the player are undefined before the first run and after a release, which also
  // hides the state card.
  const state = s.playerState;
  const player = s.player;
  // Until this holds, the video area shows a hint and the guard gets no player. Testing the player
  // here as well lets TypeScript treat it as defined in the branch that draws it.
  const initialised = state?.isInitialized === true && player !== undefined;
  // The error text lies over the video area and lets touches through, so it can appear with or
  // without an initialised player. State rows are keyed by the name before "=", which keeps them
  // in place while their values change; log rows can use the index because lines are only ever
  // appended. During a run the three buttons are disabled, while the choices stay usable and apply
  // to the next run.
  return (
    <View testID="video_playback_test" style={[styles.page, { paddingTop: insets.top }]}>
      <CommonTransparentAppBar onBack={close} title={texts.title} titleStyle={styles.appBarTitle} statusBarStyle="light" />
      <View testID="video_playback_test.video" style={[styles.video, { height: below * 0.4 }]}>
        <VideoRoutePlaybackGuard player={initialised ? player : undefined} onVisibilityChanged={controller.routeVisibilityChanged}>
          {initialised ? (
            <VideoContainView player={player} avoidStatusBar={false} testID="video_playback_test.player" />
          ) : (
            <View style={styles.center}>
              <Text style={[styles.hint, size('hint')]}>{s.running ? texts.initializing : texts.idle}</Text>
            </View>
          )}
          {state?.hasError ? (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
              <Text testID="video_playback_test.error" style={[styles.error, size('error')]}>
                {state.errorDescription ?? texts.playFailed}
              </Text>
            </View>
          ) : null}
        </VideoRoutePlaybackGuard>
      </View>
      <ScrollView style={[styles.settings, { height: below * 0.6 }]} contentContainerStyle={styles.settingsBody}>
        <Text style={[styles.section, size('section')]}>{texts.deviceSection}</Text>
        <View style={styles.card}>
          {diagnosticLines(s.diagnostics).map((line) => (
            <Text key={line} style={[styles.cardText, size('cardText')]}>
              {line}
            </Text>
          ))}
        </View>
        <Text style={[styles.section, size('section')]}>{texts.backendSection}</Text>
        <View style={styles.chips}>
          {APP_VIDEO_BACKENDS.map((b) => (
            <Chip
              key={b}
              testID={`video_playback_test.backend.${b}`}
              label={BACKEND_LIBRARY[b]}
              selected={s.backend === b}
              onPress={() => controller.selectBackend(b)}
            />
          ))}
        </View>
        <Text style={[styles.section, size('section')]}>{texts.hwdecSection}</Text>
        <View style={styles.chips}>
          {HWDEC_MODES.map((m) => (
            <Chip key={m} testID={`video_playback_test.hwdec.${m}`} label={m} selected={s.hwdec === m} onPress={() => controller.selectHwdec(m)} />
          ))}
        </View>
        <View style={styles.switchRow}>
          <Text style={[styles.label, size('label')]}>{texts.useNetworkUrl}</Text>
          <CommonSettingSwitch testID="video_playback_test.use_network" value={s.useNetworkUrl} onChanged={controller.setUseNetworkUrl} />
        </View>
        {s.useNetworkUrl ? (
          <TextInput
            testID="video_playback_test.url"
            value={s.url}
            onChangeText={controller.setUrl}
            placeholder={texts.urlHint}
            autoCapitalize="none"
            autoCorrect={false}
            numberOfLines={1}
            style={[styles.input, size('input')]}
          />
        ) : (
          <Text style={[styles.grey, size('grey')]}>{texts.defaultAsset}</Text>
        )}
        <View style={styles.switchRow}>
          <Text style={[styles.label, size('label')]}>{texts.looping}</Text>
          <CommonSettingSwitch testID="video_playback_test.looping" value={s.looping} onChanged={controller.setLooping} />
        </View>
        <Button
          testID="video_playback_test.run"
          label={s.running ? texts.running : texts.runTest}
          disabled={s.running}
          onPress={() => void controller.runTest()}
        />
        <Button testID="video_playback_test.run_auto" label={texts.runAuto} disabled={s.running} onPress={() => void controller.runAutoBackendTest()} />
        <Button testID="video_playback_test.stop" label={texts.stop} disabled={s.running} onPress={() => void controller.stop()} />
        {state ? (
          <View testID="video_playback_test.state" style={styles.card}>
            {stateLines(state).map((line) => (
              <Text key={line.split('=')[0]} style={[styles.cardText, size('cardText')]}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        <Text style={[styles.section, size('section')]}>{texts.logSection}</Text>
        <ScrollView
          ref={logScroll}
          testID="video_playback_test.log"
          style={styles.log}
          onContentSizeChange={() => logScroll.current?.scrollToEnd({ animated: false })}
        >
          {s.logLines.map((line, i) => (
            <Text key={i} style={[styles.logText, size('logText')]}>
              {line}
            </Text>
          ))}
        </ScrollView>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow 0 on settings matters because a ScrollView grows by default and would not keep to its
 * six tenths. The log has a fixed height of 160, which gives the inner list its own scrolling
 * window inside the outer one. overflow hidden cuts off whatever the video draws beyond its area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0E' },
  appBarTitle: { color: '#FFFFFF' },
  video: { backgroundColor: '#222226', overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { color: '#B8B8C0', fontFamily: APP_FONT_FAMILY },
  error: { color: '#FF4D4F', fontFamily: APP_FONT_FAMILY, textAlign: 'center', paddingHorizontal: 16 },
  settings: { flexGrow: 0, backgroundColor: '#EEEEF0' },
  settingsBody: { padding: 16, paddingBottom: 32 },
  section: { color: '#222222', marginTop: 12, marginBottom: 8, fontFamily: APP_FONT_FAMILY },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 12, marginVertical: 6 },
  cardText: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: '#B0B0B8', marginRight: 8, marginBottom: 6 },
  chipOn: { backgroundColor: '#3A3A44', borderColor: '#3A3A44' },
  chipText: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  chipTextOn: { color: '#FFFFFF' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  label: { color: '#222222', fontFamily: APP_FONT_FAMILY },
  input: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#A0A0A8',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    fontFamily: APP_FONT_FAMILY,
  },
  grey: { marginTop: 8, color: '#888888', fontFamily: APP_FONT_FAMILY },
  button: { marginTop: 10, backgroundColor: '#3A3A44', borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  buttonOff: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  log: { height: 160, backgroundColor: '#1C1C20', borderRadius: 6, padding: 8 },
  // Monospace where the browser can fall back to the app's family for Chinese; the app's family on devices.
  logText: { color: '#D0D0D8', fontFamily: Platform.OS === 'web' ? `monospace, ${APP_FONT_FAMILY}` : APP_FONT_FAMILY },
});

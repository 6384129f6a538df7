/*
 * Shows the illustrated page of a map place that isn't open yet, with an optional voice clip and a
 * switch between two character versions. A hook owns the audio controller: it redraws the page on
 * controller changes, passes on app foreground changes and disposes of the controller on unmount.
 * The page itself tells the controller when it is covered and when the user leaves. Positions and
 * sizes are mostly design figures multiplied by one scale taken from the window width.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showKeyboardSafeToast } from '../../common/toast';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { EventLogger } from '../../core/logging/event_logger';
import type { MapFuturePreview } from '../../core/map/map_future_preview';
import { MapPreviewAudioController } from './map_preview_audio_controller';
import { platform } from '../../platform/platform';
import { useViewServices } from '../../presentation/services_scope';
import { mapImage, mapImageOrNone } from '../../components/map/map_images';
import { useIsCurrentRoute } from '../../presentation/use_is_current_route';
import { PlotAudioSpectrum } from '../plot_hall/plot_audio/plot_audio_spectrum';

const FOLDER = 'assets/images/map/future_fake_page';
const PALE_PINK = '#FCEFF3';
const SPECTRUM_PINK = '#F6A7BC';
/**
 * Stands in wherever `mapImageOrNone` finds no picture: the background, the voice button art and
 * the role switch icons.
 */
const FALLBACK = mapImage('assets/images/map/future_fake_page/map_detail_future.webp');

/** The clip of a preview page, with its mute-gate lease and the app's lifecycle and route visibility. */
function usePreviewAudio(preview: MapFuturePreview) {
  const { audio } = useViewServices();
  const onTop = useIsCurrentRoute();
  const onTopRef = useRef(onTop);
  // The controller listener below is subscribed once and reads the route state through this ref.
  // Listing `onTop` as a dependency of that effect instead would run its cleanup, and so dispose
  // of the controller, whenever the route is covered or revealed.
  useEffect(() => {
    onTopRef.current = onTop;
  }, [onTop]);
  // The controller is a mutable object whose identity stays the same, so React can't see its
  // changes. Bumping this counter forces the render that reads its new values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on mount only, so the clip is fixed for the life of the component; a
  // different `preview` prop later doesn't replace it. A place without a clip gets no controller
  // at all.
  const [controller] = useState(() =>
    preview.voiceClip === undefined
      ? undefined
      : new MapPreviewAudioController(preview.voiceClip, {
          createPlayer: () => platform().audioPlayer.createPlayer(),
          gate: audio.muteGate,
          logError: (tag, error) => EventLogger.error(tag, error),
        }),
  );
  useEffect(() => {
    if (!controller) return;
    // The listener also fires for changes that aren't failures. Comparing counts gives one toast
    // per rise: going from 0 to 1 shows it, and further changes at 1 don't.
    let lastFailures = 0;
    const offChange = controller.addListener(() => {
      redraw();
      if (controller.failureCount === lastFailures) return;
      // Recorded before the route check, so a failure that happens under another page is counted
      // as handled and isn't announced later, when this page is on top again.
      lastFailures = controller.failureCount;
      if (onTopRef.current) showKeyboardSafeToast('音频播放失败，请重试');
    });
    const visibility = platform().appVisibility;
    // The state at mount is passed on by hand, as the subscription below is for changes. Here
    // 'unknown' counts as foreground, while in later changes only 'foreground' does.
    void controller.setForeground(['unknown', 'foreground'].includes(visibility.current()));
    const offLifecycle = visibility.subscribe((v) => void controller.setForeground(v === 'foreground'));
    // Both subscriptions end before the controller is disposed of, so changes caused by disposal
    // don't redraw a page that is going away.
    return () => {
      offChange();
      offLifecycle();
      void controller.dispose();
    };
  }, [controller]);
  return controller;
}

/**
 * A place not open yet: its illustrated page, its voice clip and, for two of them, both characters'
 * versions. `covered` is true while a page lies over it.
 */
export function MapFuturePreviewPage({ preview, covered, onLeave }: { preview: MapFuturePreview; covered: boolean; onLeave: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Scale from a design 402 units wide. In a window 804 wide `s` is 2, so the voice button's left
  // edge of 33 lands at 66 and the page is at least 1748 high.
  const s = width / 402;
  const [secondRole, setSecondRole] = useState(false);
  const controller = usePreviewAudio(preview);
  // The `void` makes the effect return undefined; React would otherwise take the returned promise
  // for a cleanup function.
  useEffect(() => void controller?.setVisible(!covered), [controller, covered]);
  // Closing the audio is started but not awaited, so leaving isn't held up by it.
  const leave = () => {
    void controller?.close();
    onLeave();
  };
  const voiceRole = preview.voiceRole;
  const audioArt = preview.audioAsset;
  // Read from the controller on each render and used for the button's label. The spectrum follows
  // `hasStarted` instead.
  const playing = controller?.isPlaying ?? false;
  return (
    <View testID="map.future" style={[styles.page, { backgroundColor: PALE_PINK }]}>
      <ScrollView>
        <Pressable
          testID="map.future.body"
          accessible={false}
          onPress={() => showKeyboardSafeToast('正在建设中')}
          style={{ width, height: Math.max(874 * s, height) }}
        >
          <FillImage
            testID="map-future-background"
            source={mapImageOrNone(preview.backgroundAsset(secondRole)) ?? FALLBACK}
            fit="stretch"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        </Pressable>
        {voiceRole !== undefined && audioArt !== undefined && controller ? (
          <Pressable
            testID="map.future.voice"
            accessibilityRole="button"
            accessibilityLabel={`${playing ? '暂停' : '播放'}${voiceRole === 'vezuzud' ? 'vu' : 'zu'}语音`}
            onPress={() => void controller.toggle()}
            style={{ position: 'absolute', left: 33 * s, top: (preview.name === 'viewingHall' ? 512 : 535) * s, width: 87 * s, height: 26 * s }}
          >
            <FillImage source={mapImageOrNone(audioArt) ?? FALLBACK} fit="stretch" />
            <View pointerEvents="none" style={{ position: 'absolute', top: 5 * s, right: 6 * s }}>
              <PlotAudioSpectrum
                isPlaying={controller.hasStarted}
                playbackMs={controller.positionMs}
                barCount={7}
                color={SPECTRUM_PINK}
                width={25}
                height={16}
                barWidth={1.4}
                barGap={2}
                barRadius={1.4}
                minBarHeight={4}
              />
            </View>
          </Pressable>
        ) : null}
        {preview.hasRoleSwitch
          ? (['deziza', 'vezuzud'] as const).map((role) => {
              // True for the icon matching the version on show. At first `secondRole` is false, so
              // 'vezuzud' gives false === false and is selected, while 'deziza' gives true ===
              // false and isn't. The selected icon uses the picture ending in 2 and is 44 units
              // high, the other the one ending in 1 at 42.
              const selected = (role === 'deziza') === secondRole;
              return (
                <Pressable
                  key={role}
                  testID={`map.future.switch.${role}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  accessibilityLabel={`切换到${role === 'deziza' ? 'zu' : 'vu'}`}
                  onPress={() => setSecondRole(role === 'deziza')}
                  style={{ position: 'absolute', top: 132 * s, right: (role === 'deziza' ? 97 : 40) * s, width: 43 * s, height: 48 * s, alignItems: 'center' }}
                >
                  <Image
                    source={mapImageOrNone(`${FOLDER}/map_future_switch_${role}_${selected ? 2 : 1}.webp`) ?? FALLBACK}
                    style={{ width: 43 * s, height: (selected ? 44 : 42) * s }}
                    resizeMode="stretch"
                  />
                </Pressable>
              );
            })
          : null}
      </ScrollView>
      <View pointerEvents="box-none" style={[styles.bar, { top: insets.top }]}>
        <CommonTransparentAppBar onBack={leave} showBackBackground backBackgroundColor={PALE_PINK} statusBarStyle="dark" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0 },
});

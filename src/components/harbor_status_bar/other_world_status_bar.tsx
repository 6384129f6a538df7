import React, { useEffect, useRef, useState } from 'react';
import { Image, PixelRatio, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { firstFrame } from '../../core/app/first_frame';
import { DisplayCutoutService, EMPTY_CUTOUT_GEOMETRY, type DisplayCutoutGeometry } from '../../core/system_ui/display_cutout_service';
import { battery } from '../../platform/battery';
import type { ConnectionKind } from '../../platform/connectivity/types';
import { platform } from '../../platform/platform';
import { useViewServices } from '../../presentation/services_scope';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { startImage } from '../../presentation/theme/bundled_images_start';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { layoutCutoutStatusBar, statusBarScale } from './cutout_layout';
import { useHarborTopInset } from './harbor_top_inset_scope';

const pad2 = (n: number) => String(n).padStart(2, '0');
const statusBarTime = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const clampLevel = (v: number) => Math.round(Math.min(100, Math.max(0, v)));
const sameGeometry = (a: DisplayCutoutGeometry, b: DisplayCutoutGeometry) =>
  a.cutouts.length === b.cutouts.length &&
  a.cutouts.every((c, i) => JSON.stringify(c) === JSON.stringify(b.cutouts[i])) &&
  JSON.stringify(a.alignmentBounds) === JSON.stringify(b.alignmentBounds);

function BatteryFill({ level, s }: { level: number; s: number }) {
  return (
    <View style={{ width: 26 * s, height: 13 * s }}>
      <Image
        source={startImage('assets/images/home/diy_navigator_bar/other_world_battery_box.png')}
        style={{ position: 'absolute', width: 26 * s, height: 13 * s }}
        resizeMode="stretch"
      />
      <View style={{ position: 'absolute', left: 1.5 * s, top: 2 * s, height: 9 * s, width: 21 * s * level, overflow: 'hidden' }}>
        <Image
          source={startImage('assets/images/home/diy_navigator_bar/other_world_battery_full.png')}
          style={{ width: 21 * s, height: 9 * s }}
          resizeMode="stretch"
        />
      </View>
    </View>
  );
}

/** The harbour's own status bar: the time, and the SIM, Wi-Fi and battery in the harbour's artwork, around cutouts. */
export function OtherWorldStatusBar() {
  const window = useWindowDimensions();
  const d = useDesign();
  const { probes } = useViewServices();
  const height = useHarborTopInset(false);
  const s = statusBarScale(window);
  const [now, setNow] = useState(() => new Date());
  const [geometry, setGeometry] = useState<DisplayCutoutGeometry>(EMPTY_CUTOUT_GEOMETRY);
  const [kinds, setKinds] = useState<readonly ConnectionKind[]>(['none']);
  const [level, setLevel] = useState(100);
  const [showCellular, setShowCellular] = useState(false);
  const [width, setWidth] = useState(window.width);
  const request = useRef(0);

  useEffect(() => {
    let mounted = true;
    const readLevel = () =>
      battery.level().then(
        (v) => mounted && setLevel(clampLevel(v)),
        () => mounted && setLevel(100), // an unreadable battery shows full
      );
    const readCellular = () =>
      Promise.all([probes.hasLikelySimCard(), probes.hasLikelyCellularData()]).then(
        ([sim, data]) => mounted && setShowCellular(sim === true && data === true),
        () => mounted && setShowCellular(false),
      );
    const readCutouts = () => {
      const mine = ++request.current;
      void DisplayCutoutService.read(PixelRatio.get()).then((next) => {
        if (!mounted || mine !== request.current) return;
        setGeometry((old) => (sameGeometry(old, next) ? old : next));
      });
    };
    const { connectivity, appVisibility } = platform();
    let last = '';
    const storeKinds = (next: ConnectionKind[]) => {
      const key = next.join(',');
      if (key === last) return; // repeated answers change nothing
      last = key;
      if (mounted) setKinds(next);
    };
    // NetInfo comes in a chunk of its own, asked once the first frame is painted: until then no signal shows.
    let offNet: (() => void) | undefined;
    void firstFrame.whenDrawn().then(() => {
      if (!mounted) return;
      connectivity.currentKinds().then(
        (k) => {
          storeKinds(k);
          void readLevel();
          void readCellular();
        },
        () => {
          void readLevel();
          void readCellular();
        },
      );
      offNet = connectivity.subscribe((k) => {
        const before = last;
        storeKinds(k);
        if (last !== before) void readCellular();
      });
    });
    const offBattery = battery.subscribeState(() => void readLevel());
    const offApp = appVisibility.subscribe((v) => {
      if (v !== 'foreground') return;
      readCutouts();
      void readLevel();
      void readCellular();
    });
    const batteryTimer = setInterval(() => void readLevel(), 30_000);
    let minuteTimer: ReturnType<typeof setTimeout> | undefined;
    const scheduleMinute = () => {
      const at = new Date();
      const next = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes() + 1).getTime();
      const delay = next - at.getTime();
      minuteTimer = setTimeout(
        () => {
          if (!mounted) return;
          setNow(new Date());
          scheduleMinute();
        },
        delay > 0 ? delay : 1000,
      );
    };
    scheduleMinute();
    readCutouts();
    return () => {
      mounted = false;
      offNet?.();
      offBattery();
      offApp();
      clearInterval(batteryTimer);
      clearTimeout(minuteTimer);
    };
  }, [probes]);

  // A rotation or resize discards a read in flight and reads again after the next frame.
  useEffect(() => {
    request.current++;
    const id = requestAnimationFrame(() => {
      const mine = ++request.current;
      void DisplayCutoutService.read(PixelRatio.get()).then((next) => {
        if (mine === request.current) setGeometry((old) => (sameGeometry(old, next) ? old : next));
      });
    });
    return () => cancelAnimationFrame(id);
  }, [window.width, window.height]);

  const layout = layoutCutoutStatusBar(width, height, geometry.cutouts, geometry.alignmentBounds, 24 * s, 6 * s);
  const wifi = kinds.length > 0 && kinds.includes('wifi');
  return (
    <View
      pointerEvents="none"
      style={[styles.bar, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="other_world_status_bar"
    >
      <View
        style={[
          styles.group,
          styles.leading,
          { left: layout.leading.left, width: layout.leading.width, top: layout.leading.top, height: layout.leading.height },
        ]}
      >
        <Text style={[styles.time, { fontSize: d.fixed(16), lineHeight: d.fixed(16) }]} numberOfLines={1}>
          {statusBarTime(now)}
        </Text>
      </View>
      <View
        style={[
          styles.group,
          styles.trailing,
          { left: layout.trailing.left, width: layout.trailing.width, top: layout.trailing.top, height: layout.trailing.height },
        ]}
      >
        {showCellular ? (
          <Image
            source={startImage('assets/images/home/diy_navigator_bar/other_world_sim.png')}
            style={{ width: 16 * s, height: 12 * s, marginRight: 9 * s }}
            resizeMode="contain"
          />
        ) : null}
        {wifi ? (
          <Image
            source={startImage('assets/images/home/diy_navigator_bar/other_world_wifi.png')}
            style={{ width: 14 * s, height: 12 * s, marginRight: 8 * s }}
            resizeMode="contain"
            testID="other_world_status_bar.wifi"
          />
        ) : null}
        <BatteryFill level={level / 100} s={s} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: 'transparent' },
  group: { position: 'absolute', flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  leading: { justifyContent: 'flex-start' },
  trailing: { justifyContent: 'flex-end' },
  time: { color: '#B8BAF7', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
});

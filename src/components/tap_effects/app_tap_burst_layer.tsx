import { lazyModule, type LazyModule } from '../../common/lazy_module';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { print } from '../../core/logging/print';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAfterFirstFrame, type WhenFirstFrame } from '../../presentation/root/after_first_frame';
import type { TapBurstHost, TapBurstHostHandle, TapBurstStage } from './tap_burst_host';
import { createImpactNotifier, TapBurstImpactScope } from './tap_burst_impact_scope';
import type { Rect } from './tap_burst_model';
import { shouldPlayTapBurstOnPath, tapBurstScopeFromStorage, tapBurstStyleFromStorage } from './tap_burst_style';
import type { Offset } from './tap_particles';

type Spawn = (position: Offset) => void;
const SpawnContext = createContext<Spawn | undefined>(undefined);

/** Plays the chosen tap effect at a global position, where the stored scope allows; nothing outside the layer. */
export const useAppTapBurstSpawn = (): Spawn => useContext(SpawnContext) ?? noSpawn;
const noSpawn: Spawn = () => undefined;

/** A tap that moves further than this before lifting is a drag, not a tap. */
const TAP_SLOP = 18;
const TAP_MAX_MS = 500;
/** The layer and a forwarder inside it may both hear one tap, in the same event: it plays once. */
const SAME_TAP_MS = 50;
/** Taps made before the bursts arrived play when they come, unless older than this: a late burst answers nothing. */
export const HELD_TAP_MS = 1000;
const HELD_TAP_LIMIT = 8;

export type TapBursts = { TapBurstHost: typeof TapBurstHost };
const tapBursts: LazyModule<TapBursts> = lazyModule(() => import('./tap_burst_host'));

/**
 * Wraps every route: plain taps that no inner control claims raise the tap effect. `currentPath`
 * tells the route under the finger, for the home-only scope. The bursts draw nothing in the first
 * frame: their module comes after it, and this frame around the pages stays the same when it does.
 */
export function AppTapBurstLayer({
  currentPath,
  children,
  source = tapBursts,
  whenFirstFrame,
}: {
  currentPath: () => string | undefined;
  children: ReactNode;
  source?: LazyModule<TapBursts>;
  whenFirstFrame?: WhenFirstFrame;
}) {
  const notifier = useAppStoreNotifier();
  const style = tapBurstStyleFromStorage(useAppStore((s) => s.homeTapBurstStyle));
  const bursts = useAfterFirstFrame('tap effects', source, whenFirstFrame);
  const host = useRef<TapBurstHostHandle | null>(null);
  const held = useRef<{ position: Offset; at: number }[]>([]);
  const pending = useRef<Offset | undefined>(undefined);
  const path = useRef(currentPath);
  useEffect(() => {
    path.current = currentPath;
  });

  const box = useRef<View>(null);
  const sceneView = useRef<View>(null);
  const bounds = useRef<Rect | undefined>(undefined);
  const mounted = useRef(true);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  const [sceneHidden, setSceneHidden] = useState(false);
  const impact = useMemo(() => createImpactNotifier(), []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      impact.dispose();
    };
  }, [impact]);
  const stage = useMemo<TapBurstStage>(() => ({ sceneView, bounds, size, publishImpact: impact.publish, hideScene: setSceneHidden }), [size, impact]);

  const onLayout = () => {
    box.current?.measureInWindow((x, y, width, height) => {
      bounds.current = width > 0 && height > 0 ? { x, y, width, height } : undefined;
      if (!mounted.current) return;
      setSize((old) => (old && bounds.current && old.width === width && old.height === height ? old : bounds.current && { width, height }));
    });
  };

  // The bursts' handle, once they are mounted: the taps held for them play now.
  const attach = useCallback((handle: TapBurstHostHandle | null) => {
    host.current = handle;
    if (!handle) return;
    const now = Date.now();
    const waiting = held.current.splice(0);
    const fresh = waiting.filter((t) => now - t.at <= HELD_TAP_MS);
    if (fresh.length < waiting.length) print(`[tap_burst] ${waiting.length - fresh.length} tap(s) made before the effects loaded were too old to play`);
    for (const t of fresh) handle.spawnAtGlobal(t.position);
  }, []);

  const lastSpawn = useRef<{ x: number; y: number; at: number } | undefined>(undefined);
  const spawn = useCallback<Spawn>(
    (position) => {
      const now = Date.now();
      const last = lastSpawn.current;
      if (last && now - last.at < SAME_TAP_MS && last.x === position.x && last.y === position.y) return;
      lastSpawn.current = { ...position, at: now };
      const scope = tapBurstScopeFromStorage(notifier.state.homeTapBurstScope);
      let route: string | undefined;
      try {
        route = path.current();
      } catch {
        route = undefined; // no router yet: only the app-wide scope plays
      }
      if (!shouldPlayTapBurstOnPath(route, scope)) return;
      if (host.current) {
        host.current.spawnAtGlobal(position);
        return;
      }
      if (held.current.length >= HELD_TAP_LIMIT) {
        held.current.shift();
        print('[tap_burst] a tap made before the effects loaded was dropped: too many waiting');
      }
      held.current.push({ position, at: now });
    },
    [notifier],
  );

  // The layer asks for the touch only in the bubbling phase, so any control inside wins it.
  const handlers = useMemo(
    () => ({
      onStartShouldSetResponder: () => true,
      onResponderGrant: (e: GestureResponderEvent) => void (pending.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }),
      onResponderMove: (e: GestureResponderEvent) => {
        const down = pending.current;
        if (down && Math.hypot(e.nativeEvent.pageX - down.x, e.nativeEvent.pageY - down.y) > TAP_SLOP) pending.current = undefined;
      },
      onResponderRelease: () => {
        const down = pending.current;
        pending.current = undefined;
        if (down) spawn(down);
      },
      onResponderTerminate: () => void (pending.current = undefined),
    }),
    [spawn],
  );

  return (
    <SpawnContext.Provider value={spawn}>
      <View style={styles.fill} {...handlers} testID="app_tap_burst_layer">
        <View ref={box} style={styles.fill} onLayout={onLayout} collapsable={false}>
          {/* The snapshot is taken of the inner view, so hiding the outer one does not blank it. */}
          <View style={[styles.fill, sceneHidden ? styles.hidden : null]}>
            <View ref={sceneView} style={styles.fill} collapsable={false}>
              <TapBurstImpactScope notifier={impact.notifier}>{children}</TapBurstImpactScope>
            </View>
          </View>
          {bursts ? <bursts.TapBurstHost ref={attach} style={style} stage={stage} /> : null}
        </View>
      </View>
    </SpawnContext.Provider>
  );
}

/**
 * Around a page whose own gestures swallow taps: a quick, still touch still raises the effect at
 * the point where the finger went down. Only the first finger counts.
 */
export function AppTapBurstPointerForward({ children }: { children: ReactNode }) {
  const spawn = useAppTapBurstSpawn();
  const tracked = useRef<{ id: string; x: number; y: number; at: number; moved: boolean } | undefined>(undefined);
  const idOf = (e: GestureResponderEvent) => String(e.nativeEvent.identifier);
  return (
    <View
      style={styles.fill}
      onTouchStart={(e) => {
        if (tracked.current) return;
        tracked.current = { id: idOf(e), x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, at: Date.now(), moved: false };
      }}
      onTouchMove={(e) => {
        const t = tracked.current;
        if (!t || t.id !== idOf(e)) return;
        if (Math.hypot(e.nativeEvent.pageX - t.x, e.nativeEvent.pageY - t.y) > TAP_SLOP) t.moved = true;
      }}
      onTouchEnd={(e) => {
        const t = tracked.current;
        if (!t || t.id !== idOf(e)) return;
        tracked.current = undefined;
        if (!t.moved && Date.now() - t.at < TAP_MAX_MS) spawn({ x: t.x, y: t.y });
      }}
      onTouchCancel={(e) => {
        if (tracked.current?.id === idOf(e)) tracked.current = undefined;
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, hidden: { opacity: 0 } });

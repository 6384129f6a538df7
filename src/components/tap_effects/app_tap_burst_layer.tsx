import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useAppStore, useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { TapBurstHost, type TapBurstHostHandle } from './tap_burst_host';
import { shouldPlayTapBurstOnPath, tapBurstScopeFromStorage, tapBurstStyleFromStorage } from './tap_burst_style';
import type { Offset } from './tap_particles';

type Spawn = (position: Offset) => void;
const SpawnContext = createContext<Spawn | undefined>(undefined);

/** Plays the chosen tap effect at a global position, where the stored scope allows; nothing outside the layer. */
export const useAppTapBurstSpawn = (): Spawn => useContext(SpawnContext) ?? noSpawn;
const noSpawn: Spawn = () => undefined;

/** A tap that moves further than this before lifting is a drag, not a tap. */
export const TAP_SLOP = 18;
export const TAP_MAX_MS = 500;
/** The layer and a forwarder inside it may both hear one tap, in the same event: it plays once. */
const SAME_TAP_MS = 50;

/**
 * Wraps every route: plain taps that no inner control claims raise the tap effect. `currentPath`
 * tells the route under the finger, for the home-only scope.
 */
export function AppTapBurstLayer({ currentPath, children }: { currentPath: () => string | undefined; children: ReactNode }) {
  const notifier = useAppStoreNotifier();
  const style = tapBurstStyleFromStorage(useAppStore((s) => s.homeTapBurstStyle));
  const host = useRef<TapBurstHostHandle>(null);
  const pending = useRef<Offset | undefined>(undefined);
  const path = useRef(currentPath);
  useEffect(() => {
    path.current = currentPath;
  });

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
      if (shouldPlayTapBurstOnPath(route, scope)) host.current?.spawnAtGlobal(position);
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
        <TapBurstHost ref={host} style={style}>
          {children}
        </TapBurstHost>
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

const styles = StyleSheet.create({ fill: { flex: 1 } });

import React, { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ListenerList } from '../../common/listener_list';
import { BackdropBlurTarget } from '../../components/common/backdrop_blur';
import { usePressWatch } from './root_overlay_presses';

/** An entry drawn above every page until it is removed. */
type RootOverlayEntry = { remove(): void };

/** A press anywhere in the app, in window coordinates. */
export type RootOverlayPress = { x: number; y: number };

type Entry = { readonly id: number; readonly build: () => ReactNode };

/**
 * The app's root overlay: entries float above every page and take only the touches that land on
 * what they draw. Presses anywhere are told to its press listeners first and never taken.
 */
export class RootOverlay {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerList();
  private readonly pressListeners = new Set<(press: RootOverlayPress) => void>();

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): readonly Entry[] => this.entries;

  insert(build: () => ReactNode): RootOverlayEntry {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, build }];
    this.listeners.emit();
    return {
      remove: () => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.listeners.emit();
      },
    };
  }

  addPressListener(listener: (press: RootOverlayPress) => void): () => void {
    this.pressListeners.add(listener);
    return () => {
      this.pressListeners.delete(listener);
    };
  }

  notifyPress(press: RootOverlayPress): void {
    for (const listener of [...this.pressListeners]) listener(press);
  }
}

const RootOverlayContext = createContext<RootOverlay | undefined>(undefined);

/** The root overlay above this view; none outside the app's root. */
export const useRootOverlay = (): RootOverlay | undefined => useContext(RootOverlayContext);

function RootOverlayLayer({ overlay }: { overlay: RootOverlay }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="root_overlay">
      {entries.map((e) => (
        <React.Fragment key={e.id}>{e.build()}</React.Fragment>
      ))}
    </View>
  );
}

/** Gives the pages inside a root overlay drawn above them. */
export function RootOverlayScope({ children, overlay: given }: { children: ReactNode; overlay?: RootOverlay }) {
  const [own] = useState(() => new RootOverlay());
  const overlay = given ?? own;
  const pressProps = usePressWatch(overlay);
  return (
    <RootOverlayContext.Provider value={overlay}>
      <View style={styles.fill} {...pressProps}>
        <BackdropBlurTarget>{children}</BackdropBlurTarget>
        <RootOverlayLayer overlay={overlay} />
      </View>
    </RootOverlayContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import React, { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { EventLogNavigatorObserver } from '../../core/logging/route_log_registry';
import { routeVisibilityObserver } from '../../core/route/route_visibility';
import type { RouteHandle } from '../../core/router/app_router';

type Close = (value: unknown) => void;
type DialogEntry = {
  readonly route: RouteHandle;
  readonly dismissible: boolean;
  readonly render: (close: Close) => ReactNode;
  readonly close: Close;
};

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let pageTopRoute: () => RouteHandle | undefined = () => undefined;

const publish = (next: readonly DialogEntry[]) => {
  entries = next;
  listeners.forEach((l) => l());
};

/** The navigator tells the dialogs which page is on top, so a dialog covers (and reveals) that page. */
export function setPageTopRoute(read: () => RouteHandle | undefined): void {
  pageTopRoute = read;
}

/** The topmost route: the last open dialog, else the top page. */
export const topRoute = (): RouteHandle | undefined => entries[entries.length - 1]?.route ?? pageTopRoute();

export const isDialogOpen = (route: RouteHandle) => entries.some((e) => e.route.key === route.key);

export type PresentDialogOptions<T> = {
  /** Route name of the dialog (a caller names its daily prompt so pages can ignore it). */
  name?: string;
  dismissible: boolean;
  render: (close: (value: T | null) => void) => ReactNode;
};

/** Shows a dialog over every page; resolves with the value it is closed with (null for barrier or back). */
export function presentDialog<T>({ name, dismissible, render }: PresentDialogOptions<T>): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const route: RouteHandle = { key: `dialog-${nextId++}`, name: name ?? 'dialog', kind: 'popup' };
    const previous = topRoute();
    let open = true;
    const close: Close = (value) => {
      if (!open) return;
      open = false;
      publish(entries.filter((e) => e.route.key !== route.key));
      const revealed = topRoute();
      routeVisibilityObserver.didPop(route, revealed);
      EventLogNavigatorObserver.didPop(route, revealed);
      resolve((value ?? null) as T | null);
    };
    publish([...entries, { route, dismissible, render: render as (c: Close) => ReactNode, close }]);
    routeVisibilityObserver.didPush(route, previous);
    EventLogNavigatorObserver.didPush(route, previous);
  });
}

/** Closes the top dialog when it allows it (the toolkit's maybe-pop). */
export function maybePopTopDialog(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.dismissible) top.close(null);
  return true; // a non-dismissible dialog swallows back
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** Draws the open dialogs over the root navigator. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    if (open.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', maybePopTopDialog);
    return () => sub.remove();
  }, [open.length]);
  return (
    <>
      {open.map((e) => (
        <View key={e.route.key} style={StyleSheet.absoluteFill} testID={`dialog.${e.route.name}`}>
          {e.render(e.close)}
        </View>
      ))}
    </>
  );
}

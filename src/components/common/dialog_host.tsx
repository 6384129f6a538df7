import React, { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { EventLogNavigatorObserver } from '../../core/logging/route_log_registry';
import { routeVisibilityObserver } from '../../core/router/route_visibility';
import type { RouteHandle } from '../../core/router/app_router';

type Close = (value: unknown) => void;
type DialogEntry = {
  readonly route: RouteHandle;
  /** The page on top when the dialog opened; a page pushed later covers the dialog. */
  readonly anchorKey: string | undefined;
  readonly dismissible: boolean;
  readonly render: (close: Close, route: RouteHandle) => ReactNode;
  readonly close: Close;
};

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let pageStack: () => readonly RouteHandle[] = () => [];
let snapshot: { entries: readonly DialogEntry[]; stack: readonly RouteHandle[] } = { entries, stack: [] };

const notify = () => {
  snapshot = { entries, stack: pageStack() };
  listeners.forEach((l) => l());
};

const publish = (next: readonly DialogEntry[]) => {
  entries = next;
  notify();
};

const pageTopRoute = () => {
  const stack = pageStack();
  return stack[stack.length - 1];
};

/**
 * The navigator tells the dialogs its page stack, bottom first, and calls `pageStackChanged` after
 * each change: dialogs sit in that stack above the page they opened on, so a later page covers them.
 */
export function setPageStack(read: () => readonly RouteHandle[]): void {
  pageStack = read;
  notify();
}

export const pageStackChanged = (): void => notify();

/** A page pushed after the dialog opened is in front of it (a page that is gone anchors nothing). */
function isCovered(entry: DialogEntry, stack: readonly RouteHandle[]): boolean {
  const at = entry.anchorKey === undefined ? -1 : stack.findIndex((r) => r.key === entry.anchorKey);
  return at >= 0 && at < stack.length - 1;
}

/** The topmost route: the last dialog no page covers, else the top page. */
export const topRoute = (): RouteHandle | undefined => {
  const top = entries[entries.length - 1];
  return top && !isCovered(top, pageStack()) ? top.route : pageTopRoute();
};

export const isDialogOpen = (route: RouteHandle) => entries.some((e) => e.route.key === route.key);

type PresentDialogOptions<T> = {
  /** Route name of the dialog (a caller names its daily prompt so pages can ignore it). */
  name?: string;
  dismissible: boolean;
  /** A page shown without a router location is a 'page' to the pages below: it covers them as a pushed page does. */
  kind?: RouteHandle['kind'];
  /** `route` is the dialog's own, for views inside it that follow their route's visibility. */
  render: (close: (value: T | null) => void, route: RouteHandle) => ReactNode;
};

/** Shows a dialog over every page; resolves with the value it is closed with (null for barrier or back). */
export function presentDialog<T>({ name, dismissible, kind = 'popup', render }: PresentDialogOptions<T>): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const route: RouteHandle = { key: `dialog-${nextId++}`, name: name ?? 'dialog', kind };
    const previous = topRoute();
    const anchorKey = pageTopRoute()?.key;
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
    publish([...entries, { route, anchorKey, dismissible, render: render as (c: Close, r: RouteHandle) => ReactNode, close }]);
    routeVisibilityObserver.didPush(route, previous);
    EventLogNavigatorObserver.didPush(route, previous);
  });
}

/** Closes the top dialog when it allows it (the toolkit's maybe-pop); back over a page pushed above it goes to that page. */
export function maybePopTopDialog(): boolean {
  const top = entries[entries.length - 1];
  if (!top || isCovered(top, pageStack())) return false;
  if (top.dismissible) top.close(null);
  return true; // a non-dismissible dialog swallows back
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** Draws the open dialogs over the root navigator; one that a later page covers stays mounted but hidden. */
export function DialogHost() {
  const { entries: open, stack } = useSyncExternalStore(subscribe, () => snapshot);
  useEffect(() => {
    if (open.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', maybePopTopDialog);
    return () => sub.remove();
  }, [open.length]);
  return (
    <>
      {open.map((e) => (
        <View key={e.route.key} style={isCovered(e, stack) ? styles.covered : StyleSheet.absoluteFill} testID={`dialog.${e.route.name}`}>
          {e.render(e.close, e.route)}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ covered: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, display: 'none' } });

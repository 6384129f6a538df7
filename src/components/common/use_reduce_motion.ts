import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One subscription to the system setting for every view that asks. react-native-web keeps change
// handlers in a table keyed by the handler's text, so per-view handlers (bound setters all print the
// same) take each other's entries and a removal can detach another view's listener instead of its own.
let reduceMotion = false;
const views = new Set<() => void>();
let subscription: { remove(): void } | undefined;

function publish(on: boolean): void {
  if (on === reduceMotion) return;
  reduceMotion = on;
  for (const view of views) view();
}

const onSettingChanged = (on: boolean) => publish(on);

function subscribe(view: () => void): () => void {
  views.add(view);
  if (views.size === 1) {
    subscription = AccessibilityInfo.addEventListener?.('reduceMotionChanged', onSettingChanged);
    void AccessibilityInfo.isReduceMotionEnabled?.()
      .then((on) => {
        if (views.size > 0) publish(on);
      })
      .catch(() => undefined);
  }
  return () => {
    views.delete(view);
    if (views.size > 0) return;
    subscription?.remove();
    subscription = undefined;
  };
}

const current = () => reduceMotion;
const onServer = () => false;

/** Whether the platform asks apps to leave animations out. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, current, onServer);
}

import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingCard } from '../../components/common/app_global_loading_host';
import type { AppRouter } from '../../core/router/app_router';

/** A page whose code has not come by then shows that it is loading; a quicker one opens with no sign. */
const HELD_PAGE_LOADING_AFTER_MS = 300;

/**
 * The turning loading card while something is awaited, once the same wait (`waiting` names it) has
 * lasted 300 ms. It takes no taps: the page below keeps its back and its other controls.
 */
export function LateLoadingCard({ waiting }: { waiting: string | undefined }) {
  const [late, setLate] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (waiting === undefined) return;
    const timer = setTimeout(() => setLate(waiting), HELD_PAGE_LOADING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  if (waiting === undefined || late !== waiting) return null;
  return (
    <View testID="route.held_loading" style={styles.center} pointerEvents="none">
      <LoadingCard text={undefined} />
    </View>
  );
}

/** The late loading card over the page on screen while the router holds a navigation for its page's code. */
export function HeldPushLoading({ router }: { router: AppRouter }) {
  const held = useSyncExternalStore(
    (listener) => router.addListener(listener),
    () => router.heldNavigation()?.id,
  );
  return <LateLoadingCard waiting={held} />;
}

const styles = StyleSheet.create({ center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' } });

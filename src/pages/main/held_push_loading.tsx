import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingCard } from '../../components/common/app_global_loading_host';
import type { AppRouter } from '../../core/router/app_router';

/** A page whose code has not come by then shows that it is loading; a quicker one opens with no sign. */
const HELD_PAGE_LOADING_AFTER_MS = 300;

/**
 * The turning loading card over the page on screen while the router holds a navigation for its page's
 * code. It takes no taps: the page below keeps its back and its other controls.
 */
export function HeldPushLoading({ router }: { router: AppRouter }) {
  const held = useSyncExternalStore(
    (listener) => router.addListener(listener),
    () => router.heldNavigation()?.id,
  );
  const [late, setLate] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (held === undefined) return;
    const timer = setTimeout(() => setLate(held), HELD_PAGE_LOADING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [held]);
  if (held === undefined || late !== held) return null;
  return (
    <View testID="route.held_loading" style={styles.center} pointerEvents="none">
      <LoadingCard text={undefined} />
    </View>
  );
}

const styles = StyleSheet.create({ center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' } });

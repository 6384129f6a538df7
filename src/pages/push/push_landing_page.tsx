/*
 * Shows a spinner on a black page and, on the next animation frame, sends the router to the home
 * chat tab with the push payload from the route's params.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { RouteNavigation } from '../../core/router/app_router';
import { useAppRouter } from '../../presentation/router_scope';

/** Where a push without a usable target lands: one waiting frame, then the home tab takes over. */
export function PushLandingPage({ navigation }: { navigation: RouteNavigation }) {
  const router = useAppRouter();
  const { payload } = navigation.params as { payload?: Record<string, unknown> };
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A null payload is passed on as undefined.
      router.go('/main/chat', payload ?? undefined);
    });
    // Leaving before the frame fires cancels the jump, so a closed page cannot navigate.
    return () => cancelAnimationFrame(frame);
  }, [router, payload]);
  return (
    <View style={styles.page} testID="push_landing">
      <ActivityIndicator color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});

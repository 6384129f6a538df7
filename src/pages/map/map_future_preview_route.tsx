import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';
import { presentDialog } from '../../components/common/dialog_host';
import { MapFuturePreviewPage } from './map_future_preview_page';
import type { MapFuturePreview } from '../../core/map/map_future_preview';
import type { AppRouter } from '../../core/router/app_router';
import { transitionOf } from '../../core/router/route_table';
import { USE_NATIVE_DRIVER } from '../../presentation/theme/native_driver';

// A plain page slides like the adaptive pages.
const SLIDE = transitionOf('A');


/** The router's top page while the preview opened; another one on top covers the preview. */
function useCoveredByPage(router: AppRouter): boolean {
  const [openedOver] = useState(() => router.stack().at(-1)?.id);
  const top = useSyncExternalStore(
    (l) => router.addListener(l),
    () => router.stack().at(-1)?.id,
  );
  return top !== openedOver;
}

function PreviewRoute({ preview, router, close }: { preview: MapFuturePreview; router: AppRouter; close: () => void }) {
  const { width } = useWindowDimensions();
  const covered = useCoveredByPage(router);
  const [x] = useState(() => new Animated.Value(width));
  const leaving = useRef(false);
  useEffect(() => {
    Animated.timing(x, { toValue: 0, duration: SLIDE.forwardMs, easing: Easing.out(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER }).start();
  }, [x]);
  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    Animated.timing(x, { toValue: width, duration: SLIDE.reverseMs, easing: Easing.in(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER }).start(close);
  };
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: x }] }]}>
      <MapFuturePreviewPage preview={preview} covered={covered} onLeave={leave} />
    </Animated.View>
  );
}

/**
 * The preview page of a place, pushed as a plain page (not a router location) named "/map/future/"
 * and the place's name; done when it closes. It comes in the map's chunk: as a chunk of its own, what
 * it shares with the map would load at start.
 */
export async function openMapFuturePreview(router: AppRouter, preview: MapFuturePreview): Promise<void> {
  await presentDialog<void>({ name: `/map/future/${preview.name}`, dismissible: true, render: (close) => <PreviewRoute preview={preview} router={router} close={() => close(null)} /> });
}

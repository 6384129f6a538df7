/*
 * Shows one opened chat image in a black modal, where it can be zoomed, panned, swiped away or
 * saved. Gestures drive Animated values directly, outside React state, while the model supplies
 * the original's URL and the loading and saving flags through a store subscription. On mount the
 * model starts looking for the original; until its URL is known the bubble's picture is shown, and
 * afterwards that picture stays underneath while the original is drawn on top. Unmounting disposes
 * the model and cancels a pending tap timer.
 */
import { Image as ExpoImage } from 'expo-image';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import type { ApiCatalogue } from '../../common/api/api';
import { showKeyboardSafeToast } from '../../common/toast';
import { ChatImageOriginals } from '../../core/chat/stream/side_services';
import { EventLogger } from '../../core/logging/event_logger';
import { imagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { AiGeneratedLabel } from '../common/ai_generated_label';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { useApi } from '../../presentation/services_scope';
import { useImageMediaStore } from '../common/cached_network_image_scope';
import {
  ChatImageViewerModel,
  VIEWER_TEXTS,
  doubleTapTarget,
  isZoomed,
  originalDiskCacheKey,
  type OpenedChatImage,
  type ViewerDeps,
} from './chat_image_viewer_model';
import { useDesignScale } from './design_scale';
import { imageBytesUri } from './image_bytes_uri';

// Originals of chat images, remembered for as long as the start's catalogue lives.
const originals = new WeakMap<ApiCatalogue, ChatImageOriginals>();
/**
 * Creates the entry at first use, so viewers opened one after another share one instance as long
 * as useApi returns the same catalogue object.
 */
function originalsOn(api: ApiCatalogue): ChatImageOriginals {
  let found = originals.get(api);
  if (!found) {
    found = new ChatImageOriginals((p) => api.queryImageOriginalUrl(p));
    originals.set(api, found);
  }
  return found;
}

/**
 * Serves both as the limit for the gap between two taps and as the delay before a single tap
 * closes. The two must agree, or the viewer could close between taps that still count as a double
 * tap.
 */
const DOUBLE_TAP_MS = 280;
const MAX_SCALE = 5;

/**
 * The model keeps the deps of the first render, so a store or api that changes later does not
 * reach a viewer that is already open.
 */
function useViewerDeps(): ViewerDeps {
  const store = useImageMediaStore();
  const api = useApi();
  return useMemo<ViewerDeps>(
    () => ({
      resolveOriginal: (m, b, key, cached) => originalsOn(api).resolve(m, b, key, cached),
      isCached: async (key) => {
        // Without a store nothing can be cached, and a failed lookup below counts as a miss
        // instead of rejecting into the resolver.
        if (!store) return false;
        const file = await store.getFile('image', key, { cacheKey: key }).catch(() => null);
        return file !== null;
      },
      // A store that can hold media but yields no file ends in undefined, which the model reports
      // as not cached yet.
      imageBytes: async (url, cacheKey) => {
        const file = store ? await store.ensure('image', 'chat', url, { cacheKey }) : null;
        if (file) return platform().fileSystem.readBytes(file.path);
        // Where the media store keeps nothing (the web build) the address is read as it is.
        if (store?.canStoreMedia) return undefined;
        const answer = await fetch(url);
        // An HTTP error status does not make fetch reject, so it becomes undefined here and leads
        // to the same text as a missing file. A network failure does reject and ends in the
        // general failure text.
        return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : undefined;
      },
      album: { access: () => imagePicker.albumAccess(), request: () => imagePicker.requestAlbumAccess(), save: (b, n) => imagePicker.saveToAlbum(b, n) },
      toast: (t) => showKeyboardSafeToast(t),
      logError: (key, error) => EventLogger.error(key, error, error instanceof Error ? error.stack : undefined),
      now: () => Date.now(),
    }),
    [store, api],
  );
}

/**
 * The URL wins when both sources are given, and with neither nothing is drawn.
 */
function Picture({ bytes, url, cacheKey, fit }: { bytes?: Uint8Array; url?: string; cacheKey?: string; fit: 'contain' }) {
  const { width, height } = useWindowDimensions();
  // The URI is built again only when the array itself changes, not when the viewer renders for a
  // new saving or loading flag.
  const bytesUri = useMemo(() => (bytes && bytes.length > 0 ? imageBytesUri(bytes) : undefined), [bytes]);
  if (url)
    return (
      <AppCachedNetworkImage imageUrl={url} cacheModule="chat" storageKey={cacheKey} width={width} height={height} fit={fit} fadeInMs={0} fadeOutMs={1000} />
    );
  if (bytesUri) return <ExpoImage source={{ uri: bytesUri }} contentFit={fit} style={{ width, height }} />;
  return null;
}

/**
 * The viewer's gestures: one tap closes, a double tap zooms to 2× around the finger and back, a pinch
 * zooms between 1× and 5×, a drag pans while zoomed and otherwise swipes the viewer down to close.
 */
function createViewerGestures(close: () => void) {
  // The picture is transformed from its top left corner, so its point p appears on screen at x +
  // scale * p. With scale 2 and x at -100, the point 100 stays at 100.
  const scale = new Animated.Value(1);
  const tx = new Animated.Value(0);
  const ty = new Animated.Value(0);
  // Moves the whole viewer, label and button included, while tx and ty move only the picture.
  const swipe = new Animated.Value(0);
  // A plain copy of scale, tx and ty, since an Animated.Value offers no direct way to read it. All
  // writes to the four go through apply, which keeps them equal.
  let current = { scale: 1, x: 0, y: 0 };
  let lastTapMs = 0;
  let tapTimer: ReturnType<typeof setTimeout> | undefined;
  let pinch: { distance: number; scale: number } | undefined;
  let start = { x: 0, y: 0 };
  let moved = false;
  const apply = (next: { scale: number; x: number; y: number }) => {
    current = next;
    scale.setValue(next.scale);
    tx.setValue(next.x);
    ty.setValue(next.y);
  };
  // Runs one progress value from 0 to 1 and derives scale and both offsets from it, so the three
  // move in step: from 1× to 2×, progress 0.5 gives 1.5×.
  const animateTo = (target: { scale: number; x: number; y: number }) => {
    const from = { ...current };
    const t = new Animated.Value(0);
    const id = t.addListener(({ value }) =>
      apply({ scale: from.scale + (target.scale - from.scale) * value, x: from.x + (target.x - from.x) * value, y: from.y + (target.y - from.y) * value }),
    );
    // The listener has to see each step in JavaScript, so the native driver stays off. The last
    // apply lands exactly on the target.
    Animated.timing(t, { toValue: 1, duration: 200, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start(() => {
      t.removeListener(id);
      apply(target);
    });
  };
  const touchDistance = (e: GestureResponderEvent) => {
    const [a, b] = e.nativeEvent.touches;
    return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // The distances in the gesture state count from this moment, so the picture's offset is kept
    // as the base that a pan adds to.
    onPanResponderGrant: () => {
      start = { x: current.x, y: current.y };
      moved = false;
      pinch = undefined;
    },
    onPanResponderMove: (e, gs) => {
      // A finger may drift by up to 6 on either axis and the touch still counts as a tap.
      if (Math.abs(gs.dx) > 6 || Math.abs(gs.dy) > 6) moved = true;
      if (e.nativeEvent.touches.length >= 2) {
        const distance = touchDistance(e);
        // The first move with two fingers sets the base and later ones scale relative to it.
        // Starting at 1× with the fingers 100 apart, a distance of 250 gives 2.5× and one of 600
        // is held at 5×. The divisor is at least 1, so touches on the same spot cannot divide by
        // zero.
        pinch ??= { distance, scale: current.scale };
        apply({ ...current, scale: Math.min(Math.max((pinch.scale * distance) / Math.max(pinch.distance, 1), 1), MAX_SCALE) });
        return;
      }
      if (isZoomed(current.scale)) apply({ ...current, x: start.x + gs.dx, y: start.y + gs.dy });
      else if (gs.dy > 0) swipe.setValue(gs.dy);
    },
    onPanResponderRelease: (e, gs) => {
      const wasPinch = pinch !== undefined;
      pinch = undefined;
      // A pinch or a zoomed picture never reaches the swipe that closes. A pinch or a pan ends in
      // this branch, and only a still tap on a zoomed picture goes on to the tap handling.
      if (wasPinch || isZoomed(current.scale)) {
        // Below the zoomed threshold the picture settles back to its place.
        if (!isZoomed(current.scale)) apply({ scale: 1, x: 0, y: 0 });
        if (wasPinch || moved) return;
      } else if (moved) {
        // A long or quick drag down closes; a short one springs back.
        if (gs.dy > 120 || gs.vy > 1) Animated.timing(swipe, { toValue: 1000, duration: 200, useNativeDriver: false }).start(() => close());
        else Animated.timing(swipe, { toValue: 0, duration: 200, useNativeDriver: false }).start();
        return;
      }
      const now = Date.now();
      const at = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      if (now - lastTapMs < DOUBLE_TAP_MS) {
        // Cancels the close that the first tap scheduled.
        clearTimeout(tapTimer);
        // A third quick tap then counts as a first tap again, not as another double tap.
        lastTapMs = 0;
        // The tapped point of the picture stays under the finger.
        const local = { x: (at.x - current.x) / current.scale, y: (at.y - current.y) / current.scale };
        // Decides between 1× and 2×. Its offsets for 2× hold only for a picture at 1× that has not
        // been moved, so they are worked out again below.
        const target = doubleTapTarget(current, local);
        // At 1.5× with x at -50, a tap at 100 hits the picture's point (100 + 50) / 1.5 = 100, and
        // the new x is 100 - 200 = -100, which leaves that point at 100.
        animateTo(target.scale === 1 ? target : { scale: 2, x: at.x - 2 * local.x, y: at.y - 2 * local.y });
        return;
      }
      lastTapMs = now;
      tapTimer = setTimeout(close, DOUBLE_TAP_MS);
    },
  });
  // The timer must be cleared on unmount, or a close scheduled by a tap would still fire
  // afterwards.
  return { responder, scale, tx, ty, swipe, dispose: () => clearTimeout(tapTimer) };
}

/** The black full-screen viewer: zoom, pan, swipe down to close, the original, saving to the album. */
function ChatImageFullscreen({ opened, onClose }: { opened: OpenedChatImage; onClose: () => void }) {
  const { px, sp } = useDesignScale();
  const deps = useViewerDeps();
  const [model] = useState(() => new ChatImageViewerModel(opened.input, deps));
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // loadOriginal handles its own failures, so nothing waits for it here. After the cleanup a late
  // answer changes no state and shows no toast.
  useEffect(() => {
    void model.loadOriginal();
    return () => model.dispose();
  }, [model]);

  // `onClose` is stable for the viewer's life.
  const [g] = useState(() => createViewerGestures(onClose));
  useEffect(() => () => g.dispose(), [g]);
  // The model computes the same key from the same input when it saves, so showing and saving the
  // original refer to one cache entry.
  const originalKey = originalDiskCacheKey(opened.input);
  const fallback = <Picture bytes={opened.input.bytes} url={opened.input.url} fit="contain" />;
  return (
    <Animated.View testID="chat_image_fullscreen_dismissible" style={[styles.viewer, { transform: [{ translateY: g.swipe }] }]}>
      <View style={StyleSheet.absoluteFill} {...g.responder.panHandlers} testID="chat.image_viewer">
        <Animated.View
          style={[StyleSheet.absoluteFill, { transformOrigin: 'left top', transform: [{ translateX: g.tx }, { translateY: g.ty }, { scale: g.scale }] }]}
        >
          {state.originalUrl ? (
            <View style={StyleSheet.absoluteFill}>
              <View style={StyleSheet.absoluteFill}>{fallback}</View>
              <Picture url={state.originalUrl} cacheKey={originalKey} fit="contain" />
            </View>
          ) : (
            <View style={StyleSheet.absoluteFill}>
              {fallback}
              {state.loadingOriginal ? <ActivityIndicator testID="chat.image_viewer.loading" color="#FFFFFF" style={StyleSheet.absoluteFill} /> : null}
            </View>
          )}
        </Animated.View>
      </View>
      {opened.showAiGeneratedLabel ? <AiGeneratedLabel /> : null}
      {opened.showDownloadButton ? (
        <Pressable
          testID="chat.image_viewer.download"
          accessibilityRole="button"
          accessibilityState={{ disabled: state.saving }}
          disabled={state.saving}
          onPress={() => void model.download()}
          style={[styles.download, { right: px(28), bottom: px(42), borderRadius: px(17.5), paddingHorizontal: px(10), paddingVertical: px(6), gap: px(5) }]}
        >
          <Image source={bundledImage('assets/images/download_icon.png')} style={{ width: px(16), height: px(16) }} />
          <Text style={[styles.downloadText, { fontSize: sp(14), lineHeight: sp(14) }]}>{state.saving ? VIEWER_TEXTS.saving : VIEWER_TEXTS.download}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/** The viewer over the page, as the fullscreen hook opens it. */
export function ChatImageFullscreenModal({ opened, onClose }: { opened: OpenedChatImage; onClose: () => void }) {
  // On Android the back button goes to an open Modal, so onRequestClose has to close the viewer.
  return (
    <Modal transparent statusBarTranslucent animationType="none" onRequestClose={onClose}>
      <View style={styles.barrier}>
        <ChatImageFullscreen opened={opened} onClose={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.87)' },
  viewer: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  download: { position: 'absolute', flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  downloadText: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});

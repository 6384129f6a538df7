import { Image, type ImageContentFit, type ImageRef } from 'expo-image';
import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { CacheModule } from '../../core/cache/app_media_store';
import { serverMediaUrl } from '../../core/media/server_media_url';
import { imageViewKey, loadViewImage } from './cached_network_image_keys';
import { DecodedImageMemory, imageProviderForUrl } from './cached_network_image_memory';
import { useImageMediaStore } from './cached_network_image_scope';

type Props = {
  imageUrl: string;
  cacheModule: CacheModule;
  cacheKey?: string;
  storageKey?: string;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  fadeInMs?: number;
  fadeOutMs?: number;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  /** Width in device pixels the decoded image is scaled to before it is held in memory; the file stays full size. */
  memCacheWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Told when the picture has drawn, and when it could not be loaded. */
  onLoaded?: () => void;
  onFailed?: () => void;
};

/** The images decoded at a width limit, by disk key and width (process-wide, like the toolkit's own memory cache). */
const decodedImages = new DecodedImageMemory<ImageRef>((p, file) => Image.loadAsync({ uri: file ?? p.uri, cacheKey: p.key }, { maxWidth: p.memCacheWidth }));

/** Decodes an image into memory ahead of its view (at its width limit when given). */
export function precacheToMemory(url: string, options: { cacheKey?: string; memCacheWidth?: number } = {}): Promise<ImageRef> {
  return decodedImages.obtain(imageProviderForUrl(url, options));
}

/** Whether memory holds the image (decoded or decoding) for this URL, key and width limit. */
export function isDecodedInMemoryCache(url: string, cacheKey?: string, memCacheWidth?: number): Promise<boolean> {
  return decodedImages.isDecoded(url, cacheKey, memCacheWidth);
}

/** Drops the URL's full-width decoded image; its width-limited copies stay. */
export function evictMemoryCacheForUrl(url: string): void {
  decodedImages.evictForUrl(url);
}

/** Drops every decoded image the app and the view toolkit keep in memory (the files on disk stay). */
export function clearAllMemoryImageCache(): void {
  decodedImages.clear();
  void Image.clearMemoryCache();
}

/** What the view loads: the stored file, the network address when the store could not keep it, or nothing. */
type Source = { key: string; forUrl: string; uri: string | null };

/**
 * The one view for images from URLs. The media store is its only disk cache: the view shows the
 * store's file (fetching and tagging it under the view's key) and keeps decoded images in memory only.
 */
export function AppCachedNetworkImage({
  imageUrl: givenUrl,
  cacheModule,
  cacheKey,
  storageKey,
  placeholder,
  errorView,
  fadeInMs = 500,
  fadeOutMs = 1000,
  width,
  height,
  fit = 'cover',
  memCacheWidth,
  style,
  testID,
  onLoaded,
  onFailed,
}: Props) {
  const store = useImageMediaStore();
  // An image view draws only an http(s) address (or its stored file), whichever field named it.
  const imageUrl = useMemo(() => serverMediaUrl(givenUrl, `image ${cacheModule}`), [givenUrl, cacheModule]);
  const key = imageViewKey(imageUrl, cacheKey, storageKey);
  const trimmed = imageUrl.trim();
  const [source, setSource] = useState<Source | undefined>();
  const [failedUri, setFailedUri] = useState<string | undefined>();
  const [loadedUri, setLoadedUri] = useState<string | undefined>();

  const remoteOnly = !store || !store.canStoreMedia;

  useEffect(() => {
    if (!store || !store.canStoreMedia) return;
    let current = true;
    void loadViewImage(store, imageUrl, cacheModule, cacheKey, storageKey).then((file) => {
      if (current) setSource({ key, forUrl: trimmed, uri: file ? store.viewUri(file) : trimmed === '' ? null : trimmed });
    });
    return () => {
      current = false;
    };
  }, [store, imageUrl, trimmed, cacheModule, cacheKey, storageKey, key]);

  // Until the store answers for this key and URL nothing is shown but the placeholder.
  const fileUri = remoteOnly ? (trimmed === '' ? null : trimmed) : source && source.key === key && source.forUrl === trimmed ? source.uri : undefined;
  // With a width limit the image is decoded once at that width and kept in memory under key and width.
  const [decoded, setDecoded] = useState<{ uri: string; ref: ImageRef } | undefined>();
  const [decodeFailed, setDecodeFailed] = useState<string | undefined>();
  useEffect(() => {
    if (memCacheWidth === undefined || !fileUri) return;
    let current = true;
    const provider = { ...imageProviderForUrl(imageUrl, { cacheKey, memCacheWidth }), key };
    decodedImages.obtain({ ...provider, id: `${key}|${provider.memCacheWidth ?? ''}` }, fileUri === trimmed ? undefined : fileUri).then(
      (ref) => current && setDecoded({ uri: fileUri, ref }),
      () => current && setDecodeFailed(fileUri),
    );
    return () => {
      current = false;
    };
  }, [memCacheWidth, fileUri, imageUrl, cacheKey, key, trimmed]);
  const uri = memCacheWidth === undefined || !fileUri ? fileUri : decoded?.uri === fileUri ? fileUri : decodeFailed === fileUri ? null : undefined;
  const failed = uri === null || (uri !== undefined && failedUri === uri);
  const failedRef = useRef(onFailed);
  useEffect(() => {
    failedRef.current = onFailed;
  });
  useEffect(() => {
    if (failed) failedRef.current?.();
  }, [failed, uri]);
  return (
    <View style={[{ width, height, overflow: 'hidden' }, style]} testID={testID}>
      {uri && !failed ? (
        <Image
          source={memCacheWidth !== undefined && decoded?.uri === uri ? decoded.ref : { uri, cacheKey: key }}
          cachePolicy="memory"
          contentFit={fit}
          contentPosition="center"
          transition={{ duration: fadeInMs, timing: 'ease-in' }}
          style={StyleSheet.absoluteFill}
          onLoad={() => {
            setLoadedUri(uri);
            onLoaded?.();
          }}
          onError={() => setFailedUri(uri)}
        />
      ) : null}
      {failed ? (
        (errorView ?? null)
      ) : placeholder ? (
        <FadingPlaceholder shown={loadedUri !== uri || uri === undefined} durationMs={fadeOutMs}>
          {placeholder}
        </FadingPlaceholder>
      ) : null}
    </View>
  );
}

/** The placeholder fades out (ease-out) once the image is there, and comes back for the next one. */
function FadingPlaceholder({ shown, durationMs, children }: { shown: boolean; durationMs: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (shown) return opacity.setValue(1);
    const fade = Animated.timing(opacity, { toValue: 0, duration: durationMs, easing: Easing.out(Easing.ease), useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [shown, durationMs, opacity]);
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity }]}>
      {children}
    </Animated.View>
  );
}

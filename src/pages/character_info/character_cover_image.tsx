import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AmbientBackgroundImage, type AmbientImageSource } from '../../components/common/ambient_background_image';
import { isDecodedInMemoryCache } from '../../components/common/cached_network_image';
import { precacheToDisk } from '../../components/common/cached_network_image_keys';
import { useImageMediaStore } from '../../components/common/cached_network_image_scope';
import type { AppMediaStore } from '../../core/cache/app_media_store';

export const COVER_PLACEHOLDER_COLOR = '#0B0B0F';
const NO_PROGRESS_TIMEOUT_MS = 5_000;

type Sources = { key: string; primary: AmbientImageSource | null; fallback: AmbientImageSource | null };

/**
 * The primary source: the plain network image when memory already holds it, else the media store's
 * file (the network image is then the fallback). Where the store keeps no file (the browser) the
 * network image is the primary, so its failure still earns the page its refresh.
 */
async function resolveSources(store: AppMediaStore | null, url: string): Promise<Sources> {
  const network = { uri: url };
  if (store === null || (await isDecodedInMemoryCache(url))) return { key: url, primary: network, fallback: null };
  const file = await store.ensure('image', 'role', url).catch(() => null);
  if (file === null) return { key: url, primary: network, fallback: null };
  return { key: url, primary: { uri: file.path }, fallback: network };
}

/** The character's cover behind the page: from the disk cache, the network as fallback, near-black until decoded. */
export function CharacterCoverImage({ roleId, url, onPrimaryFailure }: { roleId: number; url: string; onPrimaryFailure: () => void }) {
  const store = useImageMediaStore();
  const trimmed = url.trim();
  const [sources, setSources] = useState<Sources | null>(null);

  useEffect(() => {
    if (store !== null) precacheToDisk(store, url, 'role');
  }, [store, url]);

  useEffect(() => {
    let live = true;
    if (trimmed === '') return;
    void resolveSources(store, trimmed).then((next) => {
      if (live) setSources(next);
    });
    return () => {
      live = false;
    };
  }, [store, trimmed]);

  const placeholder = <View style={[StyleSheet.absoluteFill, styles.placeholder]} />;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="character_info.cover">
      <AmbientBackgroundImage
        key={`${roleId}|${trimmed}`}
        testID="character_info.cover.image"
        image={sources?.key === trimmed ? sources.primary : null}
        fallbackImage={sources?.key === trimmed ? sources.fallback : null}
        placeholder={placeholder}
        loadTimeoutMs={NO_PROGRESS_TIMEOUT_MS}
        alignment={{ top: 0 }}
        logScope={`character_cover_${roleId}`}
        onImageError={(_error, usedFallback) => {
          if (!usedFallback) onPrimaryFailure();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: COVER_PLACEHOLDER_COLOR },
});

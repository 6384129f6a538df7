import { Image, type ImageContentFit } from 'expo-image';
import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { CacheModule } from '../../core/cache/app_media_store';
import { ensureViewImage, imageViewKey } from './cached_network_image_keys';

type Props = {
  imageUrl: string;
  cacheModule: CacheModule;
  cacheKey?: string;
  storageKey?: string;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  fadeInMs?: number;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The one view for images from URLs: cached on disk under the URL's key, tagged with its module. */
export function AppCachedNetworkImage({
  imageUrl,
  cacheModule,
  cacheKey,
  storageKey,
  placeholder,
  errorView,
  fadeInMs = 500,
  width,
  height,
  fit = 'cover',
  style,
  testID,
}: Props) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>();
  const key = imageViewKey(imageUrl, cacheKey, storageKey);
  useEffect(() => ensureViewImage(imageUrl, cacheModule, storageKey), [imageUrl, cacheModule, storageKey]);
  const failed = failedUrl === imageUrl || key === '';
  return (
    <View style={[{ width, height, overflow: 'hidden' }, style]} testID={testID}>
      {failed ? null : (
        <Image
          source={{ uri: imageUrl.trim(), cacheKey: key }}
          cachePolicy="disk"
          contentFit={fit}
          contentPosition="center"
          transition={fadeInMs}
          style={StyleSheet.absoluteFill}
          onLoad={() => setLoadedUrl(imageUrl)}
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
      {failed ? errorView ?? null : loadedUrl === imageUrl ? null : placeholder ?? null}
    </View>
  );
}

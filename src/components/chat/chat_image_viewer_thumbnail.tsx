/*
 * Draws a chat image at bubble size and opens the full-screen viewer on a tap. The picture comes
 * from a URL through the cached network image, or from bytes in memory turned into a URI. A tap
 * hands both sources and the ids to the viewer hook, whose element is null until something has
 * been opened.
 */
import { Image as ExpoImage } from 'expo-image';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { computeChatBubbleImageSize } from '../../utils/image_sizes';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { useChatImageFullscreen } from './chat_image_fullscreen';
import { useDesignScale } from './design_scale';
import { imageBytesUri } from './image_bytes_uri';

type ChatImageBubbleThumbnailProps = {
  bytes?: Uint8Array;
  url?: string;
  /** The server message and its image block, for the original image. */
  messageId?: string;
  /**
   * The viewer looks for an original only when both ids are usable; otherwise it stays with the
   * bubble's picture.
   */
  imageBlockId?: string;
  /**
   * Only counts when no size is given.
   */
  ratio: number;
  /** The viewer offers saving (the character's images). */
  showDownloadButton?: boolean;
  /**
   * Radius and size are in design units and are scaled with px before use.
   */
  radius?: number;
  size?: { width: number; height: number };
  testID?: string;
};

/**
 * Takes the same box and radius as the picture it replaces, so a failed load does not shift the
 * layout.
 */
function BrokenImage({ width, height, radius }: { width: number; height: number; radius: number }) {
  const { px } = useDesignScale();
  const s = px(32);
  return (
    <View style={[styles.broken, { width, height, borderRadius: radius }]}>
      <Svg width={s} height={s} viewBox="0 0 24 24">
        <Path
          d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          fill="#9A9A9A"
        />
      </Svg>
    </View>
  );
}

/** A chat image in its bubble: the URL when there is one, else the local bytes; a tap opens the viewer. */
export function ChatImageBubbleThumbnail({
  bytes,
  url,
  messageId,
  imageBlockId,
  ratio,
  showDownloadButton = false,
  radius = 16,
  size,
  testID,
}: ChatImageBubbleThumbnailProps) {
  const { px } = useDesignScale();
  const viewer = useChatImageFullscreen();
  const box = size ?? computeChatBubbleImageSize(ratio);
  const width = px(box.width);
  const height = px(box.height);
  const r = px(radius);
  // A blank URL counts as none, which lets the bytes be shown instead.
  const trimmed = url?.trim() ?? '';
  // Depends on the array's identity, so a caller that passes a new array on each render has the
  // URI built each time.
  const bytesUri = useMemo(() => (bytes && bytes.length > 0 ? imageBytesUri(bytes) : undefined), [bytes]);
  const image =
    trimmed !== '' ? (
      <AppCachedNetworkImage
        imageUrl={trimmed}
        cacheModule="chat"
        width={width}
        height={height}
        fit="cover"
        fadeInMs={0}
        fadeOutMs={1000}
        placeholder={<View style={[StyleSheet.absoluteFill, { backgroundColor: '#EDEDED' }]} />}
        errorView={<BrokenImage width={width} height={height} radius={r} />}
      />
    ) : bytesUri ? (
      <ExpoImage source={{ uri: bytesUri }} contentFit="cover" style={{ width, height }} />
    ) : null;
  // The viewer's element stands beside the Pressable, outside its clipped box, so touches in the
  // viewer do not press the thumbnail again.
  return (
    <>
      <Pressable
        testID={testID}
        onPress={() => viewer.open({ bytes, imageUrl: url, messageId, imageBlockId, showDownloadButton })}
        style={{ width, height, borderRadius: r, overflow: 'hidden' }}
      >
        {image}
      </Pressable>
      {viewer.element}
    </>
  );
}

const styles = StyleSheet.create({
  broken: { backgroundColor: '#F1F1F1', alignItems: 'center', justifyContent: 'center' },
});

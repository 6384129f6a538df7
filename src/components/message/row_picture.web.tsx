import React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Asset } from 'expo-asset';

const FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: 'fill' } as const;
const uris = new Map<ImageSourcePropType, string>();

function uriOf(source: ImageSourcePropType): string {
  let uri = uris.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source as Parameters<typeof Asset.fromModule>[0]).uri;
    uris.set(source, uri);
  }
  return uri;
}

/**
 * A packaged picture stretched over its parent's box, as one bare image element: an image view is three
 * elements and a few hooks, and rows are mounted while the list scrolls. Drawn as the image views draw
 * it, so edges fall on the same pixels.
 */
export function RowPicture({ source }: { source: ImageSourcePropType }) {
  return <img alt="" src={uriOf(source)} style={FILL} />;
}

import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';
import { print } from '../../core/logging/print';
import { isJsonMap } from '../../utils/json_map';

// Loaded pictures held for the page's life: while one is held the browser draws its address again from
// memory, without asking the network, whatever the server's cache headers say.
const held = new Map<string, HTMLImageElement>();

/** Pictures a page will need when the network has gone: fetched now and kept. */
export function keepPackagedImagesAtHand(sources: readonly ImageSourcePropType[]): void {
  for (const source of sources) {
    const uri = typeof source === 'number' || isJsonMap(source) ? Asset.fromModule(source as Parameters<typeof Asset.fromModule>[0]).uri : '';
    if (uri === '' || held.has(uri)) continue;
    const picture = new window.Image();
    picture.onerror = () => {
      held.delete(uri);
      print(`[images] could not fetch ahead ${uri}`);
    };
    picture.src = uri;
    held.set(uri, picture);
  }
}

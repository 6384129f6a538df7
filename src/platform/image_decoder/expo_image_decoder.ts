import { Image } from 'expo-image';
import { sniffImageType, type ImageDecoder } from './types';

const CHUNK = 0x8000;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

// expo-image decodes into an image reference that its view draws at once (devices and web).
export const expoImageDecoder: ImageDecoder = {
  async decode(bytes) {
    const type = sniffImageType(bytes);
    if (type === null) throw new Error('not an image');
    const ref = await Image.loadAsync({ uri: `data:${type};base64,${base64Of(bytes)}` });
    return { width: ref.width, height: ref.height, viewSource: ref };
  },
};

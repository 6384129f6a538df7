import { lazyModule } from '../../common/lazy_module';
import type { ImageDecoder } from './types';

// Only the boot cover decodes, and only from stored files (the web keeps none): expo-image loads with the first decode.
const expoImage = lazyModule(() => import('./expo_image_decoder').then((m) => m.expoImageDecoder));

export const imageDecoder: ImageDecoder = {
  decode: (bytes) => expoImage.get().then((d) => d.decode(bytes)),
};

import { Asset } from 'expo-asset';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';

// The wasm ships with the web build as a bundled asset; nothing is fetched from elsewhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CANVASKIT_WASM = require('canvaskit-wasm/bin/full/canvaskit.wasm') as number;

/** CanvasKit must be on the page before any Skia module is evaluated. */
export const loadSkia = (): Promise<void> => LoadSkiaWeb({ locateFile: () => Asset.fromModule(CANVASKIT_WASM).uri });

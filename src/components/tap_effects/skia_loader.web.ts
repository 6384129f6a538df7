import { Asset } from 'expo-asset';

// The wasm ships with the web build as a bundled asset; nothing is fetched from elsewhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CANVASKIT_WASM = require('canvaskit-wasm/bin/full/canvaskit.wasm') as number;

/**
 * CanvasKit must be on the page before any Skia module is evaluated. Its loader (with CanvasKit's
 * script) arrives only when asked for, so the start does not carry it.
 */
export const loadSkia = async (): Promise<void> => {
  // Run only inside the motion kit's lazy module, whose retries ask for this too.
  // eslint-disable-next-line loader/import-only-in-loader
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb');
  await LoadSkiaWeb({ locateFile: () => Asset.fromModule(CANVASKIT_WASM).uri });
};

import { Asset } from 'expo-asset';
import { decodeDotLottie } from './dot_lottie';

// The packaged title animations, by asset name; the bundler resolves packaged files through require.
/* eslint-disable @typescript-eslint/no-require-imports */
const TITLE_ANIMATIONS: Record<string, number> = {
  'assets/lottie/reward_title.lottie': require('../../../assets/lottie/reward_title.lottie'),
  'assets/lottie/convert_title.lottie': require('../../../assets/lottie/convert_title.lottie'),
  'assets/lottie/upgrade_title.lottie': require('../../../assets/lottie/upgrade_title.lottie'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

class UnknownAnimationError extends Error {
  override name = 'UnknownAnimationError';
}

/** Reads a packaged dotLottie archive and gives its animation; fails for a missing or malformed one. */
export async function loadTitleAnimation(name: string): Promise<Record<string, unknown>> {
  const module = TITLE_ANIMATIONS[name];
  if (module === undefined) throw new UnknownAnimationError(name);
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const response = await fetch(asset.localUri ?? asset.uri);
  return decodeDotLottie(new Uint8Array(await response.arrayBuffer()));
}

import type { HomeBootCover } from '../../core/media/boot_cover';

/**
 * The still the home background shows first for `url`: the boot cover's decoded copy when it holds
 * that address, else the address itself. The first frame and the live page both draw it from here,
 * so the live background lands on the pixels the first frame drew.
 */
export function homeFirstFrameStill(url: string, bootCover: HomeBootCover | undefined): { uri: string } | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  const preloaded = bootCover?.diskOnlyProviderFor(trimmed)?.viewSource as { uri?: string } | undefined;
  return preloaded && typeof preloaded.uri === 'string' ? { uri: preloaded.uri } : { uri: trimmed };
}

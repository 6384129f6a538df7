import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PixelRatio, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { logicalDisplaySize, type MediaData } from '../../core/system_ui/compact_window';
import { HarborTopInset } from './cutout_layout';

const HarborTopInsetContext = createContext<HarborTopInset | undefined>(undefined);

/** One remembered present-world top for the whole app. */
export function HarborTopInsetProvider({ children }: { children: ReactNode }) {
  const inset = useMemo(() => new HarborTopInset(), []);
  return <HarborTopInsetContext.Provider value={inset}>{children}</HarborTopInsetContext.Provider>;
}

function useMediaData(): MediaData {
  const window = useWindowDimensions();
  const safe = useSafeAreaInsets();
  return useMemo(() => {
    const insets = { top: safe.top, bottom: safe.bottom, left: safe.left, right: safe.right };
    return { size: { width: window.width, height: window.height }, padding: insets, viewPadding: insets, systemGestureInsets: insets };
  }, [window.width, window.height, safe.top, safe.bottom, safe.left, safe.right]);
}

/** The top edge below which a page's chrome sits (in the harbour: below the harbour's own bar). */
export function useHarborTopInset(inPresentWorld: boolean): number {
  const shared = useContext(HarborTopInsetContext);
  const fallback = useMemo(() => new HarborTopInset(), []);
  const media = useMediaData();
  const window = useWindowDimensions();
  const display = logicalDisplaySize({ width: window.width * PixelRatio.get(), height: window.height * PixelRatio.get() }, PixelRatio.get());
  return (shared ?? fallback).resolve(media, display, inPresentWorld);
}

/** Gives the pages below the world's insets: in the harbour the top clears the harbour's own status bar. */
export function HarborSafeAreaScope({ inPresentWorld, children }: { inPresentWorld: boolean; children: ReactNode }) {
  const shared = useContext(HarborTopInsetContext);
  const fallback = useMemo(() => new HarborTopInset(), []);
  const safe = useSafeAreaInsets();
  const media = useMediaData();
  const window = useWindowDimensions();
  const display = logicalDisplaySize({ width: window.width * PixelRatio.get(), height: window.height * PixelRatio.get() }, PixelRatio.get());
  const top = (shared ?? fallback).normalizedMediaQuery(media, display, inPresentWorld).padding.top;
  const insets = useMemo(() => ({ ...safe, top }), [safe, top]);
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}

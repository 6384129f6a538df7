import React from 'react';
import { intimacyBarLevel, intimacyBarProgress } from '../../core/store/app_store_state';
import { useAppStore } from '../../presentation/app_store/app_store_scope';
import { IntimacyBarView } from '../common/intimacy_bar_view';

/** The store's current intimacy: level badge and glowing track; rebuilt only when level or progress change. */
export function HomeIntimacyBar({ largeStyle, presentWorld, onTap, testID }: { largeStyle: boolean; presentWorld: boolean; onTap: () => void; testID: string }) {
  const level = useAppStore((s) => intimacyBarLevel(s.currentIntimacy));
  const progress = useAppStore((s) => intimacyBarProgress(s.currentIntimacy));
  return <IntimacyBarView level={level} progress={progress} large={largeStyle} presentWorld={presentWorld} onPress={onTap} testID={testID} />;
}

import React, { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { contentFadeStops, isFollowActive, nextFollowStrength, type FadeConfig } from './tab_bar_content_fade_mask';
import { fadeMaskStyle } from './tab_bar_content_fade_style';

type TabBarContentFadeProps = FadeConfig & {
  children: ReactNode;
  /** The content's scroll distance from its start, for a top fade that follows the scroll. */
  scrollOffset?: number;
  style?: StyleProp<ViewStyle>;
};

/** Fades a list out towards the bottom (and optionally in from the top) instead of a hard edge. */
export function TabBarContentFade({ children, scrollOffset, style, ...config }: TabBarContentFadeProps) {
  const d = useDesign();
  const [height, setHeight] = useState(0);
  const [follow, setFollow] = useState(0);
  const active = isFollowActive(config);
  const wanted = active ? nextFollowStrength(follow, scrollOffset ?? 0) : 0;
  if (wanted !== follow) setFollow(wanted);
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const stops = contentFadeStops(config, height, d.w(1), active ? wanted : 0);
  return (
    <View style={[{ flex: 1 }, style, fadeMaskStyle(stops)]} onLayout={onLayout}>
      {children}
    </View>
  );
}

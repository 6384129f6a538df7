/*
 * Lays out a row of back button, title box and actions, sized through the design scale, and sets
 * the status bar style along with it. Optional props are resolved to their defaults first; the
 * title and the actions depend on each other, because a bar with a title but no actions gets a
 * spacer to keep the title centred.
 */
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { startImage } from '../../presentation/theme/bundled_images_start';
import { useDesign } from '../../presentation/theme/screen_adapt';

type CommonTransparentAppBarProps = {
  onBack: () => void;
  title?: string;
  /**
   * Wins over `title` when both are given; `titleStyle` then has no effect, as it applies only to
   * the built-in text.
   */
  titleView?: ReactNode;
  /**
   * Rendered as an array, so each element needs its own key. An empty array also suppresses the
   * balancing spacer.
   */
  actions?: ReactNode[];
  titleStyle?: TextStyle;
  /**
   * Defaults to true; when false the button is transparent and `backBackgroundColor` is ignored.
   */
  showBackBackground?: boolean;
  backBackgroundColor?: string;
  /** Extra height above the bar, design px. */
  topOffset?: number;
  /**
   * Defaults to true; false aligns the title to the start and drops its side padding.
   */
  centerTitle?: boolean;
  statusBarStyle?: StatusBarStyle;
  backTestID?: string;
};

/** The transparent top bar of most pages: an image back button, an optional title and actions. */
export function CommonTransparentAppBar(p: CommonTransparentAppBarProps) {
  const d = useDesign();
  const topOffset = p.topOffset ?? 0;
  const hasTitle = p.titleView !== undefined || p.title !== undefined;
  const centered = p.centerTitle ?? true;
  // Used as the top margin of all three parts, while the bar grows by the same amount: an offset
  // of 10 gives a height of `d.w(44)` with the content starting `d.w(10)` down.
  const top = topOffset > 0 ? d.w(topOffset) : 0;
  const title =
    p.titleView ?? (p.title !== undefined ? <Text style={[styles.title, { fontSize: d.sp(18), lineHeight: d.sp(18) }, p.titleStyle]}>{p.title}</Text> : null);
  // The spacer is as wide as the back button (59), so the flexible title box between them sits in
  // the middle of the bar.
  const actions = p.actions ?? (hasTitle ? [<View key="balance" style={{ width: d.w(59) }} />] : []);
  return (
    <View testID="common_app_bar" style={{ height: d.w(34 + topOffset), flexDirection: 'row', alignItems: topOffset > 0 ? 'flex-start' : 'center' }}>
      <StatusBar style={p.statusBarStyle ?? 'dark'} />
      <Pressable
        testID={p.backTestID ?? 'common_app_bar.back'}
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={p.onBack}
        style={{
          marginTop: top,
          width: d.w(59),
          height: d.w(32),
          alignItems: 'center',
          justifyContent: 'center',
          borderTopRightRadius: d.r(16),
          borderBottomRightRadius: d.r(16),
          backgroundColor: (p.showBackBackground ?? true) ? (p.backBackgroundColor ?? appColors.backBackground) : 'transparent',
        }}
      >
        <Image source={startImage('assets/images/back.png')} resizeMode="contain" style={{ width: d.w(19), height: d.w(17) }} />
      </Pressable>
      <View style={[styles.titleBox, { marginTop: top, paddingHorizontal: centered ? 16 : 0, alignItems: centered ? 'center' : 'flex-start' }]}>{title}</View>
      {actions.length > 0 ? <View style={[styles.actions, { marginTop: top }]}>{actions}</View> : null}
    </View>
  );
}

/**
 * `flex: 1` gives the title box the width left over by the button and the actions.
 */
const styles = StyleSheet.create({
  title: { color: '#666666', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  titleBox: { flex: 1, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});

/*
 * Provides the parts that system dialogs are built from: a barrier with a content layer above it,
 * a wrapper that reports when the dialog has appeared, and an image button. A dialog puts its card
 * inside the scaffold, and may put the listener between the two. Barrier taps reach the owner
 * through `onDismiss`, so the scaffold itself closes nothing and holds no state.
 */
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from './fill_image';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from './backdrop_blur_style';
import { topRoute } from './dialog_host';
import type { RouteHandle } from '../../core/router/app_router';

const SystemDialogBarrierStyle = { barrierColor: appColors.barrier } as const;

/** The shared look of every system dialog: a darkened barrier over the whole screen, blurring it (sigma 2), and the card above it. */
export function SystemDialogScaffold({ children, dismissible, onDismiss }: { children: ReactNode; dismissible: boolean; onDismiss: () => void }) {
  // The content layer covers the whole screen above the barrier; `box-none` keeps that layer from
  // taking touches itself, so a tap beside the card still lands on the barrier.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="system_dialog.barrier"
        accessibilityLabel="dialog barrier"
        style={[StyleSheet.absoluteFill, styles.barrier, backdropBlurStyle(2)]}
        onPress={() => (dismissible ? onDismiss() : undefined)}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

/** Calls `onShown` once after the first frame, only when the dialog is then on top. */
export function DialogShownListener({ route, onShown, children }: { route: RouteHandle | undefined; onShown?: () => void; children: ReactNode }) {
  // Set before `onShown` is decided, so a dialog that is not on top in that frame is not reported
  // later either.
  const fired = useRef(false);
  useEffect(() => {
    // Cleanup both clears this flag and cancels the frame, so a dialog removed before its first
    // frame reports nothing.
    let mounted = true;
    const id = requestAnimationFrame(() => {
      if (!mounted || fired.current) return;
      fired.current = true;
      // Routes are compared by key, not by object identity. Without a route `onShown` is not
      // called.
      if (route && topRoute()?.key === route.key) onShown?.();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(id);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{children}</>;
}

/** A fixed-size tappable image with a centred white label. */
export function DialogImageButton({
  image,
  label,
  width,
  height,
  onPress,
  testID,
  singleLine,
  disabled,
}: {
  image: ImageSourcePropType;
  label: string;
  /**
   * Width and height are design units, scaled by `useDesign` when the button is drawn.
   */
  width: number;
  height: number;
  onPress: () => void;
  testID?: string;
  /**
   * Cuts a long label to one line with an ellipsis; otherwise the label may wrap.
   */
  singleLine?: boolean;
  disabled?: boolean;
}) {
  const d = useDesign();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={{ width: d.w(width), height: d.w(height), opacity: disabled ? 0.55 : 1 }}
    >
      <FillImage source={image} fit="stretch" />
      <View style={styles.labelBox}>
        <Text numberOfLines={singleLine ? 1 : undefined} ellipsizeMode="tail" style={[styles.label, { fontSize: d.sp(14) }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: SystemDialogBarrierStyle.barrierColor },
  labelBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});

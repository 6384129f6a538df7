/*
 * Shows a confirmation card with two image buttons and starts the crossing when the second one is
 * pressed. `showWorldSwitchConfirmDialog` hands the dialog host a route component, which turns the
 * host's `close` and the caller's `onConfirm` into the card's two button handlers. The route also
 * holds the guard that lets one press through, while the card itself only draws and passes presses
 * on. Card measures go through `useDesign`, so they follow the screen's scale.
 */
import React, { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from './fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog } from './dialog_host';
import { SystemDialogScaffold } from './system_dialog_scaffold';

/**
 * The picture is stretched over the whole button, and the label lies centred in a box on top of
 * it, so the text is not part of the image.
 */
function ModeButton({ label, image, onPress, testID }: { label: string; image: ImageSourcePropType; onPress: () => void; testID: string }) {
  const d = useDesign();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={{ width: d.w(116), height: d.w(32) }}>
      <FillImage source={image} fit="stretch" />
      <View style={styles.labelBox}>
        <Text style={[styles.label, { fontSize: d.sp(14), letterSpacing: d.w(11.48) }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The card's padding marks out the free area of its background picture: 402 - 2 x 61 = 280 units
 * across, where two buttons of 116 leave 48 between them. Of the 341 units of height, 142 remain
 * for the title, the gap, the message and the buttons. The message takes what the others leave and
 * scrolls when it is longer, so a long text does not push the buttons out of the card.
 */
function WorldSwitchConfirmDialog({ title, message, onCancel, onConfirm }: { title: string; message: string; onCancel(): void; onConfirm(): void }) {
  const d = useDesign();
  return (
    <SystemDialogScaffold dismissible={false} onDismiss={() => undefined}>
      <View
        testID="world_switch_dialog.card"
        style={{
          position: 'absolute',
          top: d.w(202),
          alignSelf: 'center',
          width: d.w(402),
          height: d.w(341),
          paddingHorizontal: d.w(61),
          paddingTop: d.w(125),
          paddingBottom: d.w(74),
        }}
      >
        <Image
          source={bundledImage('assets/images/home/switch_mode_bg.webp')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: 0, top: 0, width: d.w(402), height: d.w(341) }}
        />
        <Text style={[styles.title, { fontSize: d.sp(16) }]}>{title}</Text>
        <View style={{ height: d.w(20) }} />
        <ScrollView style={{ flex: 1 }}>
          <Text style={[styles.message, { fontSize: d.sp(14), lineHeight: d.sp(14 * 1.79), letterSpacing: -d.w(1) }]}>{message}</Text>
        </ScrollView>
        <View style={styles.buttons}>
          <ModeButton
            testID="world_switch_dialog.cancel"
            label="取消"
            image={bundledImage('assets/images/home/switch_mode_cancel_btn.png')}
            onPress={onCancel}
          />
          <ModeButton
            testID="world_switch_dialog.confirm"
            label="穿越"
            image={bundledImage('assets/images/home/switch_mode_confirm_btn.png')}
            onPress={onConfirm}
          />
        </View>
      </View>
    </SystemDialogScaffold>
  );
}

/**
 * Asks before crossing worlds. Only the buttons close it; "穿越" closes it and then starts the
 * crossing, at most once. The returned promise settles at the close, not at the crossing's end.
 */
export function showWorldSwitchConfirmDialog(message: string, onConfirm: () => Promise<unknown> | void, title: string): Promise<void> {
  // The result is dropped, so the caller learns that the dialog has closed but not by which
  // button; `onConfirm` is what tells it of a confirmation.
  return presentDialog<'confirm'>({
    name: 'world_switch_confirm_dialog',
    dismissible: false,
    // `close` is passed down as it is, and the route decides when it may be called.
    render: (close) => <WorldSwitchDialogRoute title={title} message={message} close={close} onConfirm={onConfirm} />,
  }).then(() => undefined);
}

/**
 * A component of its own so that the guard lives in a ref that belongs to one mounted dialog; a
 * newly mounted one starts open again.
 */
function WorldSwitchDialogRoute({
  title,
  message,
  close,
  onConfirm,
}: {
  title: string;
  message: string;
  close(v: 'confirm' | null): void;
  onConfirm: () => Promise<unknown> | void;
}) {
  // A ref and not state: it changes at once, so a second press that comes before any redraw
  // already finds it false.
  const open = useRef(true);
  // Returns true for the first caller and false afterwards. Both buttons share it, so cancel
  // followed by a quick confirm closes with null and starts no crossing.
  const closeOnce = () => {
    if (!open.current) return false;
    open.current = false;
    return true;
  };
  return (
    <WorldSwitchConfirmDialog
      title={title}
      message={message}
      onCancel={() => {
        if (closeOnce()) close(null);
      }}
      onConfirm={() => {
        if (!closeOnce()) return;
        // Closing comes first, so the dialog has been told to close before any of the caller's
        // code runs, even when `onConfirm` does its work synchronously.
        close('confirm');
        void onConfirm();
      }}
    />
  );
}

/**
 * Holds only what does not depend on the screen; font sizes and spacing need `useDesign` and are
 * therefore set inline at render.
 */
const styles = StyleSheet.create({
  // Sized in full: browsers otherwise give an image its file's own size.
  labelBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  title: { color: '#8076EC', fontWeight: '500', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  message: { color: '#545454', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
});

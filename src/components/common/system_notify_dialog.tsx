/*
 * Shows a message with one or two buttons over the app and hands the choice back as a promise.
 * showSystemNotifyDialog gives presentDialog a render callback, and the `close` it receives
 * carries the result from the buttons or from a dismissal. notifyDialogLayout picks the card's
 * size, background and margins from the text, and useDesign turns those design sizes into screen
 * sizes. A tap closes the dialog and then runs that button's callback; with the button's pop flag
 * set to false it runs the callback alone and the dialog stays open.
 */
import React, { type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FillImage } from './fill_image';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog } from './dialog_host';
import { DialogImageButton, SystemDialogScaffold } from './system_dialog_scaffold';
import { hasVisibleText, notifyDialogLayout } from './system_notify_dialog_layout';

/**
 * Absent flags mean: not dismissible, no hint, and both buttons close the dialog. `contentWidget`
 * takes the place of the message text on the card but has no part in sizing it.
 */
type SystemNotifyDialogOptions<T> = {
  barrierDismissible?: boolean;
  bottomPadding?: number;
  contentWidget?: ReactNode;
  forceSmall?: boolean;
  onPrimaryTap?: () => unknown;
  onSecondaryTap?: () => unknown;
  popOnPrimaryTap?: boolean;
  popOnSecondaryTap?: boolean;
  primaryPopValue?: T;
  /** Route name of the dialog. */
  routeName?: string;
  secondaryButtonText?: string;
  secondaryPopValue?: T;
  showTapBlankToCloseHint?: boolean;
};

type Props<T> = SystemNotifyDialogOptions<T> & { content: string; primaryButtonText: string; title: string; close: (value: T | null) => void };

function SystemNotifyDialog<T>(p: Props<T>) {
  const d = useDesign();
  // Sized from `content` even when `contentWidget` is what the card shows: a widget with an empty
  // `content` gets the small card, 274 design px high.
  const layout = notifyDialogLayout(p.content, p.forceSmall ?? false, p.bottomPadding);
  const dismissible = p.barrierDismissible ?? false;
  // A label of blanks alone counts as no label and drops the second button. The `!` on the label
  // further down relies on this check.
  const twoButtons = hasVisibleText(p.secondaryButtonText);
  const tapPrimary = async () => {
    // Closing comes before the callback, so a callback that opens another dialog runs after this
    // one was told to close. Without a `primaryPopValue` the result is null, which the caller
    // can't tell from a dismissal.
    if (p.popOnPrimaryTap ?? true) p.close(p.primaryPopValue ?? null);
    await p.onPrimaryTap?.();
  };
  const tapSecondary = async () => {
    // `??` replaces only null and undefined, so a pop value of false reaches the caller as false,
    // distinct from the null of a dismissal.
    if (p.popOnSecondaryTap ?? true) p.close(p.secondaryPopValue ?? null);
    await p.onSecondaryTap?.();
  };
  // The height is fixed, so a long message scrolls between the line image and the buttons instead
  // of stretching the card. The message has 354 - 42 - 38 = 274 design px of width.
  const card = (
    <View testID="system_notify_dialog.card" style={{ width: d.w(layout.cardWidth), height: d.w(layout.cardHeight), transform: [{ translateY: -d.w(40) }] }}>
      <FillImage source={bundledImage(layout.background)} fit="stretch" />
      <View
        style={{
          flex: 1,
          paddingLeft: d.w(42),
          paddingRight: d.w(38),
          paddingTop: d.w(layout.paddingTop),
          paddingBottom: d.w(layout.paddingBottom),
          alignItems: 'center',
        }}
      >
        {hasVisibleText(p.title) ? (
          <>
            <Text style={[styles.title, { fontSize: d.sp(20), lineHeight: d.sp(20) }]}>{p.title}</Text>
            <View style={{ height: d.w(5) }} />
          </>
        ) : null}
        <Image source={bundledImage('assets/images/system_notify_dialog.png')} resizeMode="contain" style={{ width: d.w(196), height: d.w(16) }} />
        <View style={{ height: d.w(layout.gapUnderLine) }} />
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {p.contentWidget ?? <Text style={[styles.body, { fontSize: d.sp(14), lineHeight: d.sp(28) }]}>{p.content}</Text>}
        </ScrollView>
        {layout.gapAboveButtons > 0 ? <View style={{ height: d.w(layout.gapAboveButtons) }} /> : null}
        <View style={styles.buttons}>
          {twoButtons ? (
            <>
              <DialogImageButton
                testID="system_notify_dialog.secondary"
                image={bundledImage('assets/images/common_cancel_btn.png')}
                label={p.secondaryButtonText!.trim()}
                width={112}
                height={32}
                onPress={() => void tapSecondary()}
              />
              <View style={{ width: d.w(16) }} />
            </>
          ) : null}
          <DialogImageButton
            testID="system_notify_dialog.primary"
            image={bundledImage('assets/images/common_confirm_btn.png')}
            label={p.primaryButtonText}
            width={112}
            height={32}
            onPress={() => void tapPrimary()}
          />
        </View>
      </View>
    </View>
  );
  // The hint and the blank area need `dismissible` as well, so the text never promises a close
  // that the dialog refuses. The blank area is drawn before the card layer, whose box-none lets
  // touches beside the card fall through to it.
  const withHint = p.showTapBlankToCloseHint ?? false;
  return (
    <SystemDialogScaffold dismissible={dismissible} onDismiss={() => p.close(null)}>
      {withHint && dismissible ? <Pressable testID="system_notify_dialog.blank" style={StyleSheet.absoluteFill} onPress={() => p.close(null)} /> : null}
      <View style={[styles.center, { paddingHorizontal: d.w(18) }]} pointerEvents="box-none">
        {card}
      </View>
      {withHint && dismissible ? (
        <Text pointerEvents="none" style={[styles.hint, { bottom: d.w(97), fontSize: d.sp(12) }]}>
          点击空白处关闭
        </Text>
      ) : null}
    </SystemDialogScaffold>
  );
}

/** The app's message and confirmation dialog; resolves with the pop value of the tapped button, null otherwise. */
export function showSystemNotifyDialog<T = boolean>(
  content: string,
  primaryButtonText: string,
  title: string,
  options: SystemNotifyDialogOptions<T> = {},
): Promise<T | null> {
  return presentDialog<T>({
    name: options.routeName,
    dismissible: options.barrierDismissible ?? false,
    // `options` is spread first, so the named arguments and `close` win over anything of the same
    // name in it.
    render: (close) => <SystemNotifyDialog<T> {...options} content={content} primaryButtonText={primaryButtonText} title={title} close={close} />,
  });
}

/**
 * Font sizes and offsets that depend on the screen are added inline. `contentInner` grows so that
 * short content still fills the height of the scroll area.
 */
const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#333333', fontWeight: '400', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  content: { flex: 1, alignSelf: 'stretch' },
  contentInner: { flexGrow: 1 },
  body: { color: '#333333', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  hint: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: 'rgba(255,255,255,0.8)', fontFamily: APP_FONT_FAMILY },
});

/*
 * Shows a tips card with one or two buttons, one at a time with the other modal dialogs in the
 * queue. A call waits for its turn, checks that it may still show, and only then presents the
 * card. Each way out, a button or the timer of the single-button form, goes through `close(null)`,
 * so the promise tells the caller that the dialog is over but not how it ended. Callers who need
 * to know which button was pressed use the tap callbacks.
 */
import React, { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FillImage } from './fill_image';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { RouteHandle } from '../../core/router/app_router';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog, topRoute } from './dialog_host';
import { DialogImageButton, DialogShownListener, SystemDialogScaffold } from './system_dialog_scaffold';
import { hasVisibleText } from './system_notify_dialog_layout';

type KindTipsOptions = {
  /** Asked when the dialog's turn comes; false skips it. */
  canShow?: () => boolean;
  /** False once the page that asked has gone; the dialog is then skipped. */
  isMounted?: () => boolean;
  /**
   * Replaces the plain `content` text inside the scroll area; null or undefined falls back to that
   * text.
   */
  contentNode?: ReactNode;
  /** The single-button form closes itself after this long (3 s when not given); zero or less: never. */
  durationMs?: number;
  onCancelTap?: () => void;
  /**
   * Runs after the dialog has closed, in the one-button and the two-button form alike. The
   * auto-close does not call it.
   */
  onConfirmTap?: () => void;
  /**
   * Called at most once, one frame after mounting, and not if another route is on top by then.
   */
  onShown?: () => void;
  /**
   * The title plate is drawn only if this has visible text; the text is trimmed for display.
   */
  titleText?: string;
};

const DEFAULT_DURATION_MS = 3000;

type Props = KindTipsOptions & {
  cancelText: string;
  confirmText: string;
  content: string;
  singleButton: boolean;
  close: (v: null) => void;
  /**
   * The route this dialog belongs to, compared with the top route before `onShown` is called.
   */
  route: RouteHandle | undefined;
};

function SystemKindTipsDialog(p: Props) {
  const d = useDesign();
  // Besides drawing the plate, a title moves the scroll area down from 91 to 99 and cuts its
  // height from 110 to 83, so long text scrolls sooner and stays above the buttons. The non-null
  // assertion on `titleText` below relies on this check.
  const hasTitle = hasVisibleText(p.titleText);
  const { close, singleButton, durationMs = DEFAULT_DURATION_MS } = p;
  // The timer runs from mounting and restarts if `close` or the duration changes, so `close`
  // should keep its identity between renders. Cleanup stops it when a button closes the dialog
  // first.
  useEffect(() => {
    // Written as a negated comparison so that NaN also means no timer, just like 0 or a negative
    // value. With 1000 the dialog closes after one second; left undefined, the default of 3000
    // applies.
    if (!singleButton || !(durationMs > 0)) return;
    const timer = setTimeout(() => close(null), durationMs);
    return () => clearTimeout(timer);
  }, [close, singleButton, durationMs]);
  // The order matters: closing first lets the callback open another dialog or navigate without
  // this one still on top.
  const tap = (callback?: () => void) => {
    p.close(null);
    callback?.();
  };
  // The barrier only blocks the screen behind it. `dismissible` is false here and in
  // `presentDialog`, so the user has to press a button.
  return (
    <SystemDialogScaffold dismissible={false} onDismiss={() => undefined}>
      <DialogShownListener route={p.route} onShown={p.onShown}>
        <View testID="kind_tips_dialog.card" style={{ position: 'absolute', top: d.w(265), alignSelf: 'center', width: d.w(402), height: d.w(278) }}>
          <FillImage source={bundledImage('assets/images/system_kind_tips_dialog.webp')} fit="stretch" />
          {hasTitle ? (
            <View
              style={{
                position: 'absolute',
                top: d.w(58),
                alignSelf: 'center',
                width: d.w(299),
                height: d.w(27),
                justifyContent: 'center',
                paddingHorizontal: d.w(8),
              }}
            >
              <FillImage source={bundledImage('assets/images/system_kind_tips_title.png')} fit="stretch" />
              <Text numberOfLines={1} style={[styles.title, { fontSize: d.sp(16), lineHeight: d.sp(16) }]}>
                {p.titleText!.trim()}
              </Text>
            </View>
          ) : null}
          <ScrollView style={{ position: 'absolute', left: d.w(52), width: d.w(298), top: d.w(hasTitle ? 99 : 91), maxHeight: d.w(hasTitle ? 83 : 110) }}>
            {p.contentNode ?? <Text style={[styles.body, { fontSize: d.sp(14), lineHeight: d.sp(28) }]}>{p.content}</Text>}
          </ScrollView>
          <View style={[styles.buttons, { bottom: d.w(47) }]}>
            {p.singleButton ? (
              <DialogImageButton
                testID="kind_tips_dialog.confirm"
                singleLine
                image={bundledImage('assets/images/common_confirm_large_btn.png')}
                label={p.confirmText}
                width={174}
                height={32}
                onPress={() => tap(p.onConfirmTap)}
              />
            ) : (
              <>
                <DialogImageButton
                  testID="kind_tips_dialog.cancel"
                  singleLine
                  image={bundledImage('assets/images/common_cancel_btn.png')}
                  label={p.cancelText}
                  width={114}
                  height={32}
                  onPress={() => tap(p.onCancelTap)}
                />
                <View style={{ width: d.w(44) }} />
                <DialogImageButton
                  testID="kind_tips_dialog.confirm"
                  singleLine
                  image={bundledImage('assets/images/common_confirm_btn.png')}
                  label={p.confirmText}
                  width={114}
                  height={32}
                  onPress={() => tap(p.onConfirmTap)}
                />
              </>
            )}
          </View>
        </View>
      </DialogShownListener>
    </SystemDialogScaffold>
  );
}

/** A gentle tips card, queued behind other modal dialogs; resolves with null when skipped or closed. */
export function showSystemKindTipsDialog(
  dialogs: DialogTurns,
  cancelText: string,
  confirmText: string,
  content: string,
  singleButton: boolean,
  options: KindTipsOptions = {},
): Promise<null> {
  // The task's promise stays open as long as the dialog does, which is what keeps the next queued
  // dialog waiting.
  return dialogs.enqueue<null>(async () => {
    // Both checks run when the turn comes, since the page may have gone or its state changed
    // during the wait. This one is first, so `canShow` is not asked on behalf of a page that has
    // gone.
    if (options.isMounted && !options.isMounted()) return null;
    if (options.canShow && !options.canShow()) return null;
    return presentDialog<null>({
      name: 'kind_tips',
      dismissible: false,
      // `topRoute()` is read while the dialog is being drawn, not when the call was queued,
      // because another dialog may have been on top back then.
      render: (close) => (
        <SystemKindTipsDialog
          {...options}
          route={topRoute()}
          cancelText={cancelText}
          confirmText={confirmText}
          content={content}
          singleButton={singleButton}
          close={close}
        />
      ),
    });
  });
}

/**
 * Holds only what does not depend on the screen; font sizes and offsets are scaled with
 * `useDesign` during render.
 */
const styles = StyleSheet.create({
  title: { color: '#333333', fontWeight: '500', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
  body: { color: '#333333', fontWeight: '400', textAlign: 'left', fontFamily: APP_FONT_FAMILY },
  buttons: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
});

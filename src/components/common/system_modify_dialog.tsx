/*
 * Shows a dialog for editing one short text, with a limit and a counter in user-perceived
 * characters. Each edit is cut to the limit before it is stored, so the field, the counter and the
 * confirmed text all come from the same state. Confirm hands the trimmed text and a `close`
 * function to the caller and blocks further presses until the caller's work ends. The dialog
 * closes with a value only if the caller asks for it; otherwise it stays open and can be used
 * again.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardInsetLift } from '../../keyboard_insets/keyboard_inset_views';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { limitGraphemeLength, visibleCharacterLength } from '../../utils/graphemes';
import { presentDialog } from './dialog_host';
import { EDIT_DIALOG_PINK, EditDialogFrame } from './edit_dialog_frame';
import { DialogImageButton, SystemDialogScaffold } from './system_dialog_scaffold';

/** Confirms the trimmed text; the caller validates, stores and closes the dialog with `close`. */
type ModifyConfirm = (text: string, close: (value: string) => void) => unknown;

type Props = { title: string; initialText: string; maxLength: number; placeholder: string; onConfirm: ModifyConfirm; close: (value: string | null) => void };

/**
 * Zero, negative and NaN limits become 1, and fractions are dropped: 3.9 gives 3.
 */
const effectiveMaxLength = (maxLength: number) => (maxLength > 0 ? Math.trunc(maxLength) : 1);

function SystemModifyDialog({ title, initialText, maxLength, placeholder, onConfirm, close }: Props) {
  const d = useDesign();
  const max = effectiveMaxLength(maxLength);
  // `initialText` only seeds the state; a later change of the prop does not replace what the user
  // has typed.
  const [text, setText] = useState(initialText);
  // Undefined leaves the caret to the native input. A value is set only to place the caret after a
  // cut, and is dropped again at the next selection change.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The state disables the button only after a re-render, so two quick presses could both see it
  // as false. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  // Cleared on unmount, because the caller usually closes the dialog before its own promise
  // settles.
  const mounted = useRef(true);
  React.useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The input gives only the new text, so both carets are supplied here: the start for the old
  // text, the end for the new one. With a limit of 3, typing "abcd" into an empty field keeps
  // "abc".
  const change = (next: string) => {
    const limited = limitGraphemeLength(max, { text, selection: { start: 0, end: 0 } }, { text: next, selection: { start: next.length, end: next.length } });
    setText(limited.text);
    // A cut edit puts the caret at the end of what was kept.
    setSelection(limited.text === next ? undefined : limited.selection);
  };

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Awaiting works for a plain return value as well as for a promise. Text that is empty after
      // trimming is passed on too, so the caller must check for it.
      await onConfirm(text.trim(), (value) => close(value));
    } finally {
      // Runs after a failure as well, so a rejected save leaves the dialog ready for another try.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The counter lies over the lower right corner of the field. The input's bottom padding of 32
  // keeps text clear of it (offset 10 plus line height 12), and `pointerEvents="none"` lets a tap
  // on it reach the input.
  const box = (
    <View style={[styles.field, { borderRadius: d.r(16) }]}>
      <TextInput
        testID="system_modify_dialog.input"
        value={text}
        onChangeText={change}
        selection={selection}
        onSelectionChange={() => setSelection(undefined)}
        multiline
        autoFocus={false}
        placeholder={placeholder}
        placeholderTextColor="rgba(51,51,51,0.45)"
        cursorColor={EDIT_DIALOG_PINK}
        selectionColor={EDIT_DIALOG_PINK}
        textAlignVertical="top"
        style={[
          styles.input,
          { fontSize: d.sp(16), lineHeight: d.sp(16 * 1.35), paddingLeft: d.w(16), paddingTop: d.w(14), paddingRight: d.w(16), paddingBottom: d.w(32) },
        ]}
      />
      <Text
        testID="system_modify_dialog.counter"
        pointerEvents="none"
        style={[styles.counter, { right: d.w(12), bottom: d.w(10), fontSize: d.sp(12), lineHeight: d.sp(12) }]}
      >
        {`${visibleCharacterLength(text)}/${max}`}
      </Text>
    </View>
  );

  // The centring layer covers the screen, so it needs `box-none` as well; without it a tap beside
  // the card would not reach the barrier and the dialog could not be dismissed that way.
  return (
    <SystemDialogScaffold dismissible onDismiss={() => close(null)}>
      <View style={styles.center} pointerEvents="box-none">
        <KeyboardInsetLift liftFactor={0.5}>
          <EditDialogFrame
            testID="system_modify_dialog.card"
            title={title}
            box={box}
            button={
              <DialogImageButton
                testID="system_modify_dialog.confirm"
                image={bundledImage('assets/images/common_confirm_btn.png')}
                label="确定"
                width={112}
                height={32}
                disabled={busy}
                onPress={() => void confirm()}
              />
            }
          />
        </KeyboardInsetLift>
      </View>
    </SystemDialogScaffold>
  );
}

/** Asks for one short text; resolves with the value `onConfirm` closes it with, or null for barrier or back. */
export function showSystemModifyDialog(
  onConfirm: ModifyConfirm,
  initialText: string,
  maxLength: number,
  title: string,
  options: { placeholder?: string } = {},
): Promise<string | null> {
  // This dialog is presented directly, without a queue, so it opens at once even over another
  // dialog.
  return presentDialog<string>({
    name: 'system_modify_dialog',
    dismissible: true,
    render: (close) => (
      <SystemModifyDialog
        title={title}
        initialText={initialText}
        maxLength={maxLength}
        placeholder={options.placeholder ?? '输入昵称'}
        onConfirm={onConfirm}
        close={close}
      />
    ),
  });
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, backgroundColor: 'rgba(255,255,255,0.92)', borderWidth: 1, borderColor: EDIT_DIALOG_PINK, overflow: 'hidden' },
  input: { flex: 1, color: '#333333', fontFamily: APP_FONT_FAMILY },
  counter: { position: 'absolute', color: 'rgba(51,51,51,0.55)', fontFamily: APP_FONT_FAMILY },
});

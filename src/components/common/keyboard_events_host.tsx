import React, { useEffect, type ReactNode } from 'react';
import { KeyboardProvider, useGenericKeyboardHandler } from 'react-native-keyboard-controller';
import { scheduleOnRN } from 'react-native-worklets';
import { KeyboardInsets } from '../../keyboard_insets/keyboard_insets';
import { keyboardHeightSource } from '../../platform/keyboard';

const reportFrame = (height: number) => keyboardHeightSource.onFrame(height);

/** Every frame of the keyboard moving, handed from the UI thread to the keyboard facility's listeners. */
function KeyboardFrames() {
  useGenericKeyboardHandler(
    {
      onMove: (e) => {
        'worklet';
        scheduleOnRN(reportFrame, e.height);
      },
      onInteractive: (e) => {
        'worklet';
        scheduleOnRN(reportFrame, e.height);
      },
    },
    [],
  );
  // The root listens for the app's whole life, so the native tracking stays registered and the
  // current height can be read at any time.
  useEffect(() => KeyboardInsets.subscribe(() => undefined), []);
  return null;
}

/** The keyboard library reports heights on Android only under its provider. */
export function KeyboardEventsHost({ children }: { children: ReactNode }) {
  return (
    <KeyboardProvider>
      <KeyboardFrames />
      {children}
    </KeyboardProvider>
  );
}

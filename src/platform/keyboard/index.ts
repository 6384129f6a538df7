import { Keyboard } from 'react-native';
import { print } from '../../core/logging/print';
import { createControllerKeyboard, type ControllerModule } from './controller_keyboard';
import type { KeyboardHeightSource } from './types';

// Loaded on first use so that a build without the native part still launches.
export const keyboardHeightSource: KeyboardHeightSource = createControllerKeyboard(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-keyboard-controller') as ControllerModule,
  () => Keyboard.dismiss(),
  print,
);

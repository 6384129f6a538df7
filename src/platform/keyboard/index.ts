import { Dimensions, Keyboard } from 'react-native';
import { createControllerKeyboard, type ControllerModule } from './controller_keyboard';
import { keyboardLog } from './keyboard_log';
import type { KeyboardHeightSource } from './types';

// The keyboard area the layout itself knows of: React Native's own keyboard events, apart from the library.
const viewInsets = () => ({
  bottom: Keyboard.isVisible() ? Math.max(0, Keyboard.metrics()?.height ?? 0) : 0,
  height: Dimensions.get('window').height,
});

// Loaded on first use so that a build without the native part still launches.
export const keyboardHeightSource: KeyboardHeightSource & { onFrame(height: number): void } = createControllerKeyboard(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-keyboard-controller') as ControllerModule,
  () => Keyboard.dismiss(),
  keyboardLog,
  viewInsets,
);

import { TextInput } from 'react-native';
import type { PrimaryFocus } from './chat_input_rules';

/** Devices: only text inputs hold the focus. */
export function primaryFocusFor(field: TextInput | null): PrimaryFocus {
  if (field?.isFocused()) return 'field';
  return TextInput.State.currentlyFocusedInput() == null ? 'none' : 'other';
}

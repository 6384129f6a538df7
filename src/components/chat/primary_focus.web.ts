import type { TextInput } from 'react-native';
import type { PrimaryFocus } from './chat_input_rules';

/** The browser: the page's body holding the focus is the scope around every control. */
export function primaryFocusFor(field: TextInput | null): PrimaryFocus {
  const active = document.activeElement;
  if (active === null) return 'none';
  if (active === (field as unknown as Element | null)) return 'field';
  return active === document.body || active === document.documentElement ? 'scope' : 'other';
}
